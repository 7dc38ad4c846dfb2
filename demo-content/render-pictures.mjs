#!/usr/bin/env node
// Draws every picture that the demo content names: each checkpoint's landmark (landmark-drawings.mjs),
// its hint and explanation pictures, the strip puzzles and the city banners. Chromium draws the SVG, the
// same engine that shows the app; ImageMagick turns it into a small progressive JPEG. The JPEGs are
// committed and are what the server serves, so this runs only when the demo content or a drawing changes:
//   node demo-content/render-pictures.mjs             all pictures
//   node demo-content/render-pictures.mjs crane tour  only files whose path holds one of the words
// Needs ImageMagick (Debian: apt-get install -y imagemagick) and Chromium at /usr/bin/chromium (or
// CHROMIUM_PATH). Prints every file with its size in bytes; exits 1 when one is over its budget.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import {
  SCENES,
  bannerPicture,
  compassPicture,
  landmarkPicture,
  puzzlePicture,
} from './landmark-drawings.mjs';

const contentDir = path.dirname(fileURLToPath(import.meta.url));
const kB = 1024;
/** Bytes a picture may take on a phone's data plan. */
const BUDGET = { photo: 32 * kB, puzzle: 32 * kB, banner: 16 * kB };
const KINDS = ['tour', 'hunt', 'escape'];
/** Each activity starts at another time of day, and each further photo of a checkpoint moves on. */
const MOODS = ['day', 'golden', 'dusk'];

const filters = process.argv.slice(2);
const wanted = (file) => filters.length === 0 || filters.some((word) => file.includes(word));

/** Every picture of the content folder: file, drawing and budget. */
function plannedPictures() {
  const planned = [];
  for (const city of fs
    .readdirSync(contentDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))) {
    const cityDir = path.join(contentDir, city.name);
    const cityJson = JSON.parse(fs.readFileSync(path.join(cityDir, 'city.json'), 'utf8'));
    planned.push({
      file: path.join(cityDir, cityJson.banner),
      svg: () => bannerPicture(cityJson.name.trim(), seedOf(city.name)),
      budget: BUDGET.banner,
    });
    for (const [kindIndex, kind] of KINDS.entries()) {
      const activityFile = path.join(cityDir, `${kind}.json`);
      if (!fs.existsSync(activityFile)) continue;
      const activity = JSON.parse(fs.readFileSync(activityFile, 'utf8'));
      for (const checkpoint of activity.checkpoints) {
        const title = checkpoint.title.en;
        checkpoint.pictures.forEach((name, view) => {
          planned.push(picture(cityDir, kind, name, title, { view, kindIndex }));
        });
        const aids = [...(checkpoint.hints ?? []), checkpoint.explanation].filter(
          (aid) => aid?.picture,
        );
        for (const aid of aids) planned.push(aidPicture(cityDir, kind, aid.picture, title));
      }
    }
  }
  return planned;
}

function picture(cityDir, kind, name, title, { view, kindIndex }) {
  const file = path.join(cityDir, kind, `${name}.jpg`);
  if (name.includes('puzzle_')) {
    const drawing = /map/.test(name) ? 'map' : 'tower';
    return { file, svg: () => puzzlePicture(drawing, seedOf(name)), budget: BUDGET.puzzle };
  }
  const scene = sceneOf(name, title);
  const mood = scene.night ? 'night' : MOODS[(kindIndex + view) % MOODS.length];
  return {
    file,
    svg: () => landmarkPicture(scene.draw, { view, mood, seed: seedOf(name) }),
    budget: BUDGET.photo,
  };
}

/** Hints and explanations show a close-up of the landmark's detail, or the compass of the lane. */
function aidPicture(cityDir, kind, name, title) {
  const file = path.join(cityDir, kind, `${name}.jpg`);
  const explain = name.startsWith('explain');
  if (name.includes('compass'))
    return { file, svg: () => compassPicture({ explain }), budget: BUDGET.photo };
  const scene = sceneOf(name, title);
  return {
    file,
    svg: () =>
      landmarkPicture(scene.draw, {
        view: 'aid',
        mood: scene.night ? 'night' : 'day',
        seed: seedOf(name),
        options: { highlight: explain },
      }),
    budget: BUDGET.photo,
  };
}

/** The scene that a word of the picture's name names, else one of the checkpoint's English title. */
function sceneOf(name, title) {
  for (const text of [name, title]) {
    const words = text.toLowerCase().split(/[^a-z]+/);
    const found = SCENES.find(([word]) => words.includes(word));
    if (found) return { draw: found[1], night: found[0] === 'observatory' };
  }
  throw new Error(`no drawing for the picture "${name}" of "${title}": add a scene for it`);
}

function seedOf(text) {
  return createHash('sha1').update(text).digest().readUInt32LE(0);
}

function sizeOf(svgText) {
  const match = /width="(\d+)" height="(\d+)"/.exec(svgText);
  if (!match) throw new Error('drawing without width and height');
  return { width: Number(match[1]), height: Number(match[2]) };
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalen-demo-pictures-'));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
let before = 0;
let after = 0;
let faults = 0;
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, svg, budget } of plannedPictures()) {
    const name = path.relative(contentDir, file);
    if (!wanted(name)) continue;
    const svgText = svg();
    const { width, height } = sizeOf(svgText);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0}svg{display:block}</style></head><body>${svgText}</body></html>`,
    );
    const raw = path.join(work, 'picture.png');
    await page.screenshot({ path: raw, clip: { x: 0, y: 0, width, height } });
    const old = fs.existsSync(file) ? fs.statSync(file).size : 0;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Flat drawings keep their edges at this quality; progressive scans are the smaller file here.
    execFileSync('convert', [
      raw,
      '-strip',
      '-sampling-factor',
      '4:2:0',
      '-interlace',
      'Plane',
      '-quality',
      '60',
      file,
    ]);
    const bytes = fs.statSync(file).size;
    before += old;
    after += bytes;
    const over = bytes > budget;
    if (over) faults += 1;
    console.log(
      `${over ? 'OVER ' : 'ok   '} ${name.padEnd(44)} ${`${width}x${height}`.padEnd(8)} ${String(old).padStart(7)} B -> ${String(bytes).padStart(7)} B${over ? `  over its ${budget} B budget` : ''}`,
    );
  }
} finally {
  await browser.close();
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(`total ${before} B -> ${after} B`);
process.exit(faults === 0 ? 0 : 1);
