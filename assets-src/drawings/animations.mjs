// The two alert animations. Each is a list of frames with their delays (hundredths of a second), looping.
// Opaque, square tiles: GIF has no soft edges, and see-through corners would look ragged on a dark alert.
import { C, svg, prng, skyline } from './parts.mjs';

const FW = 240;
const FH = 160;
const FRAMES = 20;
const SPARK_COLOURS = [C.accent, C.white, C.tealLight, C.accentPale, '#ff8a7a'];

/** Each burst: where it bursts, when (frame) and its colour; launches wrap round so the loop has no seam. */
const bursts = [
  { x: 70, y: 52, at: 4, colour: 0, sparks: 14 },
  { x: 172, y: 44, at: 11, colour: 2, sparks: 16 },
  { x: 124, y: 80, at: 17, colour: 4, sparks: 12 },
];
const LAUNCH = 4;
const LIFE = 11;

const sky = (() => {
  const rand = prng(42);
  return Array.from(
    { length: 22 },
    () =>
      `<circle cx="${(rand() * FW).toFixed(1)}" cy="${(rand() * FH * 0.6).toFixed(1)}" r="${(0.6 + rand()).toFixed(1)}" fill="${C.tealMid}"/>`,
  ).join('');
})();

function burstAt(burst, frame) {
  const age = (frame - burst.at + FRAMES) % FRAMES;
  const launchAge = (burst.at - frame + FRAMES) % FRAMES;
  if (launchAge > 0 && launchAge <= LAUNCH) {
    // Rocket on its way up, with a short fading trail.
    const p = 1 - launchAge / LAUNCH;
    const y = FH - 12 - (FH - 12 - burst.y) * p;
    return `<path d="M${burst.x} ${y} L${burst.x} ${y + 16}" stroke="${C.accentPale}" stroke-width="2.5" stroke-linecap="round"/>
      <circle cx="${burst.x}" cy="${y}" r="2.6" fill="${C.white}"/>`;
  }
  if (age >= LIFE) return '';
  const t = age / LIFE;
  const spread = 46 * (1 - (1 - t) ** 2.2);
  const drop = 14 * t * t;
  const fade = t < 0.6 ? 1 : 1 - (t - 0.6) / 0.4;
  const rand = prng(burst.at * 97 + 3);
  let out =
    age < 2
      ? `<circle cx="${burst.x}" cy="${burst.y}" r="${10 - age * 3}" fill="${C.white}"/>`
      : '';
  for (let i = 0; i < burst.sparks; i++) {
    const a = (i / burst.sparks) * Math.PI * 2 + rand() * 0.2;
    const reach = spread * (0.8 + rand() * 0.3);
    const x = burst.x + Math.cos(a) * reach;
    const y = burst.y + Math.sin(a) * reach + drop;
    const tail = Math.max(0, reach - 12 * fade);
    // Dying sparks dim to the sky's colours instead of fading by opacity, which would blow up the palette.
    const colour =
      t > 0.75 ? C.tealMid : SPARK_COLOURS[(burst.colour + (i % 2)) % SPARK_COLOURS.length];
    out += `<path d="M${(burst.x + Math.cos(a) * tail).toFixed(1)} ${(burst.y + Math.sin(a) * tail + drop * 0.7).toFixed(1)} L${x.toFixed(1)} ${y.toFixed(1)}" stroke="${colour}" stroke-width="2.2" stroke-linecap="round"/>
      <circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2.8 * fade + 0.8).toFixed(1)}" fill="${colour}"/>`;
  }
  return out;
}

function fireworksFrame(frame) {
  return svg(
    FW,
    FH,
    `<rect width="${FW}" height="${FH}" fill="${C.tealDeep}"/>
     ${sky}
     ${bursts.map((b) => burstAt(b, frame)).join('')}
     ${skyline(-6, FH, 0.55, C.tealDark, 9)}`,
  );
}

const WW = 160;
const WH = 120;

/** A red cross that shakes its head, then rests. */
function wrongFrame(dx, lines) {
  const cx = 80 + dx;
  return svg(
    WW,
    WH,
    `<rect width="${WW}" height="${WH}" fill="#fdecea"/>
     ${
       lines
         ? `<g stroke="${C.red}" stroke-width="4" stroke-linecap="round" opacity="0.5">
        <path d="M${cx - 58} 44 L${cx - 48} 48 M${cx - 60} 62 L${cx - 49} 62 M${cx - 58} 80 L${cx - 48} 76"/>
        <path d="M${cx + 58} 44 L${cx + 48} 48 M${cx + 60} 62 L${cx + 49} 62 M${cx + 58} 80 L${cx + 48} 76"/></g>`
         : ''
     }
     <circle cx="${cx}" cy="62" r="40" fill="${C.red}"/>
     <circle cx="${cx}" cy="66" r="40" fill="${C.redDark}" opacity="0.25"/>
     <circle cx="${cx}" cy="60" r="38" fill="${C.red}"/>
     <path d="M${cx - 16} 44 L${cx + 16} 76 M${cx + 16} 44 L${cx - 16} 76" stroke="${C.white}" stroke-width="10" stroke-linecap="round"/>`,
  );
}

const shake = [0, -9, 9, -7, 7, -4, 4, 0];

export const animations = {
  'assets/images/fireworks.gif': {
    colors: 16,
    frames: Array.from({ length: FRAMES }, (_, i) => ({ svg: fireworksFrame(i), delayCs: 7 })),
  },
  'assets/images/wrong.gif': {
    colors: 24,
    frames: [
      ...shake.map((dx, i) => ({ svg: wrongFrame(dx, i > 0 && i < shake.length - 1), delayCs: 5 })),
      { svg: wrongFrame(0, false), delayCs: 110 },
    ],
  },
};
