/*
 * Builds the arguments of the city, activity and checkpoint pages and returns the markup each page
 * function gives back. Each method works only from the view and values passed in and adds a form
 * token for the request. The city and checkpoint pages take their messages from the caller, while
 * the activity page checks the draft itself because it also marks faulty checkpoints.
 */
import type { FastifyRequest } from 'fastify';
import { activityEditorPage } from './activity-editor-page';
import { checkpointEditorPage } from './checkpoint-editor-page';
import { cityEditorPage } from './city-editor-page';
import {
  checkpointFormOf,
  checkpointsOf,
  parseRecord,
  type ActivityHeadForm,
  type ChangedField,
  type CheckpointForm,
  type CityForm,
} from './content-edits';
import { checkDraft, messagesOf, type PlacedMessage } from './editor-checks';
import { citiesOf, cityOf, picturesOf, type DraftView } from './editor-draft';
import type { ActivityKind } from '../content/content-model';
import type { ConsoleGuards } from './studio-routes';

/** The editor's pages from the draft: what a page shows besides the form it is given (the city's
 *  activities and languages, the activity's checkpoints and pictures) and the token of its forms. */
export class EditorViews {
  constructor(private readonly guards: Pick<ConsoleGuards, 'tokenOf'>) {}

  cityPage(
    request: FastifyRequest,
    view: DraftView,
    folder: string,
    shown: {
      form: CityForm;
      isNew: boolean;
      base: string;
      changed?: ChangedField[];
      message?: string | undefined;
    },
    messages: readonly PlacedMessage[],
  ): string {
    // A folder that citiesOf does not list gets no kinds. Picture names carry no extension but the
    // form's banner does, so a picture named `harbour` matches `harbour.jpg`; without a match the
    // banner is undefined.
    return cityEditorPage({
      folder,
      ...shown,
      kinds: citiesOf(view).find((city) => city.folder === folder)?.kinds ?? [],
      banner: picturesOf(view, folder).find(
        (picture) => `${picture.name}.jpg` === shown.form.banner,
      ),
      formToken: this.guards.tokenOf(request),
      messages,
    });
  }

  activityPage(
    request: FastifyRequest,
    view: DraftView,
    folder: string,
    kind: ActivityKind,
    shown: {
      form: ActivityHeadForm;
      isNew: boolean;
      base: string;
      changed?: ChangedField[];
      message?: string | undefined;
    },
  ): string {
    // Folder `harbour` and kind `hunt` give `harbour/hunt.json`, which is both the key into the
    // draft's files and the place messages are picked by.
    const file = `${folder}/${kind}.json`;
    const all = checkDraft(view.files);
    // An activity whose file is not in the draft yet shows an empty list instead of being parsed.
    const checkpoints = view.files.has(file)
      ? checkpointsOf(parseRecord(view.files.get(file), file))
      : [];
    // Messages find a checkpoint by its index, so the list must keep the file's order. Warnings
    // alone do not make one faulty.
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
      formToken: this.guards.tokenOf(request),
      messages: shown.isNew ? [] : messagesOf(all, { kind: 'activity', file }),
    });
  }

  checkpointPage(
    request: FastifyRequest,
    view: DraftView,
    folder: string,
    kind: ActivityKind,
    shown: {
      form: CheckpointForm;
      originalId: string;
      base: string;
      changed?: ChangedField[];
      message?: string | undefined;
    },
    messages: readonly PlacedMessage[],
  ): string {
    return checkpointEditorPage({
      city: cityOf(view, folder),
      kind,
      ...shown,
      pictures: picturesOf(view, folder, kind),
      formToken: this.guards.tokenOf(request),
      messages,
    });
  }
}
