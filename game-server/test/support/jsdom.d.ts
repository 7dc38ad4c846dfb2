/** What the console tests use of jsdom, which ships no types: a page parsed as a browser parses it,
 *  and its forms read as a browser sends them. */
declare module 'jsdom' {
  export interface PageElement {
    readonly textContent: string | null;
    readonly value?: string;
    getAttribute(name: string): string | null;
    querySelector(selector: string): PageElement | null;
  }

  export interface PageDocument {
    querySelector(selector: string): PageElement | null;
    querySelectorAll(selector: string): ArrayLike<PageElement> & Iterable<PageElement>;
  }

  export interface PageWindow {
    readonly document: PageDocument;
    readonly FormData: new (form: PageElement) => {
      entries(): IterableIterator<[string, unknown]>;
    };
  }

  export class JSDOM {
    constructor(html: string);
    readonly window: PageWindow;
  }
}
