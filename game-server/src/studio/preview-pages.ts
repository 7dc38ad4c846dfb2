/*
 * Renders the preview markup: a section to embed in the studio page, and a whole page for a link
 * whose code no longer holds. Both work only from their arguments, so the caller must first read
 * the preview state, build the links and choose the games. The section's QR images and renewal
 * form lead back to the console's preview routes.
 */
import { html, type SafeHtml } from '../organiser/html';
import { CONSOLE_BASE, tokenField } from '../organiser/organiser-layout';
import type { ActivityKind } from '../content/content-model';
import type { PreviewState } from './preview';

/**
 * The Record type makes the compiler ask for a name here whenever a kind is added.
 */
const GAME_NAMES: Readonly<Record<ActivityKind, string>> = {
  tour: 'Tour',
  hunt: 'Scavenger hunt',
  escape: 'Escape game',
};

/** The studio's preview section: what a preview team plays, each game's code, link and QR code, and new
 *  codes. */
export function previewSection(
  state: PreviewState,
  links: Record<ActivityKind, string>,
  /** The games the previewed content has, in the content's order. */
  kinds: readonly ActivityKind[],
  formToken: string,
): SafeHtml {
  // The missing draft is tested first because the other sentences name its number. keepsEarlier
  // counts only for a faulty draft: draft 7 with faults and no earlier sound state reads as
  // playing the live version.
  const serves =
    state.draftId === undefined
      ? 'There is no draft: the preview plays the live version.'
      : state.faulty
        ? !state.keepsEarlier
          ? `Draft ${state.draftId} has faults: the preview plays the live version until they are mended.`
          : `Draft ${state.draftId} has faults: the preview plays it as it was before them until they are mended.`
        : `The preview plays draft ${state.draftId}; a change shows at the team's next level.`;
  // `kinds` alone decides which games are listed, though links and codes cover every kind. The
  // renewal form must carry the token, as its route refuses a post whose token does not match. A
  // count of 0 takes the plural.
  return html`<section class="preview" aria-labelledby="preview-heading">
    <h2 id="preview-heading">Preview</h2>
    <p>
      Play the draft in the app before publishing: open a game's link, or scan its QR code with a
      phone, and sign in as a new team. Preview teams are on no event's list, board or results.
    </p>
    <p class="serves ${state.faulty ? 'message' : 'notice'}">${serves}</p>
    <ul class="preview-codes">
      ${kinds.map(
        (kind) =>
          html`<li>
            <img
              src="${CONSOLE_BASE}/studio/preview/${kind}/qr.png"
              alt="QR code of the ${GAME_NAMES[kind]} preview link"
              width="112"
              height="112"
            />
            <div>
              <strong>${GAME_NAMES[kind]}</strong>
              <code>${state.codes[kind]}</code>
              <a href="${links[kind]}" target="_blank" rel="noopener">Open the preview</a>
            </div>
          </li>`,
      )}
    </ul>
    <p>
      In a browser that opened a link the app reads the draft until a team signs in there with
      another code. ${state.teams === 1 ? '1 preview team' : `${state.teams} preview teams`} so far.
      New codes stop the old links and remove the preview teams.
    </p>
    <form method="post" action="${CONSOLE_BASE}/studio/preview/renew" class="inline">
      ${tokenField(formToken)}
      <button type="submit" class="secondary">New preview codes</button>
    </form>
  </section>`;
}

/** The answer to a preview link whose code has been replaced, in the console's look. */
export function previewGonePage(): string {
  // Answers a browser outside the console, yet takes its stylesheet from there. `.text` turns the
  // markup into the plain string the reply sends, and the link opens the app without a code.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Preview link out of date · Korvalen</title>
        <link rel="stylesheet" href="${CONSOLE_BASE}/console.css" />
      </head>
      <body class="console">
        <main>
          <h1>This preview link is out of date</h1>
          <p>
            The studio has made new preview codes since. Ask the organiser for the current link, or
            open the app to play a game.
          </p>
          <p><a href="/">Open the app</a></p>
        </main>
      </body>
    </html>`.text;
}
