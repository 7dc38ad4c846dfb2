/** A refusal an organiser can mend: shown as it is, with nothing changed. */
export class StudioRefusal extends Error {}
