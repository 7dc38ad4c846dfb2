import { expect } from 'vitest';

/** The console as a browser uses it: cookies kept, forms posted with their hidden token. */

export function get(url: string, cookie?: string): Promise<Response> {
  return fetch(url, { headers: cookie ? { cookie } : {}, redirect: 'manual' });
}

/** A form post as the browser sends it: "+" for a blank, "%2B" for a plus. */
export function postForm(
  url: string,
  fields: Record<string, string>,
  cookie?: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

/** The first cookie an answer sets, as the next request sends it back. */
export function cookieOf(answer: Response): string {
  return (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/** The hidden token of the page's form that posts to `action`. */
export function formTokenOf(page: string, action: string): string {
  const form = page.split('<form').find((part) => part.includes(`action="${action}"`)) ?? '';
  return /name="form_token" value="([^"]+)"/.exec(form)?.[1] ?? '';
}

/** The sign-in page as the browser opens it: the cookie it sets and its form's token. */
export async function openSignIn(address: string): Promise<{ cookie: string; token: string }> {
  const answer = await get(`${address}/organiser/login`);
  expect(answer.status).toBe(200);
  const token = formTokenOf(await answer.text(), '/organiser/login');
  expect(token).not.toBe('');
  return { cookie: cookieOf(answer), token };
}

/** Opens the sign-in page and sends its form with `password`. */
export async function signIn(
  address: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  const form = await openSignIn(address);
  return postForm(
    `${address}/organiser/login`,
    { form_token: form.token, password },
    form.cookie,
    headers,
  );
}

/** A signed-in session's cookie and the token of its pages' forms. */
export async function signedIn(
  address: string,
  password: string,
): Promise<{ cookie: string; token: string }> {
  const answer = await signIn(address, password);
  expect(answer.status).toBe(303);
  const cookie =
    (answer.headers.getSetCookie().find((line) => line.startsWith('kvl_organiser=')) ?? '').split(
      ';',
    )[0] ?? '';
  const home = await get(`${address}/organiser/`, cookie);
  expect(home.status).toBe(200);
  return { cookie, token: formTokenOf(await home.text(), '/organiser/logout') };
}
