import { GameMode } from './game-mode';
import { CityIdValue } from './records';
import { NEW_TEAM_VIEW } from './view-names';

/**
 * The exact text of every request to the game server. Values go in as they are, except team names,
 * which are always percent-encoded, and lists, which go as their JSON text; the server reads nothing else
 * encoded. Kept free of Angular so the game server's own tests can send the same bytes.
 */

export const ENDPOINTS = {
  searchCities: 'search_cities.php',
  cityInfo: 'get_city_info.php',
  teamsForSerial: 'get_serial_info_user.php',
  loadTeam: 'get_user.php',
  createTeam: 'post_user_json.php',
  teamsWithName: 'get_act_user_team.php',
  refreshTeam: 'get_act_user_inst.php',
  updateView: 'update_active_users_state.php',
  updateStages: 'update_stages.php',
  updatePoints: 'update_points.php',
  cityTokens: 'get_city_tokens.php',
  riddles: 'get_riddles.php',
} as const;

export type LevelScope = 'middle' | 'stage';

/** The text a plain server field carries: numbers in decimal, texts unchanged. */
type PlainValue = string | number;

export const encodeTeamName = encodeURIComponent;

export function levelEndpoint(gameMode: GameMode | null): string {
  switch (gameMode) {
    case GameMode.HUNT:
      return 'get_stages_middle.php';
    case GameMode.ESCAPE:
      return 'get_stages_middle_esc.php';
    default:
      return 'get_stages_middle_tours.php';
  }
}

export function searchCitiesBody(region: number): string {
  return `region=${region === 0 ? 1 : region}`;
}

export function cityInfoQuery(productId: PlainValue): string {
  return `product_id=${productId}`;
}

export function teamsForSerialQuery(code: string): string {
  return `serial=${encodeURIComponent(code)}`;
}

/** HTTP Basic credentials; the pair is taken as UTF-8, so any character of a setting survives. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

export function loadTeamBody(email: string, cityId: CityIdValue, code: string): string {
  return `user_email=${email}&city_id=${cityId}&activation_code=${code}`;
}

export interface CreateTeamFields {
  email: string;
  cityId: CityIdValue;
  activationDate: number;
  code: string;
  language: number;
  teamName: string;
  /** The device details record; an empty one outside a device. */
  extras: object;
}

/** The create record, its fields in the order the server documents. */
export function createTeamBody(fields: CreateTeamFields): string {
  return JSON.stringify({
    userEmail: fields.email,
    cityId: fields.cityId,
    activationDate: fields.activationDate,
    instance: fields.code,
    stageId: 0,
    middleId: 0,
    language: fields.language,
    teamName: encodeTeamName(fields.teamName),
    currView: NEW_TEAM_VIEW,
    points: 0,
    extras: JSON.stringify(fields.extras),
  });
}

export function teamsWithNameQuery(code: string, cityId: CityIdValue, teamName: string): string {
  return `instance=${encodeURIComponent(code)}&product_id=${cityId}&team_name=${encodeTeamName(teamName)}`;
}

export function refreshTeamBody(instance: string, teamName: string): string {
  return `instance=${instance}&team_name=${encodeTeamName(teamName)}`;
}

export function updateViewBody(serverView: string, instance: string, teamName: string): string {
  return `curr_view=${serverView}&instance=${instance}&team_name=${encodeTeamName(teamName)}`;
}

export function updateStagesBody(
  instance: string,
  teamName: string,
  middleId: number,
  stageId: number,
  breadcrumbs: readonly unknown[],
): string {
  return (
    `instance=${instance}&team_name=${encodeTeamName(teamName)}&scope=stage` +
    `&middle_id=${middleId}&stage_id=${stageId}&breadcrumbs=${JSON.stringify(breadcrumbs)}`
  );
}

export function updatePointsBody(instance: string, teamName: string, points: number): string {
  return `instance=${instance}&team_name=${encodeTeamName(teamName)}&points=${points}`;
}

export function levelDataBody(
  platformId: PlainValue | null,
  language: number | null,
  scope: LevelScope,
  middleId: number | null,
  stageId: number | null,
): string {
  return `city=${platformId}&language=${language}&scope=${scope}&middle=${middleId}&stage=${stageId}`;
}

export function routeCheckpointsBody(
  platformId: PlainValue | null,
  language: number | null,
  gameMode: GameMode | null,
): string {
  return `cityId=${platformId}&language=${language}&mode=${gameMode}`;
}
