import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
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
  const strongTags = new StrongTags();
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
      return sendPicture(request, reply, found, await strongTags.of(found));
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

/** Every picture, level pictures with their "?v=" stamp included, is kept by caches and asked for again
 *  with its tag: an unchanged picture then costs a round trip and no bytes, and a changed one (a publish
 *  that replaced its file) comes fresh, whatever the stamp says. */
function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  tag: string,
): FastifyReply {
  reply.header('cache-control', 'no-cache').header('etag', tag);
  if (tagMatches(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.sendFile(path.basename(file), path.dirname(file), {
    cacheControl: false,
    etag: false,
    lastModified: false,
  });
}

/** Videos are revalidated by the tag of their size and time. */
function sendContentFile(request: FastifyRequest, reply: FastifyReply, file: string): FastifyReply {
  reply.header('cache-control', 'no-cache');
  return reply.sendFile(path.basename(file), path.dirname(file), { cacheControl: false });
}

/** "If-None-Match" holds one tag, a list, or "*"; weak tags match by their value. */
function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((item) => item.trim().replace(/^W\//, ''))
    .some((item) => item === '*' || item === tag);
}

/** A strong tag from a picture's bytes, so two versions that hold the same picture share its tag; read
 *  again only when the file's size or time has changed. */
class StrongTags {
  private readonly known = new Map<string, { seen: string; tag: string }>();

  async of(file: string): Promise<string> {
    const { size, mtimeMs } = await stat(file);
    const seen = `${size}-${mtimeMs}`;
    const known = this.known.get(file);
    if (known?.seen === seen) return known.tag;
    const digest = createHash('sha256')
      .update(await readFile(file))
      .digest('base64url');
    const tag = `"${digest.slice(0, 27)}"`;
    this.known.set(file, { seen, tag });
    return tag;
  }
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
