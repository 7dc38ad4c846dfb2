/*
 * Serves the editor's pages for reading: the list of cities, and one form each for a city, an
 * activity and a checkpoint. Each page takes a fresh view of the draft, finds the file from the
 * query, and hands the form to `EditorViews` along with a `base` naming the version it was read
 * from. That `base` comes back with the save, where it shows whether the file has changed since.
 * The saving routes are registered at the end with the same guards and views.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_SOURCES } from '../settings';
import { cityListPage } from './city-editor-page';
import {
  activityHeadOf,
  baseOf,
  checkpointFormOf,
  checkpointIndex,
  checkpointsOf,
  cityFormOf,
  contentIds,
  newActivityHead,
  newCheckpointForm,
  newCityForm,
  parseRecord,
} from './content-edits';
import { checkDraft, messagesOf } from './editor-checks';
import { cityFolderOf, citiesOf, draftView, kindOf, type DraftView } from './editor-draft';
import { doneOf, guardedBy, queryOf, send } from './editor-requests';
import { editorSaveRoutes } from './editor-save-routes';
import { EditorViews } from './editor-views';
import type { Studio } from './studio';
import type { ConsoleGuards } from './studio-routes';
import { StudioRefusal } from './studio-refusal';

/**
 * One to 60 characters, starting with a letter or digit: "york-2" passes, while "-york" and "York"
 * do not.
 */
const NEW_CITY_FOLDER = /^[a-z0-9][a-z0-9-]{0,59}$/;
const PURIFY = require.resolve('dompurify/dist/purify.min.js');

export interface EditorOptions {
  studio: Studio;
  guards: ConsoleGuards;
}

/** The studio's field editor: cities, activities and checkpoints as forms, the content rules beside the
 *  fields, and saves that never silently undo another organiser's (editor-save-routes.ts). */
export async function editorRoutes(app: FastifyInstance, options: EditorOptions): Promise<void> {
  const { studio, guards } = options;
  const guarded = guardedBy(guards);
  const views = new EditorViews(guards);
  // The rules run over the whole draft, and only then are the messages narrowed to the unit on the
  // page.
  const messagesFor = (view: DraftView, unit: Parameters<typeof messagesOf>[1]) =>
    messagesOf(checkDraft(view.files), unit);

  // The file is read again on each request and sent with `no-cache`, so a browser asks again
  // before using its copy and an edited script or style shows at the next load.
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
          message: doneOf(request),
        }),
      );
    }),
  );

  // ---- City

  app.get(
    '/city',
    { onRequest: guards.page },
    guarded(false, async (request, reply) => {
      const view = await draftView(studio);
      const folder = cityFolderOf(queryOf(request).get('city') ?? undefined);
      const file = `${folder}/city.json`;
      if (!view.files.has(file)) {
        // A missing city opens as a blank form only when the address asks for it with `new=1`; a
        // mistyped or outdated address is refused instead of starting a new city.
        if (queryOf(request).get('new') !== '1')
          throw new StudioRefusal(`the draft has no city ${folder}`);
        if (!NEW_CITY_FOLDER.test(folder))
          throw new StudioRefusal('a new city folder takes small letters, digits and "-" only');
        const form = newCityForm(folder, '', contentIds(view.files));
        // Nothing is stored yet, so the base is that of an absent file. The save recognises that
        // value and does not look for a stored version.
        return send(
          reply,
          views.cityPage(request, view, folder, { form, isNew: true, base: baseOf(undefined) }, []),
        );
      }
      // Form and base must come from the same bytes; a base taken from a later read would hide a
      // change made in between.
      const bytes = view.files.get(file);
      return send(
        reply,
        views.cityPage(
          request,
          view,
          folder,
          {
            form: cityFormOf(parseRecord(bytes, file)),
            isNew: false,
            base: baseOf(bytes),
            message: doneOf(request),
          },
          messagesFor(view, { kind: 'city', city: folder }),
        ),
      );
    }),
  );

  // ---- Activity

  app.get(
    '/activity',
    { onRequest: guards.page },
    guarded(false, async (request, reply) => {
      const view = await draftView(studio);
      const folder = cityFolderOf(queryOf(request).get('city') ?? undefined);
      const kind = kindOf(queryOf(request).get('kind') ?? undefined);
      const file = `${folder}/${kind}.json`;
      if (!view.files.has(file)) {
        if (queryOf(request).get('new') !== '1')
          throw new StudioRefusal(`${folder} has no ${kind}.json`);
        // Opening the blank form writes nothing; the activity's file first comes into the draft
        // when the form is saved.
        const form = newActivityHead(contentIds(view.files));
        return send(
          reply,
          views.activityPage(request, view, folder, kind, {
            form,
            isNew: true,
            base: baseOf(undefined),
          }),
        );
      }
      const bytes = view.files.get(file);
      return send(
        reply,
        views.activityPage(request, view, folder, kind, {
          form: activityHeadOf(parseRecord(bytes, file)),
          isNew: false,
          base: baseOf(bytes),
          message: doneOf(request),
        }),
      );
    }),
  );

  // ---- Checkpoint

  app.get(
    '/checkpoint',
    { onRequest: guards.page },
    guarded(false, async (request, reply) => {
      const view = await draftView(studio);
      const folder = cityFolderOf(queryOf(request).get('city') ?? undefined);
      const kind = kindOf(queryOf(request).get('kind') ?? undefined);
      const file = `${folder}/${kind}.json`;
      // Checkpoints live inside the activity's file, so the activity has to be saved before its
      // first checkpoint can be added.
      if (!view.files.has(file)) throw new StudioRefusal(`${folder} has no ${kind}.json`);
      const bytes = view.files.get(file);
      const activity = parseRecord(bytes, file);
      // An empty `originalId` marks the checkpoint as new for the save. The base is still that of
      // the existing activity file, as that is the file the save will change.
      if (queryOf(request).get('new') === '1')
        return send(
          reply,
          views.checkpointPage(
            request,
            view,
            folder,
            kind,
            { form: newCheckpointForm(activity), originalId: '', base: baseOf(bytes) },
            [],
          ),
        );
      const id = queryOf(request).get('id') ?? '';
      // The address names a checkpoint by its id, not its place, so a link still works after the
      // order changes. The place found here then picks both the form's data and the messages.
      const index = checkpointIndex(activity, id);
      if (index < 0) throw new StudioRefusal(`${file} has no checkpoint ${id}`);
      return send(
        reply,
        views.checkpointPage(
          request,
          view,
          folder,
          kind,
          {
            form: checkpointFormOf(checkpointsOf(activity)[index]!),
            originalId: id,
            base: baseOf(bytes),
            message: doneOf(request),
          },
          messagesFor(view, { kind: 'checkpoint', file, index }),
        ),
      );
    }),
  );

  await editorSaveRoutes(app, { ...options, views });
}
