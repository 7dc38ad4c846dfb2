/*
 * Makes pictures in memory, sends them through preparePicture and reads the finished bytes back
 * with sharp to check them. A noisy camera-style JPEG goes through the photo, puzzle and banner
 * roles and is held to the size and byte budget that PICTURE_SHAPES gives each role, with its
 * metadata gone. PNG and WebP take the same path, inputs that cannot be read must be rejected with
 * a message, and roleOfPicture is checked on its own.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  PICTURE_SHAPES,
  preparePicture,
  roleOfPicture,
  type PictureRole,
} from '../src/studio/picture-pipeline';

/** A phone photo: 12 megapixels of noisy detail (the hardest kind to make small), held sideways with the
 *  EXIF orientation saying so, and carrying the camera, the time and where it was taken. */
async function phonePhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 4032,
      height: 3024,
      channels: 3,
      background: '#7a9',
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .jpeg({ quality: 92 })
    .withExif({
      IFD0: { Make: 'Examplephone', Model: 'X12 Pro', DateTime: '2026:06:01 10:00:00' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '51/1 30/1 1234/100',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 7/1 3900/100',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** Whether the EXIF block's first directory points to a GPS directory (tag 0x8825). */
function hasGpsDirectory(exif: Buffer | undefined): boolean {
  // A missing block ends here too and counts as having no GPS directory. The six bytes skipped
  // next are "Exif" and two zeros; TIFF offsets count from the byte after them.
  if (!exif?.subarray(0, 4).equals(Buffer.from('Exif'))) return false;
  const tiff = exif.subarray(6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  // A directory is a two-byte entry count followed by 12-byte entries that each begin with their
  // tag. For a directory at 8, the tags are read at 10, 22, 34 and so on.
  return Array.from({ length: u16(directory) }, (_, index) =>
    u16(directory + 2 + index * 12),
  ).includes(0x8825);
}

describe('picture uploads', () => {
  it('turn a 12-megapixel phone photo into each role’s progressive JPEG, under budget, without metadata', async () => {
    const photo = await phonePhoto();
    const input = await sharp(photo).metadata();
    // The input must really carry the maker's name, the GPS directory and the orientation, or
    // their absence from the output would prove nothing.
    expect(input.exif?.includes(Buffer.from('Examplephone'))).toBe(true);
    expect(hasGpsDirectory(input.exif)).toBe(true);
    expect(input.orientation).toBe(6);
    for (const role of ['photo', 'puzzle', 'banner'] as PictureRole[]) {
      const picture = await preparePicture(photo, role);
      const out = await sharp(picture.bytes).metadata();
      const shape = PICTURE_SHAPES[role];
      expect({ role, format: out.format, width: out.width, height: out.height }).toEqual({
        role,
        format: 'jpeg',
        width: shape.width,
        height: shape.height,
      });
      expect(out.isProgressive).toBe(true);
      expect(picture.bytes.length).toBeLessThanOrEqual(shape.budget);
      expect(out.exif).toBeUndefined();
      expect(hasGpsDirectory(out.exif)).toBe(false);
      expect(out.icc).toBeUndefined();
      expect(out.xmp).toBeUndefined();
      // Searching the raw bytes also finds text left in a part of the file that sharp does not
      // report as metadata.
      expect(picture.bytes.includes(Buffer.from('Examplephone'))).toBe(false);
      expect(picture.bytes.includes(Buffer.from('Exif'))).toBe(false);
      // The source size is given as the picture is seen: orientation 6 means a quarter turn, so
      // the stored 4032 x 3024 counts as 3024 x 4032.
      expect(picture.source).toEqual({
        format: 'jpeg',
        width: 3024,
        height: 4032,
        bytes: photo.length,
      });
      console.info(
        `${role}: ${(photo.length / 1024).toFixed(0)} kB 4032x3024 -> ${(picture.bytes.length / 1024).toFixed(1)} kB ${shape.width}x${shape.height} at quality ${picture.quality} in ${picture.milliseconds} ms`,
      );
    }
  });

  it('reads PNG with transparency and WebP alike', async () => {
    const png = await sharp({
      create: {
        width: 900,
        height: 900,
        channels: 4,
        background: { r: 0, g: 90, b: 90, alpha: 0.3 },
      },
    })
      .png()
      .toBuffer();
    // At 300 x 200 this picture is smaller than the puzzle shape both ways, so it must be enlarged
    // to reach 412 x 648.
    const webp = await sharp({
      create: { width: 300, height: 200, channels: 3, background: '#f2a33a' },
    })
      .webp()
      .toBuffer();
    for (const [input, format] of [
      [png, 'png'],
      [webp, 'webp'],
    ] as const) {
      const picture = await preparePicture(input, 'puzzle');
      const out = await sharp(picture.bytes).metadata();
      expect([picture.source.format, out.width, out.height, out.hasAlpha]).toEqual([
        format,
        412,
        648,
        false,
      ]);
    }
  });

  // The HEIC case is only a file header: its first box declares 24 bytes, four of length and
  // twenty of brand text, followed by zeros. The short JPEG starts with a valid signature but
  // holds no image data, so recognising the first bytes is not enough to accept a file.
  it.each([
    {
      what: 'an iPhone HEIC picture',
      bytes: Buffer.concat([
        Buffer.from([0, 0, 0, 24]),
        Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
        Buffer.alloc(64),
      ]),
      message: /HEIC pictures .* cannot be read here: export it as JPEG/,
    },
    {
      what: 'a GIF',
      bytes: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
      message: /this file is no JPEG, PNG or WebP picture \(it is GIF\): upload one of those/,
    },
    {
      what: 'a text file',
      bytes: Buffer.from('not a picture at all'),
      message: /this file is no JPEG, PNG or WebP picture: upload one of those/,
    },
    {
      what: 'a JPEG cut short',
      bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]),
      message: /no JPEG, PNG or WebP picture/,
    },
  ])('refuse $what with a message saying what to do', async ({ bytes, message }) => {
    await expect(preparePicture(bytes, 'photo')).rejects.toThrow(message);
  });

  it('take the role from the name: a "puzzle_" picture is cut to 412 x 648', () => {
    expect(roleOfPicture('puzzle_escape_tower', false)).toBe('puzzle');
    expect(roleOfPicture('hunt_01_crane', false)).toBe('photo');
    expect(roleOfPicture('', true)).toBe('banner');
  });
});
