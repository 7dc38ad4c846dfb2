// Renders every drawing to the file the app uses. Chromium draws the SVG (the same engine that shows the
// app); ImageMagick turns the result into palette PNGs and, for the animations, palette GIFs.
//   node assets-src/render.mjs            all pictures
//   node assets-src/render.mjs hint1 gif  only outputs whose path contains one of the words
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { animations } from './drawings/animations.mjs';
import { badges } from './drawings/badges.mjs';
import { banners } from './drawings/banners.mjs';
import { buttons } from './drawings/buttons.mjs';
import { icons } from './drawings/icons.mjs';
import { slides } from './drawings/slides.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const srcDir = resolve(here, '../src');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Output path (under src/) -> { svg, colors }: the drawing and the size of its palette. */
const stills = {
  ...Object.fromEntries(Object.entries(buttons).map(([out, svg]) => [out, { svg, colors: 48 }])),
  ...banners,
  ...slides,
  ...badges,
  ...icons,
};

const filters = process.argv.slice(2);
const wanted = (out) => filters.length === 0 || filters.some((f) => out.includes(f));

function sizeOf(svgText) {
  const m = /width="(\d+)" height="(\d+)"/.exec(svgText);
  if (!m) throw new Error('drawing without width and height');
  return { width: Number(m[1]), height: Number(m[2]) };
}

async function shoot(page, svgText, file) {
  const { width, height } = sizeOf(svgText);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svgText}</body></html>`,
  );
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

function shrinkStill(raw, out, colors) {
  // A palette of a few dozen colours holds flat art without visible loss; ImageMagick keeps partial
  // transparency in the palette, so soft edges stay soft on any background.
  execFileSync('convert', [
    raw,
    '+dither',
    '-colors',
    String(colors),
    '-strip',
    '-define',
    'png:compression-level=9',
    '-define',
    'png:exclude-chunks=date,time',
    out,
  ]);
}

function assembleGif(frames, out, colors, work) {
  // One palette for all frames, taken from the frames side by side: colours stay put between frames,
  // so the optimiser can store each frame as the small part that changed.
  const files = frames.map((f) => f.file);
  const palette = join(work, 'palette.png');
  execFileSync('convert', [
    ...files,
    '+append',
    '+dither',
    '-colors',
    String(colors),
    '-unique-colors',
    palette,
  ]);
  const sequence = frames.flatMap(({ file, delayCs }) => ['-delay', String(delayCs), file]);
  execFileSync('convert', [
    ...sequence,
    '-loop',
    '0',
    '-alpha',
    'off',
    '+dither',
    '-remap',
    palette,
    '-coalesce',
    '-layers',
    'Optimize',
    out,
  ]);
}

function report(out) {
  const identify = execFileSync('identify', ['-format', '%wx%h ', join(srcDir, out)])
    .toString()
    .trim()
    .split(' ');
  console.log(
    `${out.padEnd(40)} ${identify[0].padEnd(9)} ${String(statSync(join(srcDir, out)).size).padStart(7)} B${identify.length > 1 ? `  ${identify.length} frames` : ''}`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'korvalen-assets-'));
const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [out, { svg, colors }] of Object.entries(stills)) {
    if (!wanted(out)) continue;
    const target = join(srcDir, out);
    mkdirSync(dirname(target), { recursive: true });
    const raw = join(work, 'still.png');
    await shoot(page, svg, raw);
    shrinkStill(raw, target, colors);
    report(out);
  }
  for (const [out, anim] of Object.entries(animations)) {
    if (!wanted(out)) continue;
    const frames = [];
    for (const [i, { svg, delayCs }] of anim.frames.entries()) {
      const file = join(work, `frame-${String(i).padStart(3, '0')}.png`);
      await shoot(page, svg, file);
      frames.push({ file, delayCs });
    }
    const target = join(srcDir, out);
    mkdirSync(dirname(target), { recursive: true });
    assembleGif(frames, target, anim.colors, work);
    report(out);
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
