import { brotliCompressSync, gzipSync } from 'node:zlib';
import { BROTLI_OPTIONS, COMPRESS_FROM_BYTES, GZIP_OPTIONS } from '../routes/answer-compression';

export type Encoding = 'br' | 'gzip';

interface Drawn {
  text: string;
  encoded: Map<Encoding, Buffer>;
}

/** The latest drawing of each of the console's live parts (a code's page, with its filters), under its
 *  tag, with its compressed forms once a browser asks for them: the consoles that look at one version of
 *  a board get the same bytes, read, drawn and compressed once by this process instead of once each. A
 *  part keeps only its latest version's drawing, which no look at an older one needs; the parts looked
 *  at least recently go first. */
export class LiveAnswers {
  private readonly kept = new Map<string, { tag: string; drawn: Promise<Drawn> }>();

  constructor(private readonly most = 8) {}

  /** The drawing of `part` at `tag`, drawn by `draw` unless it is kept or being drawn for another look. */
  async drawing(part: string, tag: string, draw: () => Promise<string>): Promise<Drawn> {
    let entry = this.kept.get(part);
    // Most recently used last, so that the oldest goes first.
    this.kept.delete(part);
    if (entry?.tag !== tag) {
      const drawn = draw().then((text) => ({ text, encoded: new Map<Encoding, Buffer>() }));
      entry = { tag, drawn };
      drawn.catch(() => {
        if (this.kept.get(part)?.drawn === drawn) this.kept.delete(part);
      });
    }
    this.kept.set(part, entry);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.most) break;
      this.kept.delete(oldest);
    }
    return entry.drawn;
  }
}

/** The bytes to send for `accepted` (the request's Accept-Encoding), and their encoding if compressed. */
export function bodyFor(
  drawn: Drawn,
  accepted: string | undefined,
): { body: string | Buffer; encoding?: Encoding } {
  const encoding = preferredEncoding(accepted);
  if (!encoding || Buffer.byteLength(drawn.text) < COMPRESS_FROM_BYTES) return { body: drawn.text };
  let body = drawn.encoded.get(encoding);
  if (!body) {
    body =
      encoding === 'br'
        ? brotliCompressSync(drawn.text, BROTLI_OPTIONS)
        : gzipSync(drawn.text, GZIP_OPTIONS);
    drawn.encoded.set(encoding, body);
  }
  return { body, encoding };
}

/** Brotli, else gzip, where the browser takes it (a q of 0 refuses). */
export function preferredEncoding(accepted: string | undefined): Encoding | undefined {
  const taken = new Set<string>();
  for (const part of (accepted ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters
      .map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)?.[1])
      .find(Boolean);
    if (q === undefined || Number(q) > 0) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return undefined;
}
