/** Joins the entries of one record field: a level's pictures, its accepted answers. */
export const ENTRY_SEPARATOR = '###';

/**
 * Records as the game server sends them. Fields that arrive either as JSON numbers or as texts of digits
 * are typed as both; read them with `leadingInteger`.
 */
export type NumberOrText = number | string;

/** A city id as the city record gives it. */
export type CityIdValue = number | string;

/** A team's progress record on the server; the local store mirrors it. */
export interface TeamRecord {
  instance: string;
  team_name: string;
  user_email: string;
  language: NumberOrText;
  curr_view: string;
  stage_id: NumberOrText;
  middle_id: NumberOrText;
  points: NumberOrText;
  /** JSON text of the completed level ids. */
  breadcrumbs: string;
  city_id?: NumberOrText;
  /** Only in the answer of the load at sign-in: "ok" when a record was found. */
  success?: string;
}

/** One team of the list of teams registered under a code. */
export interface TeamRow {
  team_name: string;
  city_id: NumberOrText;
  user_email: string;
  language: NumberOrText;
}

/** One city with its three activities. */
export interface CityRecord {
  city_token: string;
  city: string;
  platform_id: NumberOrText;
  tripadvisor_link: string;
  google_link: string;
  img_name: string;
  supported_language_ids: string;
  city_id: NumberOrText;
  escape_city_id: NumberOrText;
  tour_city_id: NumberOrText;
  europ_code: NumberOrText;
  eur_escape_city_id: NumberOrText;
  map_link: string;
  map_link_escape: string;
  map_link_tour: string;
  number_of_checkpoints: NumberOrText;
  number_of_riddles: NumberOrText;
  region?: NumberOrText;
}

export enum StageType {
  Normal = 0,
  Group1 = 1,
  Group2 = 2,
}

/** The level itself: the riddle or, in a tour, the attraction. */
export interface StageRecord {
  /** The level's id: `checkpoint_id` in a tour, `grifos_id` in a hunt or an escape game. */
  checkpoint_id?: NumberOrText;
  grifos_id?: NumberOrText;
  grifos_title: string;
  info: string;
  /** Picture names joined by `ENTRY_SEPARATOR`. */
  img: string;
  video: string;
  /** Accepted answers joined by `ENTRY_SEPARATOR`; the first is revealed on a skip. */
  code1: string;
  code2: string;
  hint1: string;
  hint2: string;
  hint3: string;
  img_hint1: NumberOrText;
  img_hint2: NumberOrText;
  img_hint3: NumberOrText;
  pass_explanation: string;
  img_explanation?: NumberOrText | null;
  lon_online?: NumberOrText | null;
  lat_online?: NumberOrText | null;
  type: NumberOrText;
}

/** The story text that goes with a level; middle id 0 is the route's opening story. */
export interface MiddleRecord {
  titlos_endiamesis: string;
  keimeno_endiamesis: string;
}

/** One checkpoint of the route, in walking order. Other fields are kept as they came. */
export interface RouteCheckpoint {
  checkpoint_id?: NumberOrText;
  grifos_id?: NumberOrText;
  grifos_title: string;
  lat_online?: NumberOrText | null;
  lon_online?: NumberOrText | null;
  type: NumberOrText;
  [field: string]: unknown;
}
