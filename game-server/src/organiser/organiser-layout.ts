import { FORM_TOKEN_FIELD } from './console-forms';
import { html, type SafeHtml } from './html';

export const CONSOLE_BASE = '/organiser';

export interface PageOptions {
  /** The address whose fragment replaces the page's live part every second. */
  live?: string;
  /** The form token of a signed-in page, which has the Sign out button. */
  formToken?: string;
  /** Large type for a projector, with no controls. */
  projector?: boolean;
}

/** The frame of every console page: the app's colours and type, from one stylesheet of the console's own. */
export function consolePage(title: string, body: SafeHtml, options: PageOptions = {}): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title} · Korvalen organiser</title>
        <link rel="stylesheet" href="${CONSOLE_BASE}/console.css" />
        ${options.live ? html`<script src="${CONSOLE_BASE}/console.js" defer></script>` : ''}
      </head>
      <body class="${options.projector ? 'projector' : 'console'}">
        ${
          options.projector
            ? ''
            : html`<header class="bar">
                <span>
                  <a class="brand" href="${CONSOLE_BASE}/">Korvalen organiser</a>
                  ${options.formToken ? html`<a class="brand studio-link" href="${CONSOLE_BASE}/studio">Studio</a>` : ''}
                </span>
                ${
                  options.formToken
                    ? html`<form method="post" action="${CONSOLE_BASE}/logout">
                        ${tokenField(options.formToken)}
                        <button type="submit" class="quiet">Sign out</button>
                      </form>`
                    : ''
                }
              </header>`
        }
        <main>${body}</main>
      </body>
    </html> `.text;
}

/** The address of one code's page; codes may hold "#" and other characters that an address must escape. */
export function codeAddress(code: string, page = ''): string {
  return `${CONSOLE_BASE}/codes/${encodeURIComponent(code)}${page ? `/${page}` : ''}`;
}

export interface LiveOptions {
  /** The version of `content`, which the first look for news sends as its `If-None-Match`. */
  version?: string;
  /** How news is laid in: `rows` keeps each row in place and marks what changed, `pages` turns pages,
   *  `optional` tolerates an address that does not answer yet; otherwise it replaces the content. */
  kind?: 'rows' | 'pages' | 'optional';
  /** The region's name for a screen reader. */
  label?: string;
}

/** A part of the page that the console's script keeps current from `source`, asking only for news. */
export function liveRegion(source: string, content: SafeHtml, options: LiveOptions = {}): SafeHtml {
  return html`<section
    class="live"
    data-live="${source}"
    ${options.version ? html` data-version="${options.version}"` : ''}
    ${options.kind ? html` data-kind="${options.kind}"` : ''}
    ${options.label ? html` aria-label="${options.label}"` : ''}
  >
    ${content}
  </section>`;
}

/** The hidden field that shows a form came from the console's own page. */
export function tokenField(token: string): SafeHtml {
  return html`<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${token}" />`;
}
