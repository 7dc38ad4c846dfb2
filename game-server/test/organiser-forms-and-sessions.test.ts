/*
 * Checks over HTTP which sign-in and sign-out posts the console refuses, which attempts count
 * towards the limit per minute, and when a session cookie stops opening pages. A form token is
 * good only together with the cookie it was handed out with, so many cases send a real token with
 * the wrong cookie or none. Each test starts its own servers and closes them in a finally block,
 * even when an expectation fails. Two servers on one database stand for two processes, and the
 * password test restarts a server on the same data directory.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_ATTEMPTS_PER_MINUTE } from '../src/organiser/organiser-routes';
import { describeOnBackends } from './support/backends';
import {
  cookieOf,
  formTokenOf,
  get,
  openSignIn,
  postForm,
  signIn,
  signedIn,
} from './support/organiser-client';
import { startTestServer } from './support/test-server';

/**
 * In a URL-encoded form a space travels as + and a real + as %2B, so a slip in encoding would turn
 * this into a wrong password.
 */
const PASSWORD = 'console test pass+1';
const NOT_DONE = 'This request did not come from a page of this console, so nothing was changed.';
const CROSS_SITE = { 'Sec-Fetch-Site': 'cross-site', Origin: 'http://evil.example' };
const SAME_ORIGIN = { 'Sec-Fetch-Site': 'same-origin' };

/** More than the limit allows, so that a counted refusal would lock the organiser out. */
const FLOOD = LOGIN_ATTEMPTS_PER_MINUTE + 2;

describeOnBackends('organiser forms sent from another site', (backend) => {
  /** What another page can make a browser send, each in its own flood of attempts. A page elsewhere
   *  never has the sign-in cookie: it is SameSite=Strict. */
  const forgeries: [string, (address: string) => Promise<Response>][] = [
    [
      'fetch from another site, in a browser that says so',
      async (address) => {
        // The token and cookie are a matching pair here, so only the headers can be the reason for
        // the refusal.
        const form = await openSignIn(address);
        return postForm(
          `${address}/organiser/login`,
          { form_token: form.token, password: 'guess-guess' },
          form.cookie,
          CROSS_SITE,
        );
      },
    ],
    [
      'a sibling site on the same host name',
      (address) =>
        postForm(`${address}/organiser/login`, { password: 'guess-guess' }, undefined, {
          'Sec-Fetch-Site': 'same-site',
        }),
    ],
    [
      'an older browser that sends only an Origin of another site',
      (address) =>
        postForm(`${address}/organiser/login`, { password: 'guess-guess' }, undefined, {
          Origin: 'http://school-blog.example',
        }),
    ],
    [
      'an older browser whose page hides its origin, so without the cookie',
      (address) =>
        postForm(`${address}/organiser/login`, { password: 'guess-guess' }, undefined, {
          Origin: 'null',
        }),
    ],
    [
      "a token copied from another browser's sign-in page",
      async (address) => {
        // Both pages are genuine and no telling header is sent, so the mismatch between token and
        // cookie is all that can give the forgery away.
        const theirs = await openSignIn(address);
        const mine = await openSignIn(address);
        return postForm(
          `${address}/organiser/login`,
          { form_token: theirs.token, password: 'guess-guess' },
          mine.cookie,
        );
      },
    ],
  ];

  it.each(forgeries)(
    'refuses a sign-in by %s without counting it, and the right password then signs in',
    async (_, forge) => {
      // A server for each kind of forgery, so that every flood starts with no attempts counted.
      const server = await backend.startServer({ organiserPassword: PASSWORD });
      try {
        const statuses: number[] = [];
        for (let attempt = 0; attempt < FLOOD; attempt++) {
          const refused = await forge(server.address);
          statuses.push(refused.status);
          // Looks for the session cookie by name instead of expecting no cookies at all, because a
          // refusal may hand out a new sign-in cookie with its fresh form.
          expect(
            refused.headers.getSetCookie().some((line) => line.startsWith('kvl_organiser=')),
          ).toBe(false);
        }
        // If refusals were counted, the last two entries would be 429 instead of 403, as the flood
        // goes two past the limit.
        expect(statuses).toEqual(Array(FLOOD).fill(403));

        // Sent right after the flood, so a counted refusal would show here as 429 even with the
        // right password.
        const right = await signIn(server.address, PASSWORD, SAME_ORIGIN);
        expect(right.status).toBe(303);
        expect(right.headers.get('location')).toBe('/organiser/');
      } finally {
        await server.close();
      }
    },
  );

  it("counts the console's own sign-ins, told by Sec-Fetch-Site, by Origin or by the token alone", async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    try {
      // An Origin of "null" is accepted here although a forgery above was refused with it: that
      // one had neither cookie nor token. The last entry sends no telling header at all.
      const own: Record<string, string>[] = [
        SAME_ORIGIN,
        { Origin: server.address },
        { Origin: 'null' },
        {},
      ];
      for (let attempt = 0; attempt < LOGIN_ATTEMPTS_PER_MINUTE; attempt++) {
        // Takes the header sets in turn: attempt 0 uses the first, attempt 3 the last, attempt 4
        // the first again.
        const wrong = await signIn(server.address, 'guess-guess', own[attempt % own.length]);
        expect(wrong.status).toBe(401);
        expect(await wrong.text()).toContain('Wrong password.');
      }
      // Even the right password gets 429 now. That also proves each wrong attempt was counted,
      // since one missed would have left room for this sign-in.
      expect((await signIn(server.address, PASSWORD, SAME_ORIGIN)).status).toBe(429);
    } finally {
      await server.close();
    }
  });

  it('gives a sign-in page whose cookie has gone a fresh form, without counting the attempt', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    try {
      const stale = await openSignIn(server.address);
      for (let attempt = 0; attempt < FLOOD; attempt++) {
        // The token is real and the password right, but the cookie is left out, so the refusal
        // says nothing about the password.
        const refused = await postForm(
          `${server.address}/organiser/login`,
          { form_token: stale.token, password: PASSWORD },
          undefined,
          SAME_ORIGIN,
        );
        expect(refused.status).toBe(403);
        const page = await refused.text();
        expect(page).toContain('The sign-in page had expired. Type the password again.');
        // The page that comes back works: its cookie and its token go together.
        if (attempt === FLOOD - 1) {
          const again = await postForm(
            `${server.address}/organiser/login`,
            { form_token: formTokenOf(page, '/organiser/login'), password: PASSWORD },
            cookieOf(refused),
            SAME_ORIGIN,
          );
          expect(again.status).toBe(303);
        }
      }
    } finally {
      await server.close();
    }
  });

  it('refuses Sign out and Sign out everywhere from another site or without the token, and the session goes on', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    try {
      const session = await signedIn(server.address, PASSWORD);
      // A second session supplies a token that is genuine but belongs to someone else's cookie.
      const other = await signedIn(server.address, PASSWORD);
      // Two actions with four bad posts each make eight refusals, all sent with the first
      // session's valid cookie.
      for (const action of ['logout', 'logout-everywhere'])
        for (const [fields, headers] of [
          [{ form_token: session.token }, CROSS_SITE],
          [{ form_token: session.token }, { Origin: 'http://evil.example' }],
          [{}, SAME_ORIGIN],
          [{ form_token: other.token }, SAME_ORIGIN],
        ] as const) {
          const refused = await postForm(
            `${server.address}/organiser/${action}`,
            fields,
            session.cookie,
            headers,
          );
          // The action is compared along with the status so that a failure names the button
          // concerned.
          expect([action, refused.status]).toEqual([action, 403]);
          // A refusal must not clear the cookie either, or the browser would be signed out while
          // its session lived on.
          expect(refused.headers.get('set-cookie')).toBeNull();
          expect(await refused.text()).toContain(NOT_DONE);
        }
      for (const { cookie } of [session, other])
        expect((await get(`${server.address}/organiser/`, cookie)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describeOnBackends('organiser sessions', (backend) => {
  async function twoServers() {
    const first = await backend.startServer({ organiserPassword: PASSWORD });
    // Started second because it takes over the first server's database, through which the two can
    // know each other's sessions.
    const second = await backend.startServer({
      organiserPassword: PASSWORD,
      database: first.database,
    });
    return {
      first,
      second,
      // Uses the local variables and not "this", so callers can take it out of the object and call
      // it on its own.
      async close() {
        await Promise.all([first.close(), second.close()]);
      },
    };
  }

  /** What a session's cookie opens on a server: the codes page and a live table, or the sign-in. */
  async function opens(address: string, cookie: string): Promise<[number, number]> {
    const page = await get(`${address}/organiser/`, cookie);
    const data = await get(`${address}/organiser/codes/NDEMO-ALDERMOOR/teams.html`, cookie);
    return [page.status, data.status];
  }

  it('Sign out ends that session on every process and leaves the others signed in', async () => {
    const { first, second, close } = await twoServers();
    try {
      const projector = await signedIn(first.address, PASSWORD);
      const laptop = await signedIn(first.address, PASSWORD);
      // Both sessions began on the first server and this one ends on the second, so the sign-out
      // has to cross processes in both directions.
      const signedOut = await postForm(
        `${second.address}/organiser/logout`,
        { form_token: laptop.token },
        laptop.cookie,
        SAME_ORIGIN,
      );
      expect(signedOut.status).toBe(303);
      expect(signedOut.headers.get('location')).toBe('/organiser/login');
      // A browser drops a cookie only when the path matches the one it was set with, so the path
      // matters as much as Max-Age=0.
      expect(signedOut.headers.get('set-cookie')).toMatch(
        /^kvl_organiser=; Max-Age=0; Path=\/organiser;/,
      );

      // The cookie copied before Sign out opens nothing any more, on either process.
      for (const server of [first, second]) {
        // Without a session the page redirects to the sign-in with 303, while the live table
        // answers a plain 401.
        expect(await opens(server.address, laptop.cookie)).toEqual([303, 401]);
        expect(await opens(server.address, projector.cookie)).toEqual([200, 200]);
      }
      // Signing out once more only drops the cookie.
      const again = await postForm(
        `${first.address}/organiser/logout`,
        { form_token: laptop.token },
        laptop.cookie,
        SAME_ORIGIN,
      );
      expect(again.status).toBe(303);
      expect(await opens(first.address, projector.cookie)).toEqual([200, 200]);
    } finally {
      await close();
    }
  });

  it('Sign out everywhere ends every session on every process; a new sign-in works', async () => {
    const { first, second, close } = await twoServers();
    try {
      const sessions = [
        await signedIn(first.address, PASSWORD),
        await signedIn(second.address, PASSWORD),
        await signedIn(second.address, PASSWORD),
      ];
      const home = await (await get(`${first.address}/organiser/`, sessions[0]!.cookie)).text();
      const ended = await postForm(
        `${first.address}/organiser/logout-everywhere`,
        { form_token: formTokenOf(home, '/organiser/logout-everywhere') },
        sessions[0]!.cookie,
        SAME_ORIGIN,
      );
      expect(ended.status).toBe(303);
      expect(ended.headers.get('location')).toBe('/organiser/login');
      // Three cookies on two servers, six checks in all, including the session that asked for it.
      for (const server of [first, second])
        for (const { cookie } of sessions)
          expect(await opens(server.address, cookie)).toEqual([303, 401]);

      // Made on one server and used on the other: only sessions that existed at the time are
      // ended, not later ones.
      const fresh = await signedIn(second.address, PASSWORD);
      expect(await opens(first.address, fresh.cookie)).toEqual([200, 200]);
    } finally {
      await close();
    }
  });
});

describe('organiser sessions and the password', () => {
  it('ends every session when the server starts with another password', async () => {
    const before = await startTestServer({ organiserPassword: PASSWORD });
    const { cookie } = await signedIn(before.address, PASSWORD);
    // Closed before the next start, because both servers use the same data directory.
    await before.close();
    // The kept data directory leaves the password as the only difference, so a lost session cannot
    // be put down to an empty database.
    const after = await startTestServer({
      organiserPassword: 'another password',
      dataDir: before.dataDir,
    });
    try {
      expect((await get(`${after.address}/organiser/`, cookie)).status).toBe(303);
    } finally {
      await after.close();
    }
  });
});
