/** The activity kind; the first letter of the team code decides it at sign-in. */
export enum GameMode {
  TOUR = 0,
  HUNT = 1,
  ESCAPE = 2,
}
