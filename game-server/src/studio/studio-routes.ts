/*
 * Provides two Fastify plugins: one serves stored pictures to anyone, the other the studio's pages
 * behind the console's guards. Handlers read the request, call the Studio and turn its answer into
 * a page, a download or a redirect. The posts declared here pass the guards' two hooks first and
 * then the token check in `change`. Most finished changes redirect to the main page with a message
 * in the address, while a picture upload answers with its own page. Publish and restore may answer
 * 409 with faults or with the teams affected, and are then posted again with a confirmation.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { ACTIVITY_KINDS } from '../content/content-model';
import { formFieldOf } from '../organiser/console-forms';
import { SERVER_SOURCES } from '../settings';
import { hashOf, sortedFiles } from './content-files';
import { filesOfZip, zipOf } from './content-export';
import { guardedBy, send, type Handler } from './editor-requests';
import { editorRoutes } from './editor-routes';
import { preparePicture, roleOfPicture } from './picture-pipeline';
import {
  previewConsoleRoutes,
  previewSectionOf,
  type PreviewConsoleOptions,
} from './preview-routes';
import type { Studio } from './studio';
import { StudioRefusal } from './studio-refusal';
import {
  confirmPage,
  faultsPage,
  fileEditorPage,
  pictureResultPage,
  refusalPage,
  STUDIO_BASE,
  studioMainPage,
} from './studio-pages';

/**
 * Anchored at both ends, so only a bare 64-digit lower-case hash passes; group 1 is the hash
 * without its extension.
 */
const HASH_FILE = /^([0-9a-f]{64})\.jpg$/;
/**
 * JPEG files begin with these three bytes and JSON text cannot. The store keeps no file type, so
 * this is how pictures are told from the rest.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
/**
 * The name becomes part of a content path. Without slash or dot it can neither point to another
 * folder nor bring its own extension.
 */
const NAME = /^[A-Za-z0-9_-]{1,80}$/;
/** A phone photo is a few megabytes; a zipped content folder with pictures some tens. */
const MOST_UPLOAD_BYTES = 64 * 1024 * 1024;
/** A JSON file of the content: the demo's largest is some tens of kB. */
const MOST_FILE_TEXT_BYTES = 2 * 1024 * 1024;

/** Stored pictures by their hash: the address names the bytes, so it may be kept for ever. Only pictures
 *  are served here; the content's JSON files (answers in them) are not. */
export async function studioPublicRoutes(
  app: FastifyInstance,
  options: { studio: Studio },
): Promise<void> {
  app.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    // A name that does not match leaves the hash undefined, and the store is not asked at all.
    const hash = HASH_FILE.exec(request.params.file)?.[1];
    const bytes = hash ? await options.studio.store.fileBytes(hash) : undefined;
    // A malformed name, an unknown hash and a stored file that is no JPEG get the same answer, so
    // it does not reveal that a JSON file exists. Bytes shorter than three simply compare unequal.
    if (!bytes || !bytes.subarray(0, 3).equals(JPEG_START))
      return reply.code(404).send({ error: 'no such picture' });
    // 31536000 seconds is 365 days. Caching that long works because changed bytes get another hash
    // and so another address.
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}

/** What the console gives its pages: who is signed in, and the token their forms carry. */
export interface ConsoleGuards {
  /**
   * Stands alone on pages that only read, and second after ownPage on forms that change something.
   */
  page: onRequestHookHandler;
  ownPage: onRequestHookHandler;
  tokenOf(request: FastifyRequest): string;
  tokenMatches(request: FastifyRequest): boolean;
}

export interface StudioConsoleOptions {
  studio: Studio;
  guards: ConsoleGuards;
  /**
   * When absent, neither the preview's routes nor its section on the main page exist.
   */
  preview?: PreviewConsoleOptions | undefined;
}

/** The console's Studio page: versions, the draft, import, export, publish, restore and pictures. */
export async function studioConsoleRoutes(
  app: FastifyInstance,
  options: StudioConsoleOptions,
): Promise<void> {
  const { studio, guards } = options;
  // With keyValues, text fields and file bytes land directly on request.body, which formFieldOf
  // and fileFieldOf rely on. An upload is therefore held in memory whole, up to 67,108,864 bytes.
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MOST_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 4096 },
  });
  // The file editor posts whole JSON files, larger than the console's other forms.
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  // Fastify refuses a second parser for the same type, hence the removal before it. The limit
  // counts the encoded body, where a quote takes three bytes (%22), so the JSON itself has to be
  // smaller than 2 MiB. Of a repeated field the last value stays.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MOST_FILE_TEXT_BYTES },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // A changing form must come from the console's own page and from a signed-in organiser.
  const changing = { onRequest: [guards.ownPage, guards.page] };
  /** A changing form: its token first, then the work; a refusal the organiser can mend is shown. */
  const change = (work: Handler) => guardedBy(guards)(true, work);
  // Status 303 makes the browser fetch the main page with GET, so reloading it does not repeat the
  // change.
  const backTo = (reply: FastifyReply, message: string) =>
    reply.redirect(`${STUDIO_BASE}?done=${encodeURIComponent(message)}`, 303);

  // Registered after the parsers, since a Fastify child context takes over those its parent has at
  // that moment.
  await app.register(editorRoutes, { prefix: '/edit', studio, guards });

  app.get('/studio.css', (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(fs.readFileSync(path.join(SERVER_SOURCES, 'studio', 'studio.css'))),
  );

  // The guards are spread after the preview's own options, so on a shared name the guards win.
  if (options.preview)
    await previewConsoleRoutes(app, {
      ...options.preview,
      ...guards,
      refused: (request, reply) =>
        send(
          reply,
          refusalPage('The page had expired: open the studio again.', guards.tokenOf(request)),
          403,
        ),
    });

  app.get('/', { onRequest: guards.page }, async (request, reply) => {
    // Read first because the draft's id decides which version's files are listed below.
    const overview = await studio.overview();
    // request.url is only a path, so URL needs some base to parse it; the host is never used.
    const done = new URL(request.url, 'http://console').searchParams.get('done') ?? undefined;
    // With draft 8 over live 7 the editor lists the JSON files of 8; without a draft it lists
    // those of 7, from which a change would begin one.
    return send(
      reply,
      studioMainPage({
        overview,
        formToken: guards.tokenOf(request),
        activities: studio.cityActivities(),
        draftFiles: (await studio.fileNames(overview.draft?.id ?? overview.liveId)).filter((file) =>
          file.endsWith('.json'),
        ),
        message: done,
        preview:
          options.preview &&
          (await previewSectionOf(options.preview, request, guards.tokenOf(request))),
      }),
    );
  });

  app.get('/export.zip', { onRequest: guards.page }, async (request, reply) => {
    const query = new URL(request.url, 'http://console').searchParams;
    // No version leaves the choice to the studio. "abc" becomes NaN and is refused below, as is
    // 1.5.
    const version = query.has('version') ? Number(query.get('version')) : undefined;
    if (version !== undefined && !Number.isSafeInteger(version))
      return send(reply, refusalPage('choose a version to export', guards.tokenOf(request)), 404);
    // "x/y" exports one activity, and the file name then ends in -x-y.zip. A missing parameter
    // gives an empty city and exports the whole content.
    const [city, kind] = (query.get('activity') ?? '').split('/');
    try {
      const { id, files } = await studio.exportFiles(
        version,
        city && kind ? { city, kind } : undefined,
      );
      const name = `korvalen-content-v${id}${city && kind ? `-${city}-${kind}` : ''}.zip`;
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(zipOf(files));
    } catch (error) {
      // Only refusals become a page; other errors go on to Fastify's error handling.
      if (!(error instanceof StudioRefusal)) throw error;
      return send(reply, refusalPage(error.message, guards.tokenOf(request)), 404);
    }
  });

  app.get('/file', { onRequest: guards.page }, async (request, reply) => {
    const file = new URL(request.url, 'http://console').searchParams.get('path') ?? '';
    // The path is looked up as a key in a map of content files, not opened on disk.
    const bytes = (await studio.editableFiles()).get(file);
    if (!bytes || !file.endsWith('.json'))
      return send(
        reply,
        refusalPage(`the draft has no file ${file}`, guards.tokenOf(request)),
        404,
      );
    return send(reply, fileEditorPage(file, bytes.toString('utf8'), guards.tokenOf(request)));
  });

  app.post(
    '/file',
    changing,
    change(async (request, reply) => {
      const file = formFieldOf(request, 'path');
      // Browsers send a textarea's line breaks as CRLF. Without this, saving an untouched file
      // with plain newlines would store different bytes under a new hash.
      const text = formFieldOf(request, 'text').replaceAll('\r\n', '\n');
      if (!file.endsWith('.json')) throw new StudioRefusal('only the JSON files are edited here');
      try {
        // Parsed only as a check. The typed text is what gets saved, so its formatting stays as it
        // was.
        JSON.parse(text);
      } catch (error) {
        // Kept on the page, so nothing typed is lost.
        return send(
          reply,
          fileEditorPage(
            file,
            text,
            guards.tokenOf(request),
            `Not saved: the text is no valid JSON (${(error as Error).message}).`,
          ),
          400,
        );
      }
      await studio.saveDraftFile(file, Buffer.from(text, 'utf8'), `edited ${file}`);
      return backTo(reply, `${file} saved into the draft.`);
    }),
  );

  app.post(
    '/picture',
    changing,
    change(async (request, reply) => {
      const upload = fileFieldOf(request, 'picture');
      const [city, kind] = formFieldOf(request, 'target').split('/');
      const name = formFieldOf(request, 'name').trim();
      // A file input left empty may still arrive as a file of no bytes, so the length is checked
      // too.
      if (!upload || upload.length === 0) throw new StudioRefusal('choose a picture to upload');
      const banner = kind === 'banner';
      const place = studio.cityActivities().find((entry) => entry.city === city);
      if (!place || !(banner || (ACTIVITY_KINDS as readonly string[]).includes(kind ?? '')))
        throw new StudioRefusal('choose where the picture goes');
      if (!banner && !NAME.test(name))
        throw new StudioRefusal('give the picture a name of letters, digits, "_" and "-"');
      // A banner takes the file name the content gives it and ignores the typed one. Otherwise
      // target x/y with the name puzzle_1 becomes x/y/puzzle_1.jpg.
      const file = banner ? `${city}/${place.bannerName}` : `${city}/${kind}/${name}.jpg`;
      // Prepared before saving, so a picture that cannot be processed leaves the draft untouched.
      const picture = await preparePicture(upload, roleOfPicture(name, banner));
      await studio.saveDraftFile(file, picture.bytes, `picture ${file}`);
      request.log.info(
        { file, bytes: picture.bytes.length, from: picture.source.bytes, ms: picture.milliseconds },
        'studio picture stored',
      );
      // The store files bytes under this same hashOf, so the address on the page finds the picture
      // just saved.
      return send(
        reply,
        pictureResultPage(file, hashOf(picture.bytes), picture, guards.tokenOf(request)),
      );
    }),
  );

  app.post(
    '/import',
    changing,
    change(async (request, reply) => {
      const zip = fileFieldOf(request, 'zip');
      if (!zip || zip.length === 0) throw new StudioRefusal('choose a zip file to import');
      const files = filesOfZip(zip);
      const id = await studio.importAsDraft(sortedFiles(files), 'imported from a zip');
      return backTo(reply, `The zip is draft ${id} (${files.size} files).`);
    }),
  );

  app.post(
    '/import-folder',
    changing,
    change(async (_request, reply) => {
      // Only the folder's last part goes into the note: /srv/content gives "imported from
      // content/".
      const note = `imported from ${path.basename(studio.contentDir)}/`;
      const id = await studio.importFolder(studio.contentDir, note);
      return backTo(reply, `The content folder is draft ${id}.`);
    }),
  );

  app.post(
    '/discard',
    changing,
    change(async (_request, reply) => {
      await studio.discardDraft();
      return backTo(reply, 'The draft is discarded.');
    }),
  );

  app.post(
    '/publish',
    changing,
    change(async (request, reply) => {
      const digest = formFieldOf(request, 'digest');
      // The main page's form carries no digest, so the first round passes undefined. The
      // confirmation brings back the digest of the draft its teams were listed for.
      const outcome = await studio.publish(
        formFieldOf(request, 'confirm') === 'yes',
        digest === '' ? undefined : digest,
      );
      if (outcome.kind === 'faulty')
        return send(reply, faultsPage(outcome.errors, guards.tokenOf(request)), 409);
      if (outcome.kind === 'confirm')
        return send(
          reply,
          confirmPage(
            'publish',
            outcome.affected,
            guards.tokenOf(request),
            undefined,
            outcome.digest,
          ),
          409,
        );
      return backTo(reply, `Version ${outcome.versionId} is live on every server.`);
    }),
  );

  app.post(
    '/restore',
    changing,
    change(async (request, reply) => {
      const version = Number(formFieldOf(request, 'version'));
      if (!Number.isSafeInteger(version)) throw new StudioRefusal('choose a version to restore');
      // No digest is needed here: the store rewrites the files of drafts only, so a published
      // version's id stands for fixed content.
      const outcome = await studio.restore(version, formFieldOf(request, 'confirm') === 'yes');
      if (outcome.kind === 'faulty')
        return send(reply, faultsPage(outcome.errors, guards.tokenOf(request)), 409);
      if (outcome.kind === 'confirm')
        return send(
          reply,
          confirmPage('restore', outcome.affected, guards.tokenOf(request), version),
          409,
        );
      return backTo(reply, `Version ${outcome.versionId} is live again on every server.`);
    }),
  );
}

/**
 * Gives bytes only for an uploaded file; a text field of that name yields undefined, which callers
 * answer like a missing upload. Object.hasOwn keeps inherited names such as "constructor" from
 * counting as fields.
 */
function fileFieldOf(request: FastifyRequest, name: string): Buffer | undefined {
  const body = request.body;
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, name)) return undefined;
  const value: unknown = (body as Record<string, unknown>)[name];
  return Buffer.isBuffer(value) ? value : undefined;
}
