// @ts-check
// Keeps the console's live parts current. Every second each asks the server for news, sending the tag of
// what it holds: while nothing changed the server answers 304 and nothing is sent or redrawn. The tag is
// made from the database alone, so every server process behind a balancer answers alike.
const POLL_MS = 1000;
/** An address that does not answer yet (a part of the console still to come) is asked less often. */
const MISSING_POLL_MS = 10_000;
/** A reader who has not touched the page for this long gets the new order of the rows. */
const IDLE_MS = 5000;
const CHANGED_MS = 10_000;
const TYPING_MS = 250;

let lastTouch = Date.now();
for (const type of ['pointerdown', 'pointermove', 'keydown', 'wheel', 'scroll', 'focusin'])
  addEventListener(type, () => (lastTouch = Date.now()), { capture: true, passive: true });

/**
 * @typedef {{ show(): void }} Pager
 * @typedef {{ source: string, version: string, kind: string, pager?: Pager, rows?: RowKeeper }} Live
 */

/**
 * @param {HTMLElement} region
 * @param {Live} live
 */
function keepCurrent(region, live) {
  let waiting = false;
  let missingUntil = 0;
  const look = async (/** @type {boolean} */ asked = false) => {
    // A slow answer is not overtaken by the next one.
    if ((waiting && !asked) || live.source === '' || Date.now() < missingUntil) return;
    waiting = true;
    const source = live.source;
    try {
      /** @type {Record<string, string>} */
      const headers = live.version ? { 'if-none-match': live.version } : {};
      const answer = await fetch(source, {
        cache: 'no-store',
        credentials: 'same-origin',
        headers,
      });
      // The reader has asked for other teams meanwhile: this answer is for the old ones.
      if (source !== live.source) return;
      // The session has ended: the page itself leads to the sign-in.
      if (answer.status === 401) location.reload();
      else if (answer.status === 404 && live.kind === 'optional')
        missingUntil = Date.now() + MISSING_POLL_MS;
      else if (answer.ok) {
        // The fragment is the server's own markup, every value in it escaped there.
        const text = await answer.text();
        if (source !== live.source) return;
        live.version = answer.headers.get('etag') ?? '';
        if (live.kind !== 'optional') document.dispatchEvent(new Event('live:news'));
        if (live.rows) live.rows.take(text, asked);
        else region.innerHTML = text;
        live.pager?.show();
        showTimes(region);
      }
    } catch {
      // Offline for a moment; the next round tries again.
    } finally {
      if (source === live.source) waiting = false;
    }
  };
  if (live.kind === 'optional') {
    // The Latest feed changes only with what changes the page's table: it is asked again when the
    // table had news, and now and then besides.
    look();
    document.addEventListener('live:news', () => look());
    setInterval(() => look(), MISSING_POLL_MS);
  } else
    setInterval(() => {
      look();
      live.rows?.settleIfIdle();
    }, POLL_MS);
  region.addEventListener('live:asked', () => {
    waiting = false;
    look(true);
  });
}

/** Keeps each team's row where the reader sees it: news changes the cells in place and marks the row;
 *  the new order waits for the reader's word, or until the reader leaves the page alone for a while. */
class RowKeeper {
  /** @param {HTMLElement} region */
  constructor(region) {
    this.region = region;
    /** The server's markup of each row's cells, as last sent: what news is compared with. */
    /** @type {Map<string, string[]>} */
    this.sent = new Map();
    /** @type {string[] | undefined} */
    this.order = undefined;
    this.news = document.querySelector('[data-order-news]');
    this.button = document.querySelector('[data-apply-order]');
    this.button?.addEventListener('click', () => {
      this.settle();
      // The button goes once pressed: the keyboard's place moves to the table it ordered.
      region.tabIndex = -1;
      region.focus({ preventScroll: true });
    });
    this.remember(region);
  }

  /** @param {ParentNode} from */
  remember(from) {
    this.sent.clear();
    for (const row of from.querySelectorAll('tr[data-row]'))
      if (row instanceof HTMLTableRowElement)
        this.sent.set(
          row.dataset['row'] ?? '',
          [...row.cells].map((cell) => cell.innerHTML),
        );
  }

  /**
   * @param {string} text
   * @param {boolean} asked the reader changed the filters: the new rows replace the old at once
   */
  take(text, asked) {
    const fresh = document.createElement('template');
    fresh.innerHTML = text;
    const body = this.region.querySelector('tbody');
    const freshBody = fresh.content.querySelector('tbody');
    if (asked || !body || !freshBody) {
      this.remember(fresh.content);
      this.region.replaceChildren(fresh.content);
      this.order = undefined;
      this.tell('');
      return;
    }
    /** @type {Map<string, HTMLTableRowElement>} */
    const shown = new Map();
    for (const row of body.rows) shown.set(row.dataset['row'] ?? '', row);
    const order = [];
    let changed = 0;
    for (const row of [...freshBody.rows]) {
      const id = row.dataset['row'] ?? '';
      order.push(id);
      const cells = [...row.cells].map((cell) => cell.innerHTML);
      const old = shown.get(id);
      if (!old) {
        // A new team goes to the end until the new order is shown.
        body.append(row);
        mark(row);
        changed++;
      } else {
        old.classList.remove('gone');
        const before = this.sent.get(id) ?? [];
        let differs = false;
        cells.forEach((html, index) => {
          const cell = old.cells[index];
          // The checkbox is the reader's: left as it is.
          if (html === before[index] || !cell || index === 0) return;
          cell.innerHTML = html;
          differs = true;
        });
        old.classList.toggle('finished', row.classList.contains('finished'));
        if (differs) {
          mark(old);
          changed++;
        }
      }
      this.sent.set(id, cells);
    }
    let gone = 0;
    for (const [id, row] of shown)
      if (!order.includes(id)) {
        row.classList.add('gone');
        gone++;
      }
    const now = [...body.rows].filter((row) => !row.classList.contains('gone'));
    const moved = gone > 0 || now.some((row, index) => row.dataset['row'] !== order[index]);
    this.order = moved ? order : undefined;
    if (changed > 0 || moved || this.button?.hidden === false)
      this.tell(
        [
          changed > 0 ? `${changed} ${changed === 1 ? 'team' : 'teams'} changed` : '',
          gone > 0 ? `${gone} no longer shown` : '',
          moved ? 'new order ready' : '',
        ]
          .filter(Boolean)
          .join(', '),
      );
  }

  settleIfIdle() {
    if (this.order && Date.now() - lastTouch >= IDLE_MS) this.settle();
  }

  /** Lays the rows out in the server's order, the focus kept where it was. */
  settle() {
    const body = this.region.querySelector('tbody');
    const order = this.order;
    this.order = undefined;
    this.tell('');
    if (!body || !order) return;
    const focused = document.activeElement;
    for (const row of [...body.rows]) if (row.classList.contains('gone')) row.remove();
    const byId = new Map([...body.rows].map((row) => [row.dataset['row'] ?? '', row]));
    for (const id of order) {
      const row = byId.get(id);
      if (row) body.append(row);
    }
    if (focused instanceof HTMLElement && focused !== document.activeElement)
      focused.focus({ preventScroll: true });
  }

  /** @param {string} text */
  tell(text) {
    if (this.news) this.news.textContent = text;
    if (this.button instanceof HTMLElement) this.button.hidden = this.order === undefined;
  }
}

/** @param {HTMLElement} row */
function mark(row) {
  row.classList.add('changed');
  const at = String(Date.now());
  row.dataset['changedAt'] = at;
  setTimeout(() => {
    if (row.dataset['changedAt'] === at) row.classList.remove('changed');
  }, CHANGED_MS);
}

/**
 * The filter form applies as the reader types; without this script its Apply button sends it.
 * @param {HTMLElement} region
 * @param {Live} live
 */
function typedFilters(region, live) {
  const form = document.querySelector('form[data-filters]');
  if (!(form instanceof HTMLFormElement)) return;
  form.classList.add('as-typed');
  const base = live.source.split('?')[0];
  let timer = 0;
  const apply = () => {
    clearTimeout(timer);
    const search = new URLSearchParams(
      /** @type {Record<string, string>} */ (Object.fromEntries(new FormData(form))),
    ).toString();
    if (live.source === `${base}?${search}`) return;
    live.source = `${base}?${search}`;
    live.version = '';
    history.replaceState(null, '', `${location.pathname}?${search}`);
    region.dispatchEvent(new Event('live:asked'));
  };
  form.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(apply, TYPING_MS);
  });
  form.addEventListener('change', apply);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    apply();
  });
}

/**
 * Shows one page of the leaderboard at a time, the next every few seconds.
 * @param {HTMLElement} region
 * @returns {Pager}
 */
function turnPages(region) {
  let index = 0;
  const turnMs = Number(region.closest('[data-turn-ms]')?.getAttribute('data-turn-ms')) || 8000;
  region.classList.add('paged');
  const show = () => {
    const pages = [...region.querySelectorAll('.board-page')];
    if (pages.length === 0) return;
    index %= pages.length;
    pages.forEach((page, at) => {
      if (page instanceof HTMLElement) page.hidden = at !== index;
    });
  };
  show();
  setInterval(() => {
    index++;
    show();
  }, turnMs);
  return { show };
}

/** Times of the last report as "3 min ago", and the event's time left, kept right as time goes by. */
function keepTimes() {
  showTimes(document);
  setInterval(() => showTimes(document), POLL_MS);
}

/** @param {ParentNode} root */
function showTimes(root) {
  const now = Date.now();
  for (const time of root.querySelectorAll('[data-since] time')) {
    const then = Date.parse(time.getAttribute('datetime') ?? '');
    if (Number.isNaN(then)) continue;
    if (!time.hasAttribute('title')) time.setAttribute('title', time.textContent ?? '');
    time.textContent = ago(now - then);
  }
  for (const left of root.querySelectorAll('[data-ends-at]')) {
    if (!(left instanceof HTMLElement)) continue;
    const starts = Number(left.dataset['startsAt']) || undefined;
    const ends = Number(left.dataset['endsAt']) || undefined;
    if (starts !== undefined && now < starts) left.textContent = `Starts in ${span(starts - now)}`;
    else if (ends !== undefined)
      left.textContent = now < ends ? `${span(ends - now)} left` : 'Time is up';
  }
}

/** @param {number} ms */
function ago(ms) {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 5) return 'just now';
  if (seconds < 60) return `${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min ago`;
  return `${Math.floor(hours / 24)} days ago`;
}

/** @param {number} ms */
function span(ms) {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** Run once the whole script is read: the classes below are not hoisted. */
function start() {
  for (const region of document.querySelectorAll('[data-live]')) {
    if (!(region instanceof HTMLElement)) continue;
    /** @type {Live} */
    const live = {
      source: region.dataset['live'] ?? '',
      version: region.dataset['version'] ?? '',
      kind: region.dataset['kind'] ?? '',
    };
    if (live.kind === 'pages') live.pager = turnPages(region);
    if (live.kind === 'rows') {
      live.rows = new RowKeeper(region);
      typedFilters(region, live);
    }
    keepCurrent(region, live);
  }
  keepTimes();
}

start();
