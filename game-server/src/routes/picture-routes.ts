import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContentCatalogue } from '../content/content-answers';
import { ACTIVITY_KINDS, PICTURE_FOLDERS, type GameContent } from '../content/content-model';
import { VIDEO_HEADERS } from '../http/security-headers';

/** Only files that the content lists are served, looked up by name: no request can name a path. The
 *  files are those of the content the request reads (a publish replaces it). */
export async function pictureRoutes(
  app: FastifyInstance,
  options: { catalogue: ContentCatalogue },
): Promise<void> {
  const indexes = new WeakMap<GameContent, Map<string, string>>();
  const picturesOf = (content: GameContent) => {
    let index = indexes.get(content);
    if (!index) indexes.set(content, (index = indexPictures(content)));
    return index;
  };

  app.get<{ Params: { folder: string; city: string; file: string } }>(
    '/images/:folder/:city/:file',
    async (request, reply) => {
      const { folder, city, file } = request.params;
      const found = picturesOf(options.catalogue.content).get(`${folder}/${city}/${file}`);
      if (!found) return reply.code(404).send({ error: 'no such picture' });
      return sendContentFile(request, reply, found);
    },
  );

  app.get<{ Params: { file: string } }>(
    '/videos/:file',
    { helmet: VIDEO_HEADERS },
    async (request, reply) => {
      const found = options.catalogue.content.videoFiles.get(request.params.file);
      if (!found) return reply.code(404).send({ error: 'no such video' });
      return sendContentFile(request, reply, found);
    },
  );
}

/** A "?v=" stamp asks for a fresh copy and makes every address unique, so such copies are not worth
 *  storing; unstamped pictures (hints, banners) are revalidated by ETag. */
function sendContentFile(request: FastifyRequest, reply: FastifyReply, file: string): FastifyReply {
  const stamped = typeof (request.query as Record<string, unknown>)['v'] === 'string';
  reply.header('cache-control', stamped ? 'no-store' : 'no-cache');
  return reply.sendFile(path.basename(file), path.dirname(file), { cacheControl: false });
}

function indexPictures(content: GameContent): Map<string, string> {
  const index = new Map<string, string>();
  for (const city of content.cities) {
    for (const kind of ACTIVITY_KINDS) {
      const folder = PICTURE_FOLDERS[kind];
      // The app asks for the banner under the folder of whatever game mode it holds at that moment.
      index.set(`${folder}/ribbons/${city.bannerName}`, city.bannerFile);
      const activity = city.activities[kind];
      for (const [name, file] of activity?.pictureFiles ?? [])
        index.set(`${folder}/${city.platformId}/${name}.jpg`, file);
    }
  }
  return index;
}
