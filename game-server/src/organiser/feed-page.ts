/*
 * Renders a code's feed as a bare list and as a whole page around that list. feedPage puts
 * feedList's markup into a live region tied to the code's `feed.html` address, so the page already
 * shows its items before anything is loaded live.
 */
import { html, type SafeHtml } from './html';
import { codeLinks, teamAddress } from './code-links';
import { clockTimeOf } from './console-time';
import { codeAddress, consolePage, liveRegion } from './organiser-layout';
import type { FeedItem } from './team-feed';

/** The feed's lines, newest first: the fragment a code's pages load live. */
export function feedList(code: string, items: readonly FeedItem[]): SafeHtml {
  if (items.length === 0) return html`<p class="feed-empty">Nothing has happened yet.</p>`;
  // Items keep the order given, so the caller must pass them newest first. One without a teamId
  // shows its team's name unlinked.
  return html`<ol class="feed">
    ${items.map(
      (item) =>
        html`<li${item.byOrganiser ? html` class="organiser"` : ''}>
          <span class="time">${clockTimeOf(item.at)}</span> <strong
            >${
              item.teamId === undefined
                ? item.team
                : html`<a href="${teamAddress(code, item.teamId)}">${item.team}</a>`
            }</strong
          >
          ${item.byOrganiser ? html`<span class="by">organiser</span>` : ''} ${item.what}
        </li>`,
    )}
  </ol>`;
}

export function feedPage(code: string, items: readonly FeedItem[], formToken: string): string {
  return consolePage(
    `Feed · ${code}`,
    html`${codeLinks(code, 'feed')}
      <h1>What happened in ${code}</h1>
      ${liveRegion(codeAddress(code, 'feed.html'), feedList(code, items))}`,
    { live: 'feed', formToken },
  );
}
