/*
 * Turns each content request into one catalogue lookup: a handler reads its fields through
 * RequestFields, from the query for the GET and from the form body for the POSTs, then returns the
 * catalogue's result. The level endpoints share one handler, and their path fixes the kind of
 * activity; the riddles endpoint takes it from a number in the form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadInput } from '../http/bad-input';
import { RequestFields } from '../http/request-fields';
import type { ContentCatalogue } from '../content/content-answers';
import type { ActivityKind } from '../content/content-model';

export interface ContentRouteOptions {
  catalogue: ContentCatalogue;
  /** The address by which phones reach this server, for content links. */
  serverUrl: (request: FastifyRequest) => string;
}

const LEVEL_ENDPOINTS: readonly [string, ActivityKind][] = [
  ['/get_stages_middle.php', 'hunt'],
  ['/get_stages_middle_esc.php', 'escape'],
  ['/get_stages_middle_tours.php', 'tour'],
];

/**
 * Keys are the form's mode numbers: 1 gives 'hunt', while 3 gives undefined, which the riddles
 * handler refuses.
 */
const MODES: Readonly<Record<number, ActivityKind>> = { 0: 'tour', 1: 'hunt', 2: 'escape' };

/** The content queries: cities, levels and routes, read from the loaded content and never written. */
export async function contentRoutes(
  app: FastifyInstance,
  options: ContentRouteOptions,
): Promise<void> {
  const { catalogue } = options;

  app.post('/search_cities.php', async (request) => {
    return catalogue.citiesOfRegion(
      new RequestFields(request.body, 'form body').wholeNumber('region'),
    );
  });

  app.get('/get_city_info.php', async (request) => {
    return catalogue.cityByProductId(
      new RequestFields(request.query, 'query').text('product_id', 64),
    );
  });

  app.post('/get_city_tokens.php', async (request) => {
    return catalogue.cityByToken(
      new RequestFields(request.body, 'form body').text('city_token', 100),
    );
  });

  for (const [endpoint, kind] of LEVEL_ENDPOINTS) {
    app.post(endpoint, async (request) => {
      const fields = new RequestFields(request.body, 'form body');
      const platformId = fields.wholeNumber('city');
      const language = fields.wholeNumber('language');
      // The scope decides which number is read next, middle or stage, so a request needs only the
      // one for its own scope.
      const scope = fields.text('scope', 16);
      if (scope === 'middle')
        return catalogue.middleRecord(platformId, kind, fields.wholeNumber('middle'), language);
      // Only this record takes the server address, worked out anew for each request.
      if (scope === 'stage') {
        return catalogue.stageRecord(
          platformId,
          kind,
          fields.wholeNumber('stage'),
          language,
          options.serverUrl(request),
        );
      }
      // JSON.stringify puts quotes round the scope, so blanks in it stay visible in the message.
      throw new BadInput(`unknown scope ${JSON.stringify(scope)}`);
    });
  }

  app.post('/get_riddles.php', async (request) => {
    const fields = new RequestFields(request.body, 'form body');
    const platformId = fields.wholeNumber('cityId');
    const language = fields.wholeNumber('language');
    const mode = MODES[fields.wholeNumber('mode')];
    if (!mode) throw new BadInput('field mode must be 0, 1 or 2');
    return catalogue.routeCheckpoints(platformId, mode, language);
  });
}
