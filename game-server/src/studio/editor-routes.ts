import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_SOURCES } from '../settings';
import { activityEditorPage, activityAddress } from './activity-editor-page';
import { checkpointAddress, checkpointEditorPage } from './checkpoint-editor-page';
import { cityAddress, cityEditorPage, cityListPage } from './city-editor-page';
import {
  activityHeadFrom,
  activityHeadOf,
  baseOf,
  changedFields,
  checkpointFormFrom,
  checkpointFormOf,
  checkpointIndex,
  checkpointsOf,
  cityFormFrom,
  cityFormOf,
  contentIds,
  fileBytes,
  newActivityHead,
  newCheckpointForm,
  newCityForm,
  parseRecord,
  type ChangedField,
  type FormBody,
} from './content-edits';
import { checkDraft, messagesOf, type PlacedMessage } from './editor-checks';
import {
  cityFolderOf,
  cityOf,
  citiesOf,
  draftView,
  editedFile,
  fileOfUnit,
  kindOf,
  picturesOf,
  type DraftView,
  type EditUnit,
} from './editor-draft';
import { EDITOR_BASE } from './editor-fields';
import { preparePicture, roleOfPicture } from './picture-pipeline';
import type { Studio } from './studio';
import type { ConsoleGuards } from './studio-routes';
import { refusalPage } from './studio-pages';
import { StudioRefusal } from './studio-refusal';

const HTML = 'text/html; charset=utf-8';
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,80}$/;
const BANNER_NAME = /^[A-Za-z0-9_-]+\.jpg$/;
const NEW_CITY_FOLDER = /^[a-z0-9][a-z0-9-]{0,59}$/;
const UNITS: readonly EditUnit[] = ['city', 'activity', 'checkpoint'];
const PURIFY = require.resolve('dompurify/dist/purify.min.js');

/** A save made from a file another organiser has changed in the same place since the form was read. */
class EditConflict extends Error {
  constructor(
    readonly changed: ChangedField[],
    readonly current: Buffer | undefined,
  ) {
    super('changed by another organiser');
  }
}

/** The studio's field editor: cities, activities and checkpoints as forms, the content rules beside the
 *  fields, and saves that never silently undo another organiser's. Every save goes into the draft
 *  through `Studio.changeDraftFile`, so it is one entry of the event log as every studio change is. */
export async function editorRoutes(
  app: FastifyInstance,
  options: { studio: Studio; guards: ConsoleGuards },
): Promise<void> {
  const { studio, guards } = options;
  const changing = { onRequest: [guards.ownPage, guards.page] };
  const send = (reply: FastifyReply, page: string, status = 200) =>
    reply.code(status).type(HTML).send(page);
  const query = (request: FastifyRequest) => new URL(request.url, 'http://console').searchParams;
  const bodyOf = (request: FastifyRequest): FormBody => {
    const body = request.body;
    if (typeof body !== 'object' || body === null) return {};
    return Object.fromEntries(
      Object.entries(body).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  };
  /** A page or a change; a refusal the organiser can mend is shown, nothing changed. */
  const guarded =
    (
      changes: boolean,
      work: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (changes && !guards.tokenMatches(request)) {
        request.server.refusals.warn(request, 'organiser form', 'studio form without its token');
        return send(
          reply,
          refusalPage('The page had expired: open the studio again.', guards.tokenOf(request)),
          403,
        );
      }
      try {
        return await work(request, reply);
      } catch (error) {
        if (!(error instanceof StudioRefusal)) throw error;
        request.log.warn({ reason: error.message }, 'studio edit refused');
        return send(reply, refusalPage(error.message, guards.tokenOf(request)), 400);
      }
    };
  const done = (request: FastifyRequest) => query(request).get('done') ?? undefined;
  const messagesFor = (view: DraftView, unit: Parameters<typeof messagesOf>[1]) =>
    messagesOf(checkDraft(view.files), unit);

  const asset = (file: string, type: string) => (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type(type).header('cache-control', 'no-cache').send(fs.readFileSync(file));
  app.get(
    '/editor.js',
    asset(path.join(SERVER_SOURCES, 'studio', 'editor.js'), 'text/javascript; charset=utf-8'),
  );
  app.get(
    '/editor.css',
    asset(path.join(SERVER_SOURCES, 'studio', 'editor.css'), 'text/css; charset=utf-8'),
  );
  // The sanitiser the app shows server markup through, for the previews.
  app.get('/purify.js', asset(PURIFY, 'text/javascript; charset=utf-8'));

  app.get(
    '/',
    { onRequest: guards.page },
    guarded(false, async (request, reply) => {
      const view = await draftView(studio);
      return send(
        reply,
        cityListPage({
          cities: citiesOf(view),
          formToken: guards.tokenOf(request),
          message: done(request),
        }),
      );
    }),
  );

  // ---- City

  const cityPage = (
    request: FastifyRequest,
    view: DraftView,
    folder: string,
    shown: {
      form: ReturnType<typeof cityFormOf>;
      isNew: boolean;
      base: string;
      changed?: ChangedField[];
      message?: string | undefined;
    },
    messages: readonly PlacedMessage[],
  ) =>
    cityEditorPage({
      folder,
      ...shown,
      kinds: citiesOf(view).find((city) => city.folder === folder)?.kinds ?? [],
      banner: picturesOf(view, folder).find(
        (picture) => `${picture.name}.jpg` === shown.form.banner,
      ),
      formToken: guards.tokenOf(request),
      messages,
    });

  app.get(
    '/city',
    { onRequest: guards.page },
    guarded(false, async (request, reply) => {
      const view = await draftView(studio);
      const folder = cityFolderOf(query(request).get('city') ?? undefined);
      const file = `${folder}/city.json`;
      if (!view.files.has(file)) {
        if (query(request).get('new') !== '1')
          throw new StudioRefusal(`the draft has no city ${folder}`);
        if (!NEW_CITY_FOLDER.test(folder))
          throw new StudioRefusal('a new city folder takes small letters, digits and "-" only');
        const form = newCityForm(folder, '', contentIds(view.files as Map<string, Buffer>));
        return send(
          reply,
          cityPage(request, view, folder, { form, isNew: true, base: baseOf(undefined) }, []),
        );
      }
      const bytes = view.files.get(file);
      return send(
        reply,
        cityPage(
          request,
          view,
          folder,
          {
            form: cityFormOf(parseRecord(bytes, file)),
            isNew: false,
            base: baseOf(bytes),
            message: done(request),
          },
          messagesFor(view, { kind: 'city', city: folder }),
        ),
      );
    }),
  );

  // ---- Activity

  const activityPage = (
    request: FastifyRequest,
    view: DraftView,
    folder: string,
    kind: ReturnType<typeof kindOf>,
    shown: {
      form: ReturnType<typeof activityHeadOf>;
      isNew: boolean;
      base: string;
      changed?: ChangedField[];
      message?: string | undefined;
    },
  ) => {
    const file = `${folder}/${kind}.json`;
    const all = checkDraft(view.files);
    const checkpoints = view.files.has(file)
      ? checkpointsOf(parseRecord(view.files.get(file), file))
      : [];
    return activityEditorPage({
      city: cityOf(view, folder),
      kind,
      ...shown,
      checkpoints: checkpoints.map((checkpoint, index) => ({
        id: String(checkpoint['id'] ?? ''),
        title: checkpointFormOf(checkpoint).title['en'] ?? '',
        faulty: messagesOf(all, { kind: 'checkpoint', file, index }).some(
          (message) => message.severity === 'error',
        ),
      })),
      pictures: picturesOf(view, folder, kind),
      formToken: guards.tokenOf(request),
      messages: shown.isNew ? [] : messagesOf(all, { kind: 'activity', file }),
    });
  };

  app.get(
    '/activity',
    { onRequest: guards.page },
    guarded(false, async (request, reply) => {
      const view = await draftView(studio);
      const folder = cityFolderOf(query(request).get('city') ?? undefined);
      const kind = kindOf(query(request).get('kind') ?? undefined);
      const file = `${folder}/${kind}.json`;
      if (!view.files.has(file)) {
        if (query(request).get('new') !== '1')
          throw new StudioRefusal(`${folder} has no ${kind}.json`);
        const form = newActivityHead(contentIds(view.files as Map<string, Buffer>));
        return send(
          reply,
          activityPage(request, view, folder, kind, { form, isNew: true, base: baseOf(undefined) }),
        );
      }
      const bytes = view.files.get(file);
      return send(
        reply,
        activityPage(request, view, folder, kind, {
          form: activityHeadOf(parseRecord(bytes, file)),
          isNew: false,
          base: baseOf(bytes),
          message: done(request),
        }),
      );
    }),
  );

  // ---- Checkpoint

  const checkpointPage = (
    request: FastifyRequest,
    view: DraftView,
    folder: string,
    kind: ReturnType<typeof kindOf>,
    shown: {
      form: ReturnType<typeof checkpointFormOf>;
      originalId: string;
      base: string;
      index: number;
      changed?: ChangedField[];
      message?: string | undefined;
    },
    messages: readonly PlacedMessage[],
  ) =>
    checkpointEditorPage({
      city: cityOf(view, folder),
      kind,
      ...shown,
      pictures: picturesOf(view, folder, kind),
      formToken: guards.tokenOf(request),
      messages,
    });

  app.get(
    '/checkpoint',
    { onRequest: guards.page },
    guarded(false, async (request, reply) => {
      const view = await draftView(studio);
      const folder = cityFolderOf(query(request).get('city') ?? undefined);
      const kind = kindOf(query(request).get('kind') ?? undefined);
      const file = `${folder}/${kind}.json`;
      if (!view.files.has(file)) throw new StudioRefusal(`${folder} has no ${kind}.json`);
      const bytes = view.files.get(file);
      const activity = parseRecord(bytes, file);
      if (query(request).get('new') === '1')
        return send(
          reply,
          checkpointPage(
            request,
            view,
            folder,
            kind,
            { form: newCheckpointForm(activity), originalId: '', base: baseOf(bytes), index: -1 },
            [],
          ),
        );
      const id = query(request).get('id') ?? '';
      const index = checkpointIndex(activity, id);
      if (index < 0) throw new StudioRefusal(`${file} has no checkpoint ${id}`);
      return send(
        reply,
        checkpointPage(
          request,
          view,
          folder,
          kind,
          {
            form: checkpointFormOf(checkpointsOf(activity)[index]!),
            originalId: id,
            base: baseOf(bytes),
            index,
            message: done(request),
          },
          messagesFor(view, { kind: 'checkpoint', file, index }),
        ),
      );
    }),
  );

  // ---- Saves

  /** The part of a file a unit's form edits, to tell whether another organiser changed it. */
  const unitOf = (unit: EditUnit, body: FormBody, bytes: Buffer | undefined, file: string) => {
    if (bytes === undefined) return undefined;
    const record = parseRecord(bytes, file);
    if (unit !== 'checkpoint') return record;
    const index = checkpointIndex(record, body['originalId'] ?? '');
    return index < 0 ? undefined : checkpointsOf(record)[index];
  };

  const save = (unit: EditUnit) =>
    guarded(true, async (request, reply) => {
      const body = bodyOf(request);
      const file = fileOfUnit(unit, body);
      const base = body['base'] ?? '';
      const baseBytes = base === baseOf(undefined) ? undefined : await studio.store.fileBytes(base);
      if (base !== baseOf(undefined) && !baseBytes)
        throw new StudioRefusal('the form names no stored version: open the page again');
      const isNewCheckpoint = unit === 'checkpoint' && (body['originalId'] ?? '') === '';
      try {
        await studio.changeDraftFile(file, `edited ${file}`, (current) => {
          if (baseOf(current) !== base && !isNewCheckpoint) {
            // Only the part this form edits counts: another checkpoint saved meanwhile is no conflict.
            const before = unitOf(unit, body, baseBytes, file);
            const now = unitOf(unit, body, current, file);
            const changed =
              now === undefined && before !== undefined
                ? [{ field: 'id', now: undefined }]
                : changedFields(before, now);
            if (changed.length > 0) throw new EditConflict(changed, current);
          }
          return editedFile(unit, body, current).bytes;
        });
      } catch (error) {
        if (!(error instanceof EditConflict)) throw error;
        request.log.info({ file, unit }, 'studio edit refused: changed by another organiser');
        return send(reply, await conflictPage(request, unit, body, error), 409);
      }
      if (unit === 'city')
        return reply.redirect(
          `${cityAddress(cityFolderOf(body['city']))}&done=${encodeURIComponent('Saved into the draft.')}`,
          303,
        );
      const folder = cityFolderOf(body['city']);
      const kind = kindOf(body['kind']);
      if (unit === 'activity')
        return reply.redirect(
          `${activityAddress(folder, kind)}&done=${encodeURIComponent('Saved into the draft.')}`,
          303,
        );
      const id = checkpointFormFrom(body).id;
      return reply.redirect(
        `${checkpointAddress(folder, kind, id)}&done=${encodeURIComponent('Saved into the draft.')}`,
        303,
      );
    });

  /** The form again, with what the organiser typed and what is stored now; its base is now the stored
   *  file, so saving again is a choice made knowing the other change. */
  const conflictPage = async (
    request: FastifyRequest,
    unit: EditUnit,
    body: FormBody,
    conflict: EditConflict,
  ) => {
    const view = await draftView(studio);
    const folder = cityFolderOf(body['city']);
    const base = baseOf(conflict.current);
    const message = undefined;
    if (unit === 'city')
      return cityPage(
        request,
        view,
        folder,
        { form: cityFormFrom(body), isNew: false, base, changed: conflict.changed, message },
        [],
      );
    const kind = kindOf(body['kind']);
    if (unit === 'activity')
      return activityPage(request, view, folder, kind, {
        form: activityHeadFrom(body),
        isNew: false,
        base,
        changed: conflict.changed,
        message,
      });
    const current = conflict.current ? parseRecord(conflict.current, `${folder}/${kind}.json`) : {};
    const originalId =
      checkpointIndex(current, body['originalId'] ?? '') >= 0 ? (body['originalId'] ?? '') : '';
    return checkpointPage(
      request,
      view,
      folder,
      kind,
      {
        form: checkpointFormFrom(body),
        originalId,
        base,
        index: -1,
        changed: conflict.changed,
        message,
      },
      [],
    );
  };

  app.post('/city', changing, save('city'));
  app.post('/activity', changing, save('activity'));
  app.post('/checkpoint', changing, save('checkpoint'));

  app.post(
    '/checkpoints',
    changing,
    guarded(true, async (request, reply) => {
      const body = bodyOf(request);
      const folder = cityFolderOf(body['city']);
      const kind = kindOf(body['kind']);
      const file = `${folder}/${kind}.json`;
      const id = body['id'] ?? '';
      const action = body['action'];
      const baseBytes = await studio.store.fileBytes(body['base'] ?? '');
      await studio.changeDraftFile(file, `edited ${file}`, (current) => {
        const record = parseRecord(current, file);
        const list: unknown[] = Array.isArray(record['checkpoints'])
          ? [...record['checkpoints']]
          : [];
        const index = checkpointIndex(record, id);
        if (index < 0)
          throw new StudioRefusal(
            `checkpoint ${id} is no longer in ${file}: another organiser removed or renumbered it`,
          );
        if (action === 'remove') {
          const based = parseRecord(baseBytes, file);
          const before = checkpointsOf(based)[checkpointIndex(based, id)];
          if (changedFields(before, checkpointsOf(record)[index]).length > 0)
            throw new StudioRefusal(
              `checkpoint ${id} was changed by another organiser since you opened the list: look at it again before removing it`,
            );
          list.splice(index, 1);
        } else if (action === 'up' || action === 'down') {
          const to = action === 'up' ? index - 1 : index + 1;
          if (to >= 0 && to < list.length) [list[index], list[to]] = [list[to], list[index]];
        } else throw new StudioRefusal('choose up, down or remove');
        return fileBytes({ ...record, checkpoints: list });
      });
      const words =
        action === 'remove' ? `Checkpoint ${id} removed.` : `Checkpoint ${id} moved ${action}.`;
      return reply.redirect(
        `${activityAddress(folder, kind)}&done=${encodeURIComponent(words)}`,
        303,
      );
    }),
  );

  app.post(
    '/picture',
    changing,
    guarded(true, async (request, reply) => {
      const body = request.body as Record<string, unknown>;
      const text = (name: string) => (typeof body[name] === 'string' ? body[name].trim() : '');
      const upload = Buffer.isBuffer(body['picture']) ? body['picture'] : undefined;
      const folder = cityFolderOf(text('city'));
      const target = text('target');
      const back = text('back');
      if (!upload || upload.length === 0) throw new StudioRefusal('choose a picture to upload');
      const view = await draftView(studio);
      let file: string;
      if (target === 'banner') {
        const city = parseRecord(view.files.get(`${folder}/city.json`), `${folder}/city.json`);
        const banner = typeof city['banner'] === 'string' ? city['banner'] : '';
        if (!BANNER_NAME.test(banner))
          throw new StudioRefusal(
            'give the city a banner file name ending in .jpg and save it first',
          );
        file = `${folder}/${banner}`;
      } else {
        const kind = kindOf(target);
        if (!PICTURE_NAME.test(text('name')))
          throw new StudioRefusal('give the picture a name of letters, digits, "_" and "-"');
        file = `${folder}/${kind}/${text('name')}.jpg`;
      }
      cityOf(view, folder);
      const picture = await preparePicture(
        upload,
        roleOfPicture(text('name'), target === 'banner'),
      );
      await studio.saveDraftFile(file, picture.bytes, `picture ${file}`);
      request.log.info(
        { file, bytes: picture.bytes.length, ms: picture.milliseconds },
        'studio picture stored',
      );
      const home = back.startsWith(`${EDITOR_BASE}/`) ? back : EDITOR_BASE;
      const words = `${file} is in the draft (${picture.width} × ${picture.height}, ${picture.role}).`;
      return reply.redirect(
        `${home}${home.includes('?') ? '&' : '?'}done=${encodeURIComponent(words)}`,
        303,
      );
    }),
  );

  // The page's script posts the form here as the organiser types: the rules' messages for its unit.
  app.post('/check', changing, async (request, reply) => {
    if (!guards.tokenMatches(request))
      return reply.code(403).send({ error: 'the page has expired' });
    const body = bodyOf(request);
    const unit = UNITS.find((known) => known === body['unit']);
    try {
      if (!unit) throw new StudioRefusal('no such form');
      const view = await draftView(studio);
      const file = fileOfUnit(unit, body);
      const edited = editedFile(unit, body, view.files.get(file));
      const all = checkDraft(view.files, new Map([[file, edited.bytes]]));
      const messages = messagesOf(
        all,
        unit === 'city'
          ? { kind: 'city', city: cityFolderOf(body['city']) }
          : unit === 'activity'
            ? { kind: 'activity', file }
            : { kind: 'checkpoint', file, index: edited.index },
      );
      return reply.send({ messages });
    } catch (error) {
      if (!(error instanceof StudioRefusal)) throw error;
      return reply.code(400).send({ error: error.message });
    }
  });
}
