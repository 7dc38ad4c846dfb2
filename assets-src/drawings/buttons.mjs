// The riddle page's button pictures: one teal tile, one white glyph, warm accents. 80 x 65, as the names say.
import { C, FONT, svg, pin } from './parts.mjs';

/**
 * The file names promise this size and check.mjs rejects any other, so glyph coordinates below are
 * worked out for an 80 x 65 box.
 */
const W = 80;
const H = 65;

/**
 * The third rectangle starts 4 units lower than the second and hides all of it but a thin strip,
 * which is left as a light upper edge. The order of the three therefore matters, and the glyph
 * must come after them.
 */
function tile(glyph) {
  return svg(
    W,
    H,
    `<rect x="2" y="2" width="76" height="61" rx="14" fill="${C.teal}"/>
     <rect x="2" y="2" width="76" height="57" rx="14" fill="${C.tealMid}" opacity="0.35"/>
     <rect x="2" y="6" width="76" height="57" rx="14" fill="${C.teal}"/>
     ${glyph}`,
  );
}

/**
 * The bulb is drawn around its own origin and moved to (30, 32), so it covers x from 12 to 48. The
 * number's disc covers 43 to 71 and is painted later, so it overlaps the bulb's edge. The baseline
 * at 43.5 lies 6.5 below the disc's centre, which centres the digit by eye.
 */
function bulbWithNumber(n) {
  return tile(`
    <g transform="translate(30 32)">
      <path d="M0 -20 C-12 -20 -18 -11 -18 -3 C-18 5 -11 9 -9 15 L9 15 C11 9 18 5 18 -3 C18 -11 12 -20 0 -20 Z" fill="${C.white}"/>
      <rect x="-8" y="17" width="16" height="4" rx="2" fill="${C.tealPale}"/>
      <rect x="-6" y="22.5" width="12" height="4" rx="2" fill="${C.tealPale}"/>
      <path d="M-3 15 L-3 8 M3 15 L3 8 M-3 8 C-7 1 -1 -3 0 2 C1 -3 7 1 3 8" fill="none" stroke="${C.accent}" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round"/>
    </g>
    <circle cx="57" cy="37" r="14" fill="${C.accent}"/>
    <text x="57" y="43.5" font-family="${FONT}" font-size="19" font-weight="bold" fill="${C.white}" text-anchor="middle">${n}</text>`);
}

/**
 * The ring's hole is a circle in the tile's own teal, not a real opening, so it must follow the
 * tile colour. The shaft starts at -4, one unit inside the ring's edge at -3, so no gap shows
 * between them.
 */
const key = tile(`
  <g transform="translate(40 36) rotate(-35)">
    <circle cx="-14" cy="0" r="11" fill="${C.accent}"/>
    <circle cx="-16" cy="0" r="4.2" fill="${C.teal}"/>
    <rect x="-4" y="-3.5" width="30" height="7" rx="2" fill="${C.white}"/>
    <rect x="14" y="2" width="5" height="9" rx="1.5" fill="${C.white}"/>
    <rect x="21" y="2" width="5" height="6" rx="1.5" fill="${C.white}"/>
  </g>`);

const info = tile(`
  <circle cx="40" cy="35" r="20" fill="${C.white}"/>
  <circle cx="40" cy="25" r="3.6" fill="${C.accent}"/>
  <rect x="36.5" y="31" width="7" height="16" rx="2.5" fill="${C.teal}"/>`);

const maps = tile(`
  <path d="M16 22 L30 17 L50 23 L64 18 L64 50 L50 55 L30 49 L16 54 Z" fill="${C.white}"/>
  <path d="M30 17 L30 49 M50 23 L50 55" stroke="${C.tealPale}" stroke-width="2"/>
  <path d="M20 46 C28 40 34 44 40 38" fill="none" stroke="${C.tealLight}" stroke-width="2.4" stroke-dasharray="2 4" stroke-linecap="round"/>
  ${pin(44, 40, 26, C.accent, C.white)}`);

/**
 * The stroke repeats the fill colour to round the triangles' corners, adding 1.5 units on each
 * side.
 */
const skip = tile(`
  <path d="M18 21 L36 35 L18 49 Z" fill="${C.white}" stroke="${C.white}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M38 21 L56 35 L38 49 Z" fill="${C.white}" stroke="${C.white}" stroke-width="3" stroke-linejoin="round"/>
  <rect x="57" y="20" width="6" height="30" rx="2.5" fill="${C.accent}"/>`);

/**
 * Exact mirror of `skip` about x = 40: each x becomes 80 - x, so 18 turns into 62 and the bar at
 * 57 to 63 into 17 to 23. Move both together.
 */
const previous = tile(`
  <path d="M62 21 L44 35 L62 49 Z" fill="${C.white}" stroke="${C.white}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M42 21 L24 35 L42 49 Z" fill="${C.white}" stroke="${C.white}" stroke-width="3" stroke-linejoin="round"/>
  <rect x="17" y="20" width="6" height="30" rx="2.5" fill="${C.accent}"/>`);

const issues = tile(`
  <path d="M40 14 L62 52 L18 52 Z" fill="${C.accent}" stroke="${C.accent}" stroke-width="6" stroke-linejoin="round"/>
  <rect x="37" y="26" width="6" height="15" rx="3" fill="${C.white}"/>
  <circle cx="40" cy="47" r="3.4" fill="${C.white}"/>`);

const help = tile(`
  <circle cx="40" cy="35" r="20" fill="${C.white}"/>
  <path d="M33 29 C33 24 36.5 21.5 40.5 21.5 C45 21.5 48 24.5 48 28.5 C48 34 41 34.5 41 40" fill="none" stroke="${C.teal}" stroke-width="5" stroke-linecap="round"/>
  <circle cx="41" cy="47" r="3.4" fill="${C.accent}"/>`);

/**
 * The values are bare SVG strings, whereas the other drawing files export objects with `svg` and
 * `colors`; code that reads them all has to accept both forms.
 */
export const buttons = {
  'assets/images/hint1-80x65.png': bulbWithNumber(1),
  'assets/images/hint2-80x65.png': bulbWithNumber(2),
  'assets/images/hint3-80x65.png': bulbWithNumber(3),
  'assets/images/password-80x65.png': key,
  'assets/images/info-80x65.png': info,
  'assets/images/maps-80x65.png': maps,
  'assets/images/skip-80x65.png': skip,
  'assets/images/previous-80x65.png': previous,
  'assets/images/issues-80x65.png': issues,
  'assets/images/help-80x65.png': help,
};
