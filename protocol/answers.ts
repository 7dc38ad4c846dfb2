/** The only text by which the update endpoints confirm a write. */
export const UPDATE_OK = 'update ok';
