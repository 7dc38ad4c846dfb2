// Review and social badges of our own: a generic shape and the network's name or initial, never its logo.
import { C, FONT, svg, star } from './parts.mjs';

/** `textWidth` is the name's width as DejaVu Sans Bold 36 draws it, so the pill fits its word. */
function reviewBadge(name, textWidth) {
  // The name starts at x = 150, right of the disc, and 46 units stay free after it: a width of 140
  // gives a badge 150 + 140 + 46 = 336 wide. The five small stars end at 164 + 4 * 34 + 13 = 313
  // whatever the name, so a much shorter one would let them run out of the pill.
  const w = 150 + textWidth + 46;
  return svg(
    w,
    160,
    `<rect x="4" y="4" width="${w - 8}" height="152" rx="76" fill="${C.white}" stroke="${C.tealPale}" stroke-width="6"/>
     <circle cx="80" cy="80" r="56" fill="${C.teal}"/>
     ${star(80, 84, 38)}
     <text x="150" y="84" font-family="${FONT}" font-size="36" font-weight="bold" fill="${C.teal}">${name}</text>
     ${[0, 1, 2, 3, 4].map((i) => star(164 + i * 34, 114, 13)).join('')}`,
  );
}

/**
 * `glyph` is raw SVG markup for a 128 x 128 box centred on (64, 64). It is painted last, over the
 * disc and its faint ring.
 */
function socialBadge(fill, glyph) {
  return svg(
    128,
    128,
    `<circle cx="64" cy="64" r="62" fill="${fill}"/><circle cx="64" cy="64" r="54" fill="none" stroke="${C.white}" stroke-width="3" opacity="0.35"/>${glyph}`,
  );
}

const letterF = `<text x="64" y="88" font-family="${FONT}" font-size="68" font-weight="bold" fill="${C.white}" text-anchor="middle">F</text>`;

/**
 * The lens and the small dot use the same colour as the disc this glyph is placed on, so they look
 * like holes in the white body. Change both together.
 */
const camera = `<rect x="30" y="44" width="68" height="48" rx="10" fill="${C.white}"/>
  <rect x="50" y="34" width="28" height="14" rx="4" fill="${C.white}"/>
  <circle cx="64" cy="68" r="15" fill="${C.accentDark}"/><circle cx="64" cy="68" r="8" fill="${C.white}"/>
  <circle cx="88" cy="54" r="3.5" fill="${C.accentDark}"/>`;

/**
 * The triangle's corners average to x = (55 + 82 + 55) / 3 = 64, which keeps it visually centred
 * in the white circle.
 */
const play = `<circle cx="64" cy="64" r="32" fill="${C.white}"/>
  <path d="M55 48 L82 64 L55 80 Z" fill="${C.tealDark}" stroke="${C.tealDark}" stroke-width="4" stroke-linejoin="round"/>`;

const note = `<path d="M58 38 L58 80" stroke="${C.white}" stroke-width="8" stroke-linecap="round"/>
  <ellipse cx="48" cy="82" rx="14" ry="11" fill="${C.white}" transform="rotate(-20 48 82)"/>
  <path d="M58 36 C66 46 80 46 86 56 C86 62 82 66 78 68 C80 58 70 54 58 52 Z" fill="${C.accent}"/>`;

export const badges = {
  'assets/images/google.png': { colors: 64, svg: reviewBadge('Google', 140) },
  'assets/images/tripadvisor.png': { colors: 64, svg: reviewBadge('Tripadvisor', 226) },
  'assets/images/facebook.png': { colors: 64, svg: socialBadge(C.teal, letterF) },
  'assets/images/instagram.png': { colors: 64, svg: socialBadge(C.accentDark, camera) },
  'assets/images/youtube.png': { colors: 64, svg: socialBadge(C.tealDark, play) },
  'assets/images/tiktok.png': { colors: 64, svg: socialBadge(C.ink, note) },
};
