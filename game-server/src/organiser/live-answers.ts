import { brotliCompressSync, gzipSync } from 'node:zlib';
import { BROTLI_OPTIONS, COMPRESS_FROM_BYTES, GZIP_OPTIONS } from '../routes/answer-compression';

export type Encoding = 'br' | 'gzip';

interface Drawn {
  text: string;
  encoded: Map<Encoding, Buffer>;
}

/** The latest drawings of the console's live parts, each under its tag, with its compressed forms once a
 *  browser asks for them: the consoles that look at one version of a board get the same bytes, read,
 *  drawn and compressed once by this process instead of once each. A tag names its content whole (code,
 *  page, filters, the board's version), so a kept drawing is never another's. */
export class LiveAnswers {
  private readonly kept = new Map<string, Promise<Drawn>>();

  constructor(private readonly most = 16) {}

  /** The drawing of `tag`, drawn by `draw` unless it is kept or being drawn for another look. */
  async drawing(tag: string, draw: () => Promise<string>): Promise<Drawn> {
    let drawn = this.kept.get(tag);
    if (drawn) {
      // Most recently used last, so that the oldest goes first.
      this.kept.delete(tag);
    } else {
      drawn = draw().then((text) => ({ text, encoded: new Map() }));
      drawn.catch(() => this.kept.delete(tag));
    }
    this.kept.set(tag, drawn);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.most) break;
      this.kept.delete(oldest);
    }
    return drawn;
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
