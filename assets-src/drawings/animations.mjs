export const animations = {};
