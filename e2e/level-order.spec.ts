import { Page } from '@playwright/test';
import { PLAY_THROUGH, expect, test } from './play-through';
import {
  TeamDetails,
  arriveAt,
  expectAlertText,
  expectNextStopPage,
  giveAnswer,
  goButton,
  goToFirstStop,
  leaveRoutePage,
  markTutorialSeen,
  readStory,
  signInNewTeam,
  startFromInstructions,
  t,
  tapInAlert,
} from './journeys';
import { TEAM_NEWS_ENDPOINT } from '../protocol/team-news';

/**
 * Records, in the page, every request the app starts and every write into its local store, in one
 * timeline, so that a journey can compare the order of a level load and of a level advance with the
 * order they have always had. Requests are caught where the app starts them (XHR and fetch), store
 * writes where IndexedDB takes them.
 */
function recordTimeline(): void {
  const timeline: unknown[][] = [];
  (window as unknown as { levelOrderTimeline: unknown[][] }).levelOrderTimeline = timeline;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    (this as unknown as { recorded: unknown[] }).recorded = [args[0], String(args[1])];
    return (open as (...a: unknown[]) => void).apply(this, args);
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: unknown) {
    const [method, url] = (this as unknown as { recorded: unknown[] }).recorded;
    timeline.push(['request', method, url, typeof body === 'string' ? body : null]);
    return send.call(this, body as XMLHttpRequestBodyInit);
  };
  const fetchOriginal = window.fetch;
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    const body = typeof init?.body === 'string' ? init.body : null;
    timeline.push(['request', method, url, body]);
    return fetchOriginal(input, init);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (this.name === '_ionickv') timeline.push(['store', key, structuredClone(value)]);
    return put.call(this, value, key);
  };
  const remove = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (
    this: IDBObjectStore,
    key: IDBValidKey | IDBKeyRange,
  ) {
    if (this.name === '_ionickv') timeline.push(['store', key, null]);
    return remove.call(this, key);
  };
}

/** Records whose contents are the level's own text, which the content may change: named only. */
const RECORD_KEYS = new Set(['stageData', 'middleData', 'history']);

/**
 * One line per event: `POST update_stages.php stage_id=2 ...` or `store points=10`. The team's code,
 * name, e-mail and sign-in value and the server's address become placeholders. Files the app itself fetches (texts)
 * are left out, since they come whenever the screen needs them, and so is the team's news, asked for on a
 * clock of its own.
 */
function describeEvent(event: unknown[], team: TeamDetails, origin: string): string | null {
  const anonymous = (text: string) =>
    text
      .replaceAll(encodeURIComponent(team.teamName), '{team}')
      .replaceAll(team.teamName, '{team}')
      .replaceAll(team.code, '{code}')
      .replaceAll(team.email, '{email}')
      .replace(/team-[\w-]{32}/gu, '{sign-in value}')
      .replaceAll(origin, '{origin}');
  if (event[0] === 'store') {
    const [, key, value] = event as [string, string, unknown];
    if (key === 'teamNews') return null;
    if (RECORD_KEYS.has(key)) return `store ${key}=${value === null ? 'null' : '…'}`;
    return `store ${key}=${anonymous(JSON.stringify(value))}`;
  }
  const [, method, url, body] = event as [string, string, string, string | null];
  const address = new URL(url, origin);
  const api = address.origin === origin && address.pathname.startsWith('/KVL_online/');
  if (address.origin === origin && !api && method === 'GET') return null;
  if (api && address.pathname.endsWith(`/${TEAM_NEWS_ENDPOINT}`)) return null;
  const path = api ? address.pathname.slice('/KVL_online/'.length) + address.search : address.href;
  const fields = body === null ? '' : ` ${body.replaceAll('&', ' ')}`;
  return anonymous(`${method} ${path}${fields}`);
}

async function timelineLength(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { levelOrderTimeline: unknown[][] }).levelOrderTimeline.length,
  );
}

/** The requests and store writes since `mark`, described. */
async function timelineSince(page: Page, mark: number, team: TeamDetails): Promise<string[]> {
  const events = await page.evaluate(
    (from) =>
      (window as unknown as { levelOrderTimeline: unknown[][] }).levelOrderTimeline.slice(from),
    mark,
  );
  const origin = new URL(page.url()).origin;
  return events
    .map((event) => describeEvent(event, team, origin))
    .filter((line): line is string => line !== null);
}

const TEAM = 'instance={code} team_name={team}';
const report = (stage: number, middle: number, breadcrumbs: string, points: number) => [
  `POST update_stages.php ${TEAM} scope=stage middle_id=${middle} stage_id=${stage} breadcrumbs=${breadcrumbs}`,
  `POST update_points.php ${TEAM} points=${points}`,
];
const levelRecords = (endpoint: string, middle: number, stage: number) => [
  `POST ${endpoint} city=101 language=1 scope=middle middle=${middle} stage=${stage}`,
  `POST ${endpoint} city=101 language=1 scope=stage middle=${middle} stage=${stage}`,
  'store middleData=…',
  'store stageData=…',
];
const riddleView = [
  `POST update_active_users_state.php curr_view=stage ${TEAM}`,
  'store currentView="riddle"',
];
const nextView = [
  `POST update_active_users_state.php curr_view=next ${TEAM}`,
  'store currentView="next"',
];
const GUILDHALL_VIDEO = 'HEAD {origin}/videos/aldermoor-guildhall.html';

/** The server's record mirrored into the store, as the advance's refresh writes it: the team's sign-in
 *  value in place of the captain's address, which the server gives no phone. */
const refreshed = (view: string, level: number, points: number, breadcrumbs: string) => [
  `POST get_act_user_inst.php ${TEAM}`,
  `store currentView="${view}"`,
  'store instance="{code}"',
  'store language=1',
  `store middleId=${level}`,
  `store stageId=${level}`,
  'store teamName="{team}"',
  'store userEmail="{sign-in value}"',
  `store points=${points}`,
  `store breadcrumbs=${breadcrumbs}`,
];

/** Level 1 completed with `gain` points, reported, and on to the next-stop page. */
const advanceFromFirstLevel = (gain: number) => [
  'store nextCheckpointSet=false',
  // Left pending before the refresh leaves, so an app stopped while it is on its way keeps the solve.
  `store pendingReport={"level":1,"gain":${gain},"points":${gain}}`,
  ...refreshed('riddle', 1, 0, '[]'),
  'store hintsUsed=0',
  'store history=…',
  'store breadcrumbs=[1]',
  `store points=${gain}`,
  ...report(1, 1, '[1]', gain),
  'store pendingReport=null',
  ...nextView,
];

const EXPECTED = {
  huntOpening: [
    ...levelRecords('get_stages_middle.php', 0, 1),
    ...riddleView,
    'store hintsUsed=0',
    // The opening story read: its entry, the first report, the middle id, the level's own story.
    'POST get_stages_middle.php city=101 language=1 scope=middle middle=0 stage=1',
    'store history=…',
    ...report(1, 1, '[]', 0),
    'store middleId=1',
    'POST get_stages_middle.php city=101 language=1 scope=middle middle=1 stage=1',
    'store middleData=…',
  ],
  huntAnswered: advanceFromFirstLevel(10),
  huntSecondLevel: [...levelRecords('get_stages_middle.php', 4, 4), GUILDHALL_VIDEO, ...riddleView],
  tourSkipped: advanceFromFirstLevel(0),
  tourSecondLevel: [
    ...levelRecords('get_stages_middle_tours.php', 4, 4),
    GUILDHALL_VIDEO,
    ...riddleView,
  ],
  tourBack: [
    // The team's record first: a step back changes only what this phone's level did.
    ...refreshed('riddle', 4, 0, '[1]'),
    'store breadcrumbs=[]',
    ...report(1, 1, '[]', 0),
    'store stageId=1',
    'store middleId=1',
    'store points=0',
    'store history=…',
    ...levelRecords('get_stages_middle_tours.php', 1, 1),
    ...riddleView,
  ],
};

/** From the next-stop page: Go!, and the Yes that opens the riddle page, marked just before it. */
async function confirmStop(page: Page): Promise<number> {
  await expectNextStopPage(page);
  await goButton(page, 'app-next').click();
  await expectAlertText(page, t('NEXT.CONFIRM_GO'));
  const mark = await timelineLength(page);
  await tapInAlert(page, t('GLOBAL.YES'));
  return mark;
}

/**
 * The events since `mark`, once they are `expected`: the last of them may still be on their way when
 * the screen already shows the outcome. With `fromLoad`, from the level load's first request on, so
 * what the next-stop page wrote before is left out.
 */
async function expectTimeline(
  page: Page,
  team: TeamDetails,
  mark: number,
  expected: string[],
  fromLoad = false,
): Promise<void> {
  await expect
    .poll(async () => {
      const lines = await timelineSince(page, mark, team);
      return fromLoad
        ? lines.slice(lines.findIndex((line) => line.includes('scope=middle')))
        : lines;
    })
    .toEqual(expected);
}

test.describe('order of requests and store writes', { tag: PLAY_THROUGH }, () => {
  test.describe.configure({ timeout: 120_000 });
  test.beforeEach(({ page }) => page.addInitScript(recordTimeline));

  test('hunt: the first level with its opening story, an answer that leads to the next stop, the next level', async ({
    page,
  }) => {
    const team = await signInNewTeam(page, 'hunt');
    await markTutorialSeen(page);
    await startFromInstructions(page);
    await leaveRoutePage(page);
    let mark = await confirmStop(page);
    await readStory(page, 'the clockmaker Edda Marrow');
    await arriveAt(page, 'Old Harbour Crane');
    await expectTimeline(page, team, mark, EXPECTED.huntOpening, true);

    mark = await timelineLength(page);
    await giveAnswer(page, '1887');
    await readStory(page, "Edda's first mark");
    await expectNextStopPage(page);
    await expectTimeline(page, team, mark, EXPECTED.huntAnswered);

    mark = await confirmStop(page);
    await arriveAt(page, 'Guildhall Steps');
    await expectTimeline(page, team, mark, EXPECTED.huntSecondLevel, true);
  });

  test('tour: a move on to the next stop, the next level, and a step back to the first', async ({
    page,
  }) => {
    const team = await signInNewTeam(page, 'tour');
    await markTutorialSeen(page);
    await goToFirstStop(page);
    await readStory(page, 'This walk leads you');
    await arriveAt(page, 'Old Harbour Crane');

    let mark = await timelineLength(page);
    await page
      .getByRole('button', { name: t('APPENDIX.NEXT'), exact: true })
      .last()
      .click();
    await expectAlertText(page, t('RIDDLE.CONFIRM_NEXT'));
    await tapInAlert(page, t('GLOBAL.YES'));
    await readStory(page, "Edda's first mark");
    await expectNextStopPage(page);
    await expectTimeline(page, team, mark, EXPECTED.tourSkipped);

    mark = await confirmStop(page);
    await arriveAt(page, 'Guildhall Steps');
    await expectTimeline(page, team, mark, EXPECTED.tourSecondLevel, true);

    mark = await timelineLength(page);
    await page.getByRole('button', { name: t('RIDDLE.PREVIOUS_CHECKPOINT'), exact: true }).click();
    await expectAlertText(page, t('RIDDLE.CONFIRM_PREVIOUS'));
    await tapInAlert(page, t('GLOBAL.YES'));
    await arriveAt(page, 'Old Harbour Crane');
    await expectTimeline(page, team, mark, EXPECTED.tourBack);
  });
});
