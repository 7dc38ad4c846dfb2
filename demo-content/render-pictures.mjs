#!/usr/bin/env node
// Draws every picture that the demo content names, with ImageMagick's `convert`
// (apt-get install -y imagemagick). The rendered JPEGs are committed; the server
// serves those, so this runs only when the demo content changes:
//   node demo-content/render-pictures.mjs
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const contentDir = path.dirname(fileURLToPath(import.meta.url));
const FONT = 'DejaVu-Sans';
const PUZZLE_WIDTH = 412;
const PUZZLE_HEIGHT = 648;
const PUZZLE_STRIPS = 8;

for (const city of fs
  .readdirSync(contentDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())) {
  const cityDir = path.join(contentDir, city.name);
  const cityJson = JSON.parse(fs.readFileSync(path.join(cityDir, 'city.json'), 'utf8'));
  renderBanner(path.join(cityDir, cityJson.banner), cityJson.name.trim());
  for (const kind of ['tour', 'hunt', 'escape']) {
    const file = path.join(cityDir, `${kind}.json`);
    if (!fs.existsSync(file)) continue;
    const activity = JSON.parse(fs.readFileSync(file, 'utf8'));
    fs.mkdirSync(path.join(cityDir, kind), { recursive: true });
    for (const checkpoint of activity.checkpoints) {
      const title = checkpoint.title.en;
      checkpoint.pictures.forEach((name, index) => {
        const caption = `${kind} · checkpoint ${checkpoint.id} · photo ${index + 1} of ${checkpoint.pictures.length}`;
        render(path.join(cityDir, kind, `${name}.jpg`), name, title, caption);
      });
      const aids = [
        ...(checkpoint.hints ?? []),
        ...(checkpoint.explanation ? [checkpoint.explanation] : []),
      ];
      for (const aid of aids.filter((item) => item.picture)) {
        render(
          path.join(cityDir, kind, `${aid.picture}.jpg`),
          aid.picture,
          title,
          aid.picture.startsWith('hint') ? 'hint picture' : 'explanation picture',
        );
      }
    }
  }
}

function render(file, name, title, caption) {
  if (name.includes('puzzle_')) renderPuzzle(file, title);
  else renderPhoto(file, title, caption, colourOf(name));
  console.log(path.relative(contentDir, file));
}

/** A landscape "photo": a sky gradient, a skyline of blocks and the place's name. */
function renderPhoto(file, title, caption, [sky, ground]) {
  const blocks = [];
  const seed = createHash('sha1').update(file).digest();
  for (let index = 0; index < 9; index += 1) {
    const left = index * 72 + (seed[index] % 20);
    const top = 220 + (seed[index + 9] % 140);
    blocks.push('-draw', `rectangle ${left},${top} ${left + 56},440`);
  }
  convert([
    '-size',
    '640x440',
    `gradient:${sky}-${ground}`,
    '-fill',
    'rgba(20,30,40,0.55)',
    ...blocks,
    '-fill',
    'rgba(255,255,255,0.85)',
    '-draw',
    `circle 540,90 540,${60 + (seed[18] % 30)}`,
    '-font',
    FONT,
    '-fill',
    'white',
    '-stroke',
    'rgba(0,0,0,0.4)',
    '-strokewidth',
    '1',
    '-gravity',
    'north',
    '-pointsize',
    '34',
    '-annotate',
    '+0+36',
    title,
    '-stroke',
    'none',
    '-gravity',
    'south',
    '-pointsize',
    '18',
    '-annotate',
    '+0+18',
    caption,
    '-quality',
    '72',
    file,
  ]);
}

/** A tall picture cut into numbered bands, so that a solved puzzle is easy to recognise. */
function renderPuzzle(file, title) {
  const strip = PUZZLE_HEIGHT / PUZZLE_STRIPS;
  const bands = [];
  for (let index = 0; index < PUZZLE_STRIPS; index += 1) {
    const hue = Math.round((index * 360) / PUZZLE_STRIPS);
    bands.push(
      '-fill',
      `hsl(${hue},55%,55%)`,
      '-draw',
      `rectangle 0,${index * strip} ${PUZZLE_WIDTH},${(index + 1) * strip - 1}`,
    );
    bands.push(
      '-fill',
      'white',
      '-gravity',
      'northwest',
      '-pointsize',
      '40',
      '-annotate',
      `+24+${index * strip + 18}`,
      String(index + 1),
    );
  }
  convert([
    '-size',
    `${PUZZLE_WIDTH}x${PUZZLE_HEIGHT}`,
    'xc:white',
    '-font',
    FONT,
    ...bands,
    '-fill',
    'rgba(0,0,0,0.35)',
    '-draw',
    `polygon 206,60 380,324 206,588 32,324`,
    '-fill',
    'white',
    '-gravity',
    'center',
    '-pointsize',
    '26',
    '-annotate',
    '+0+0',
    title,
    '-quality',
    '75',
    file,
  ]);
}

function renderBanner(file, name) {
  convert([
    '-size',
    '800x200',
    'gradient:#0b3d5c-#2f8f83',
    '-font',
    FONT,
    '-fill',
    'white',
    '-gravity',
    'center',
    '-pointsize',
    '56',
    '-annotate',
    '+0+0',
    name,
    '-quality',
    '75',
    file,
  ]);
  console.log(path.relative(contentDir, file));
}

function colourOf(name) {
  const hash = createHash('sha1').update(name).digest();
  const hue = hash[0] % 360;
  return [`hsl(${hue},45%,42%)`, `hsl(${(hue + 40) % 360},50%,78%)`];
}

function convert(args) {
  execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}
