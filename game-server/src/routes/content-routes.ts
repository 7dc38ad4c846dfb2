/*
 * Registers the endpoints that answer content queries from the catalogue. Each handler reads its
 * fields through RequestFields, from the query for the GET and from the body for the POSTs, and
 * returns what the catalogue gives. The table from game mode to activity serves two ways: level
 * queries have an endpoint per mode, so the address settles the activity, while the riddles query
 * names its mode in a field.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadInput } from '../http/bad-input';
import { RequestFields } from '../http/request-fields';
import type { ContentCatalogue } from '../content/content-answers';
import type { ActivityKind } from '../content/content-model';
import { GameMode } from '../../../protocol/game-mode';
import { ENDPOINTS, levelEndpoint } from '../../../protocol/requests';

export interface ContentRouteOptions {
  catalogue: ContentCatalogue;
  /** The address by which phones reach this server, for content links. */
  serverUrl: (request: FastifyRequest) => string;
}

/** The activity of each game mode the app sends. */
const MODES: Readonly<Record<number, ActivityKind>> = {
  [GameMode.TOUR]: 'tour',
  [GameMode.HUNT]: 'hunt',
  [GameMode.ESCAPE]: 'escape',
};

/**
 * The `!` hides a missing entry from the compiler: a mode added to this list needs one in MODES
 * too, or its endpoint would query with an undefined kind.
 */
const LEVEL_ENDPOINTS: readonly [string, ActivityKind][] = [
  GameMode.HUNT,
  GameMode.ESCAPE,
  GameMode.TOUR,
].map((mode) => [`/${levelEndpoint(mode)}`, MODES[mode]!]);

/** The content queries: cities, levels and routes, read from the loaded content and never written. */
export async function contentRoutes(
  app: FastifyInstance,
  options: ContentRouteOptions,
): Promise<void> {
  const { catalogue } = options;

  app.post(`/${ENDPOINTS.searchCities}`, async (request) => {
    return catalogue.citiesOfRegion(
      new RequestFields(request.body, 'form body').wholeNumber('region'),
    );
  });

  app.get(`/${ENDPOINTS.cityInfo}`, async (request) => {
    return catalogue.cityByProductId(
      new RequestFields(request.query, 'query').text('product_id', 64),
    );
  });

  app.post(`/${ENDPOINTS.cityTokens}`, async (request) => {
    return catalogue.cityByToken(
      new RequestFields(request.body, 'form body').text('city_token', 100),
    );
  });

  // One handler per pair; `kind` is fixed at registration, so the body never names the activity.
  for (const [endpoint, kind] of LEVEL_ENDPOINTS) {
    app.post(endpoint, async (request) => {
      const fields = new RequestFields(request.body, 'form body');
      const platformId = fields.wholeNumber('city');
      const language = fields.wholeNumber('language');
      const scope = fields.text('scope', 16);
      // The level's own field depends on the scope, so `middle` or `stage` is read only inside its
      // branch.
      if (scope === 'middle')
        return catalogue.middleRecord(platformId, kind, fields.wholeNumber('middle'), language);
      if (scope === 'stage') {
        return catalogue.stageRecord(
          platformId,
          kind,
          fields.wholeNumber('stage'),
          language,
          options.serverUrl(request),
        );
      }
      throw new BadInput(`unknown scope ${JSON.stringify(scope)}`);
    });
  }

  app.post(`/${ENDPOINTS.riddles}`, async (request) => {
    const fields = new RequestFields(request.body, 'form body');
    const platformId = fields.wholeNumber('cityId');
    const language = fields.wholeNumber('language');
    const mode = MODES[fields.wholeNumber('mode')];
    // A number without an entry in MODES gives undefined, which is refused here before the
    // catalogue is asked.
    if (!mode) throw new BadInput('field mode must be 0, 1 or 2');
    return catalogue.routeCheckpoints(platformId, mode, language);
  });
}
