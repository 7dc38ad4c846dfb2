/*
 * Takes the editor's posted changes and writes them into the draft. A form save compares the part
 * it edits in the version the form was read from with the same part now, and either applies the
 * form to the current file or shows it again with the differences. Checkpoint order and removal
 * work on the current list, and uploads are prepared before they are stored. `/check` runs the
 * same editing step in memory and answers with messages only. Successful changes end in a redirect
 * carrying a `done` text for the next page.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { activityAddress } from './activity-editor-page';
import { checkpointAddress } from './checkpoint-editor-page';
import { cityAddress } from './city-editor-page';
import {
  activityHeadFrom,
  baseOf,
  changedFields,
  checkpointFormFrom,
  checkpointIndex,
  checkpointsOf,
  cityFormFrom,
  fileBytes,
  parseRecord,
  type ChangedField,
  type FormBody,
} from './content-edits';
import { checkDraft, messagesOf } from './editor-checks';
import {
  cityFolderOf,
  cityOf,
  draftView,
  editedFile,
  fileOfUnit,
  kindOf,
  type EditUnit,
} from './editor-draft';
import { EDITOR_BASE } from './editor-fields';
import { bodyOf, guardedBy, send } from './editor-requests';
import type { EditorOptions } from './editor-routes';
import type { EditorViews } from './editor-views';
import { preparePicture, roleOfPicture } from './picture-pipeline';
import { StudioRefusal } from './studio-refusal';

const PICTURE_NAME = /^[A-Za-z0-9_-]{1,80}$/;
/**
 * Allows no slash, so a banner lies directly in its city's folder.
 */
const BANNER_NAME = /^[A-Za-z0-9_-]+\.jpg$/;
const UNITS: readonly EditUnit[] = ['city', 'activity', 'checkpoint'];
/**
 * Encoded once here, as it is put straight into the redirect addresses.
 */
const SAVED = encodeURIComponent('Saved into the draft.');
/** Where an upload may return: one of the editor's own addresses, in plain address characters only
 *  (a line break would make the redirect's header unsendable). */
const EDITOR_ADDRESS = new RegExp(`^${EDITOR_BASE}/[A-Za-z0-9/?&=%._~-]*$`);

/** A save made from a file another organiser has changed in the same place since the form was read. */
class EditConflict extends Error {
  /**
   * `current` is the file as the save found it, undefined if it is gone; the page shown again
   * takes its new base from it.
   */
  constructor(
    readonly changed: ChangedField[],
    readonly current: Buffer | undefined,
  ) {
    super('changed by another organiser');
  }
}

/** The editor's saves, the checkpoint order, its picture uploads and the check while typing. Every save
 *  goes into the draft through `Studio.changeDraftFile`, so it is one entry of the event log as every
 *  studio change is. */
export async function editorSaveRoutes(
  app: FastifyInstance,
  options: EditorOptions & { views: EditorViews },
): Promise<void> {
  const { studio, guards, views } = options;
  const guarded = guardedBy(guards);
  // Both guards run before any handler here, and the handlers check the form's token after that.
  const changing = { onRequest: [guards.ownPage, guards.page] };

  /** The part of a file a unit's form edits, to tell whether another organiser changed it. */
  const unitOf = (unit: EditUnit, body: FormBody, bytes: Buffer | undefined, file: string) => {
    if (bytes === undefined) return undefined;
    const record = parseRecord(bytes, file);
    if (unit !== 'checkpoint') return record;
    // The checkpoint is looked up by the id it had when the form was opened, in both versions.
    // Moving it from third to first is therefore no conflict, and a changed id in the form does
    // not lose it.
    const index = checkpointIndex(record, body['originalId'] ?? '');
    return index < 0 ? undefined : checkpointsOf(record)[index];
  };

  const save = (unit: EditUnit) =>
    guarded(true, async (request, reply) => {
      const body = bodyOf(request);
      const file = fileOfUnit(unit, body);
      const base = body['base'] ?? '';
      // A base equal to that of an absent file means the form was opened for something new, so
      // there are no earlier bytes to fetch.
      const baseBytes = base === baseOf(undefined) ? undefined : await studio.store.fileBytes(base);
      if (base !== baseOf(undefined) && !baseBytes)
        throw new StudioRefusal('the form names no stored version: open the page again');
      // A new checkpoint has no earlier state to compare, so changes made to the file meanwhile do
      // not block it.
      const isNewCheckpoint = unit === 'checkpoint' && (body['originalId'] ?? '') === '';
      try {
        // The comparison happens inside the callback, on the very bytes the edit is then applied
        // to. Throwing from it means no new bytes are handed back.
        await studio.changeDraftFile(file, `edited ${file}`, (current) => {
          // Equal bases mean the file is as the form saw it. If they differ, the edited part
          // decides: with checkpoint A open here and B saved elsewhere, A is the same in both
          // versions, `changed` is empty and the save goes on.
          if (baseOf(current) !== base && !isNewCheckpoint) {
            // Only the part this form edits counts: another checkpoint saved meanwhile is no conflict.
            const before = unitOf(unit, body, baseBytes, file);
            const now = unitOf(unit, body, current, file);
            // A part that has disappeared is reported as one entry without a value, which the
            // notice words as "(removed)".
            const changed =
              now === undefined && before !== undefined
                ? [{ field: 'id', now: undefined }]
                : changedFields(before, now);
            if (changed.length > 0) throw new EditConflict(changed, current);
          }
          // The form is applied to the current file, not to the one it was read from, so that
          // another checkpoint saved meanwhile is not put back to its old state.
          return editedFile(unit, body, current).bytes;
        });
      } catch (error) {
        if (!(error instanceof EditConflict)) throw error;
        request.log.info({ file, unit }, 'studio edit refused: changed by another organiser');
        return send(reply, await conflictPage(request, unit, body, error), 409);
      }
      if (unit === 'city')
        return reply.redirect(`${cityAddress(cityFolderOf(body['city']))}&done=${SAVED}`, 303);
      const folder = cityFolderOf(body['city']);
      const kind = kindOf(body['kind']);
      if (unit === 'activity')
        return reply.redirect(`${activityAddress(folder, kind)}&done=${SAVED}`, 303);
      // The save may have changed the id, so the address uses the one from the form; `originalId`
      // could name a checkpoint that no longer exists.
      const id = checkpointFormFrom(body).id;
      return reply.redirect(`${checkpointAddress(folder, kind, id)}&done=${SAVED}`, 303);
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
    if (unit === 'city')
      return views.cityPage(
        request,
        view,
        folder,
        { form: cityFormFrom(body), isNew: false, base, changed: conflict.changed },
        [],
      );
    const kind = kindOf(body['kind']);
    if (unit === 'activity')
      return views.activityPage(request, view, folder, kind, {
        form: activityHeadFrom(body),
        isNew: false,
        base,
        changed: conflict.changed,
      });
    // If the activity file itself is gone, an empty record stands in for it, so the lookup below
    // still has something to search.
    const current = conflict.current ? parseRecord(conflict.current, `${folder}/${kind}.json`) : {};
    // If the checkpoint was removed meanwhile, its id is cleared, and saving again then adds the
    // typed values as a new checkpoint.
    const originalId =
      checkpointIndex(current, body['originalId'] ?? '') >= 0 ? (body['originalId'] ?? '') : '';
    return views.checkpointPage(
      request,
      view,
      folder,
      kind,
      {
        form: checkpointFormFrom(body),
        originalId,
        base,
        changed: conflict.changed,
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
      // Only removal uses the base. A move needs no earlier version, as it shifts the checkpoint
      // from wherever it stands now.
      const baseBytes = await studio.store.fileBytes(body['base'] ?? '');
      await studio.changeDraftFile(file, `edited ${file}`, (current) => {
        const record = parseRecord(current, file);
        const list: unknown[] = Array.isArray(record['checkpoints'])
          ? [...record['checkpoints']]
          : [];
        // Found again in the current file by id, since the place shown on the organiser's page may
        // be out of date.
        const index = checkpointIndex(record, id);
        if (index < 0)
          throw new StudioRefusal(
            `checkpoint ${id} is no longer in ${file}: another organiser removed or renumbered it`,
          );
        // Removal would also throw away another organiser's edit, so the checkpoint must be the
        // same as in the version the list was read from. Its place in the list is not compared.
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
          // Swaps two neighbours. At either end there is none: the first one moved up gives `to` =
          // -1, and the order stays as it is.
          if (to >= 0 && to < list.length) [list[index], list[to]] = [list[to], list[index]];
        } else throw new StudioRefusal('choose up, down or remove');
        // Spreading the record first keeps the activity's other fields; only the list is replaced.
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
      // The body is read directly because `bodyOf` keeps only strings and would drop the picture's
      // bytes.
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
        // The banner's file name comes from the draft's city file, not from the upload, so it must
        // have been saved there first.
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
        // The extension is added here: the name "gate" for a city folder "york" is stored as
        // "york/", the kind, then "/gate.jpg".
        file = `${folder}/${kind}/${text('name')}.jpg`;
      }
      cityOf(view, folder);
      // Prepared before anything is stored, so a picture that fails here leaves the draft as it
      // was. The name also helps decide the role, except that a banner is flagged as such.
      const picture = await preparePicture(
        upload,
        roleOfPicture(text('name'), target === 'banner'),
      );
      await studio.saveDraftFile(file, picture.bytes, `picture ${file}`);
      request.log.info(
        { file, bytes: picture.bytes.length, ms: picture.milliseconds },
        'studio picture stored',
      );
      // A return address that does not fit the pattern, an empty one included, is replaced by the
      // editor's start page, as the upload itself has already succeeded.
      const home = EDITOR_ADDRESS.test(back) ? back : EDITOR_BASE;
      const words = `${file} is in the draft (${picture.width} × ${picture.height}, ${picture.role}).`;
      // The return address may or may not have a query: "city?city=york" goes on with "&done=",
      // and a bare address with "?done=".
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
      // The edited bytes stand in for the draft's file during this check only and are not stored.
      // The whole draft is checked, since a rule may compare one file with another.
      const all = checkDraft(view.files, new Map([[file, edited.bytes]]));
      // For a checkpoint the index comes from the edited result, so the messages are picked by its
      // place after the edit.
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
