import sharp from 'sharp';
import { StudioRefusal } from './studio-refusal';

const kB = 1024;

/** What the app shows a picture as, and the sizes and byte budgets the demo pictures were rendered to: a
 *  team's phone loads every one of them over its data plan. */
export const PICTURE_SHAPES = {
  photo: { width: 640, height: 440, budget: 32 * kB },
  /** Cut into strips by the app: exactly this size. */
  puzzle: { width: 412, height: 648, budget: 32 * kB },
  banner: { width: 800, height: 200, budget: 16 * kB },
} as const;

export type PictureRole = keyof typeof PICTURE_SHAPES;

export interface PreparedPicture {
  bytes: Buffer;
  role: PictureRole;
  width: number;
  height: number;
  quality: number;
  /** The upload as it came. */
  source: { format: string; width: number; height: number; bytes: number };
  milliseconds: number;
}

/** The role of a picture of the content by its name: a name holding "puzzle_" is a picture puzzle. */
export function roleOfPicture(name: string, isBanner: boolean): PictureRole {
  if (isBanner) return 'banner';
  return name.includes('puzzle_') ? 'puzzle' : 'photo';
}

const QUALITIES = [82, 74, 66, 58, 50, 42, 34, 26, 18];
/** A phone photo is about 12 megapixels; this leaves room for larger cameras and refuses a decompression
 *  bomb before it takes the server's memory. */
const MOST_INPUT_PIXELS = 100_000_000;
const READ_FORMATS = new Set(['jpeg', 'png', 'webp']);

/** Turns an upload (JPEG, PNG or WebP) into the picture the app expects: turned upright, cut to the
 *  role's size around what the picture shows, a progressive JPEG under the role's byte budget, and without
 *  any metadata (no location, camera or time goes out to the phones). */
export async function preparePicture(input: Buffer, role: PictureRole): Promise<PreparedPicture> {
  const started = performance.now();
  const shape = PICTURE_SHAPES[role];
  const format = await readableFormat(input);
  const decoded = sharp(input, { limitInputPixels: MOST_INPUT_PIXELS, failOn: 'error' });
  const meta = await decoded.metadata();
  // Upright as the camera held it, then cut; the output carries no metadata at all (sharp's default).
  const { data, info } = await decoded
    .rotate()
    .resize(shape.width, shape.height, { fit: 'cover', position: sharp.strategy.attention })
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  for (const quality of QUALITIES) {
    const bytes = await sharp(data, { raw })
      .jpeg({ quality, progressive: true, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
    if (bytes.length <= shape.budget) {
      return {
        bytes,
        role,
        width: info.width,
        height: info.height,
        quality,
        source: {
          format,
          width: meta.autoOrient?.width ?? meta.width ?? 0,
          height: meta.autoOrient?.height ?? meta.height ?? 0,
          bytes: input.length,
        },
        milliseconds: Math.round(performance.now() - started),
      };
    }
  }
  throw new StudioRefusal(
    `the picture stays over its ${shape.budget / kB} kB budget even at the lowest quality: give a calmer picture`,
  );
}

async function readableFormat(input: Buffer): Promise<string> {
  if (isHeic(input))
    throw new StudioRefusal(
      'HEIC pictures (the iPhone camera format) cannot be read here: export it as JPEG (in Photos: Share, Save as JPEG, or set Camera, Formats to Most Compatible) and upload that',
    );
  let format: string | undefined;
  try {
    format = (await sharp(input).metadata()).format;
  } catch {
    format = undefined;
  }
  if (format === undefined || !READ_FORMATS.has(format))
    throw new StudioRefusal(
      `this file is no JPEG, PNG or WebP picture${format ? ` (it is ${format.toUpperCase()})` : ''}: upload one of those`,
    );
  return format;
}

/** An ISO media file whose brand is one of HEVC's: sharp's own build reads AVIF but not HEVC. */
function isHeic(input: Buffer): boolean {
  if (input.length < 12 || input.toString('latin1', 4, 8) !== 'ftyp') return false;
  const boxSize = Math.min(input.readUInt32BE(0), input.length, 64);
  const brands = [input.toString('latin1', 8, 12)];
  for (let at = 16; at + 4 <= boxSize; at += 4) brands.push(input.toString('latin1', at, at + 4));
  return brands.some((brand) => ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis'].includes(brand));
}
