// Instruction slides. Pictures only, no words: the same files serve all ten languages.
import { C, FONT, svg, phone, pin } from './parts.mjs';

/**
 * check.mjs accepts any slide size and tests only the 40 kB budget, but the positions in this file
 * are fixed numbers for a 640 x 400 canvas, so changing these two does not rescale the pictures.
 */
const W = 640;
const H = 400;

/**
 * The two pale circles are cut by the canvas edge and lie under everything else. `body` comes
 * last, so whatever a slide draws covers them.
 */
function slide(body) {
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${C.bgPale}"/>
     <circle cx="90" cy="340" r="150" fill="${C.tealPale}" opacity="0.6"/>
     <circle cx="590" cy="40" r="110" fill="${C.tealPale}" opacity="0.6"/>
     ${body}`,
  );
}

/**
 * Centred on x, with y as the baseline. `calculator` searches this markup for the exact
 * text-anchor attribute, so its spelling here is relied on elsewhere.
 */
function label(x, y, content, size = 28, fill = C.teal) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="${fill}" text-anchor="middle">${content}</text>`;
}

/**
 * All measures are fractions of r, the stroke included, so the tick keeps its shape at any size.
 * At r = 30 it runs from 13.5 left of the centre to 15 right of it, with a stroke of 6.6.
 */
function checkBadge(cx, cy, r) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.green}"/>
    <path d="M${cx - r * 0.45} ${cy} L${cx - r * 0.1} ${cy + r * 0.35} L${cx + r * 0.5} ${cy - r * 0.35}" fill="none" stroke="${C.white}" stroke-width="${r * 0.22}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

// Small glyphs for the sign-in form rows, drawn in a 20 x 20 box.
const rowGlyph = {
  mail: `<rect x="1" y="4" width="18" height="13" rx="2" fill="${C.teal}"/><path d="M2 5 L10 12 L18 5" fill="none" stroke="${C.white}" stroke-width="2"/>`,
  key: `<circle cx="6" cy="10" r="5" fill="${C.accent}"/><rect x="9" y="8.5" width="10" height="3" fill="${C.accent}"/><rect x="15" y="10" width="3" height="5" fill="${C.accent}"/>`,
  flag: `<rect x="3" y="2" width="2.5" height="17" fill="${C.teal}"/><path d="M5 3 L18 3 L15 7.5 L18 12 L5 12 Z" fill="${C.accent}"/>`,
  globe: `<circle cx="10" cy="10" r="8.5" fill="none" stroke="${C.teal}" stroke-width="2"/><ellipse cx="10" cy="10" rx="3.5" ry="8.5" fill="none" stroke="${C.teal}" stroke-width="1.6"/><path d="M1.5 10 L18.5 10" stroke="${C.teal}" stroke-width="1.6"/>`,
};

/**
 * `w` is the width of the screen, not of the phone. At 103.2 the rows start at 44, 82, 120 and
 * 158, and the last glyph box ends at 178, inside the 196.4 high screen. The darker bars grow from
 * 50 % to 86 % of their space so the rows do not look alike.
 */
function signInScreen(w) {
  const rows = ['mail', 'key', 'flag', 'globe'];
  return `<rect width="${w}" height="30" fill="${C.teal}"/>
    <circle cx="${w / 2}" cy="15" r="8" fill="${C.accent}"/>
    ${rows
      .map(
        (g, i) => `<g transform="translate(8 ${44 + i * 38})">${rowGlyph[g]}
          <rect x="26" y="4" width="${w - 44}" height="13" rx="6" fill="${C.tealPale}"/>
          <rect x="30" y="8" width="${(w - 54) * (0.5 + 0.12 * i)}" height="5" rx="2.5" fill="${C.tealMid}"/></g>`,
      )
      .join('')}`;
}

/**
 * The three phones call `signInScreen` with the same width, so their forms are identical, which is
 * what the equals signs state. 120 - 2 * 8.4 repeats the bezel sum of `phone` and has to change
 * with the phone's width. Phones begin at 90, 260 and 430; each figure stands 60 further right,
 * over its phone's middle, and the signs at 235 and 405 are centred in the 50-unit gaps.
 */
const sameSignIn = slide(`
  ${[90, 260, 430].map((x) => phone(x, 110, 120, 230, signInScreen(120 - 2 * 8.4))).join('')}
  ${label(235, 235, '=', 44)}${label(405, 235, '=', 44)}
  ${[150, 320, 490].map((x) => `<circle cx="${x}" cy="66" r="22" fill="${C.accent}"/><path d="M${x - 30} 104 C${x - 30} 80 ${x + 30} 80 ${x + 30} 104 Z" fill="${C.accent}"/>`).join('')}
  ${checkBadge(555, 330, 30)}`);

/**
 * The saucer is painted after the cup, so it covers the cup's foot; the handle comes after the
 * body and hides the seam where they meet.
 */
const coffeeCup = `<g transform="translate(110 190)">
  <path d="M-12 -40 C-22 -55 -2 -62 -12 -78 M10 -40 C0 -55 20 -62 10 -78" fill="none" stroke="${C.tealLight}" stroke-width="6" stroke-linecap="round"/>
  <path d="M-50 -26 L50 -26 L42 50 C40 62 32 68 20 68 L-20 68 C-32 68 -40 62 -42 50 Z" fill="${C.white}"/>
  <rect x="-50" y="-30" width="100" height="10" rx="5" fill="${C.accent}"/>
  <path d="M46 -6 C78 -8 78 36 40 34" fill="none" stroke="${C.white}" stroke-width="11"/>
  <ellipse cx="0" cy="78" rx="70" ry="12" fill="${C.tealLight}"/>
</g>`;

/**
 * The columns' left edges look uneven, but with a width of 16 their centres are -54, -18, 18 and
 * 54, symmetrical about the middle. The widest step runs from 420 to 620 on the slide, 20 units
 * short of its right edge.
 */
const museum = `<g transform="translate(520 240)">
  <polygon points="-86,-74 0,-124 86,-74" fill="${C.teal}"/>
  <rect x="-80" y="-74" width="160" height="14" fill="${C.tealDark}"/>
  ${[-62, -26, 10, 46].map((x) => `<rect x="${x}" y="-56" width="16" height="100" fill="${C.white}"/>`).join('')}
  <rect x="-90" y="44" width="180" height="16" fill="${C.tealDark}"/>
  <rect x="-100" y="60" width="200" height="12" fill="${C.teal}"/>
</g>`;

/**
 * The arc from (250, 312) to (390, 312) has sweep flag 0, which makes it hang below its ends,
 * curving under the disc. The separate arrowhead sits on its right end, so moving the arc means
 * moving the head too, by hand.
 */
const pauseAnytime = slide(`
  ${coffeeCup}
  <circle cx="320" cy="200" r="86" fill="${C.teal}"/>
  <rect x="288" y="152" width="22" height="96" rx="8" fill="${C.white}"/>
  <rect x="330" y="152" width="22" height="96" rx="8" fill="${C.white}"/>
  <path d="M250 312 A100 100 0 0 0 390 312" fill="none" stroke="${C.accent}" stroke-width="8" stroke-linecap="round"/>
  <path d="M392 290 L394 318 L368 322" fill="none" stroke="${C.accent}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  ${museum}`);

/**
 * The inner picture is inset by 8 units on each side, so w and h must both exceed 16 or its
 * rectangle gets a negative size. Sun and peaks are placed by proportion and follow the card; the
 * corner radii and the inset do not.
 */
function pictureCard(x, y, w, h) {
  return `<g transform="translate(${x} ${y})">
    <rect width="${w}" height="${h}" rx="10" fill="${C.white}"/>
    <rect x="8" y="8" width="${w - 16}" height="${h - 16}" rx="6" fill="${C.tealPale}"/>
    <circle cx="${w * 0.72}" cy="${h * 0.32}" r="${h * 0.11}" fill="${C.accent}"/>
    <path d="M8 ${h - 8} L${w * 0.35} ${h * 0.42} L${w * 0.58} ${h * 0.7} L${w * 0.72} ${h * 0.55} L${w - 8} ${h - 8} Z" fill="${C.tealMid}"/>
  </g>`;
}

/**
 * Reads from left to right: photo, name line and coordinates, an arrow, then the map. The map is
 * drawn in its own coordinates and shifted by (280, 50), so the teal pin's tip at (150, 150) lands
 * at (430, 200) on the slide. The other tip lies 50 units from the dashed circle's centre at (170,
 * 150), inside its radius of 70.
 */
const findOnMap = slide(`
  ${pictureCard(46, 54, 150, 100)}
  <g transform="translate(46 176)"><rect width="150" height="40" rx="10" fill="${C.white}"/>
    <rect x="14" y="14" width="96" height="12" rx="6" fill="${C.teal}"/></g>
  <g transform="translate(46 238)"><rect width="150" height="56" rx="10" fill="${C.white}"/>
    ${label(75, 24, '48.2°', 18, C.ink)}${label(75, 46, '16.4°', 18, C.ink)}</g>
  ${label(236, 200, '→', 48, C.accent)}
  <g transform="translate(280 50)">
    <path d="M0 24 L100 0 L210 24 L320 0 L320 276 L210 300 L100 276 L0 300 Z" fill="${C.white}"/>
    <path d="M100 0 L100 276 M210 24 L210 300" stroke="${C.tealPale}" stroke-width="4"/>
    <path d="M0 160 C100 140 200 190 320 150" fill="none" stroke="${C.tealPale}" stroke-width="14"/>
    <circle cx="170" cy="150" r="70" fill="${C.accentPale}" stroke="${C.accent}" stroke-width="4" stroke-dasharray="10 10"/>
    ${pin(150, 150, 70, C.teal)}
    ${pin(200, 190, 44, C.accent)}
  </g>`);

/**
 * The tile is 46 x 38. The optional ring starts 8 units outside it, hence 62 x 54, so a ringed
 * tile needs that much free space around it. `glyph` uses the tile's own coordinates and is
 * painted last.
 */
function tileIcon(x, y, glyph, ring = false) {
  return `<g transform="translate(${x} ${y})">
    ${ring ? `<rect x="-8" y="-8" width="62" height="54" rx="14" fill="none" stroke="${C.accent}" stroke-width="5"/>` : ''}
    <rect width="46" height="38" rx="9" fill="${C.teal}"/>${glyph}</g>`;
}

/**
 * `hint` is a function because its picture carries a number, so it must be called, as in hint(1);
 * the other entries are finished markup and are passed as they are. All are drawn for the 46 x 38
 * tile.
 */
const tileGlyph = {
  hint: (n) =>
    `<circle cx="17" cy="17" r="9" fill="${C.white}"/><rect x="13" y="25" width="8" height="5" rx="2" fill="${C.tealPale}"/><circle cx="34" cy="22" r="8" fill="${C.accent}"/>${label(34, 27, n, 12, C.white)}`,
  key: `<circle cx="14" cy="19" r="6" fill="${C.accent}"/><rect x="18" y="17" width="18" height="4" fill="${C.white}"/><rect x="30" y="19" width="4" height="6" fill="${C.white}"/>`,
  help: `<circle cx="23" cy="19" r="12" fill="${C.white}"/>${label(23, 25, '?', 17)}`,
  info: `<circle cx="23" cy="19" r="12" fill="${C.white}"/>${label(23, 25, 'i', 17)}`,
  map: `<path d="M10 11 L18 8 L28 11 L36 8 L36 28 L28 31 L18 28 L10 31 Z" fill="${C.white}"/>${pin(26, 24, 15)}`,
  skip: `<path d="M11 10 L21 19 L11 28 Z M22 10 L32 19 L22 28 Z" fill="${C.white}"/><rect x="33" y="10" width="4" height="18" rx="1.5" fill="${C.accent}"/>`,
};

function riddleScreen(w, h) {
  // The button rows are placed from the bottom up and the picture takes what is left. At h =
  // 267.2, row2 is 211.2 and row1 is 161.2; the picture then runs from 58 to 149.2, 12 units above
  // the first row. A height of 192 or less would leave pictureCard no room for its inset.
  const row2 = h - 56;
  const row1 = row2 - 50;
  return `<rect width="${w}" height="${h}" fill="${C.white}"/>
    <rect width="${w}" height="34" fill="${C.teal}"/>
    <rect x="10" y="12" width="18" height="3" fill="${C.white}"/><rect x="10" y="18" width="18" height="3" fill="${C.white}"/>
    <rect x="${w / 2 - 40}" y="14" width="80" height="7" rx="3.5" fill="${C.tealLight}"/>
    <rect x="12" y="44" width="${w - 24}" height="6" rx="3" fill="${C.tealPale}"/>
    <rect x="12" y="44" width="${(w - 24) * 0.4}" height="6" rx="3" fill="${C.accent}"/>
    ${pictureCard(12, 58, w - 24, row1 - 70)}
    ${tileIcon(8, row1, tileGlyph.hint(1))}${tileIcon(56, row1, tileGlyph.hint(2))}${tileIcon(w - 56, row1, tileGlyph.key)}
    ${tileIcon(8, row2, tileGlyph.help)}${tileIcon(56, row2, tileGlyph.info)}${tileIcon(104, row2, tileGlyph.map)}
    ${tileIcon(w - 56, row2, tileGlyph.skip, true)}`;
}

/**
 * The offset is tuned to `skipButton`: once turned and scaled, the fingertip falls near (363,
 * 278), inside the ringed tile that covers x 325.8 to 371.8 and y 267.6 to 305.6. Moving the
 * phone, or the rows in `riddleScreen`, requires a new offset here.
 */
const hand = `<g transform="translate(373 323) rotate(-20) scale(0.85)">
  <path d="M0 0 L0 -46 C0 -56 14 -56 14 -46 L14 -14 C14 -22 28 -22 28 -12 C28 -20 42 -20 42 -10 C42 -17 56 -17 56 -8 L56 20 C56 40 44 52 26 52 L14 52 C4 52 -4 46 -10 36 L-26 10 C-32 0 -20 -8 -12 0 Z" fill="${C.white}" stroke="${C.ink}" stroke-width="4" stroke-linejoin="round"/>
</g>`;

/**
 * 18.2 is 7 % of 260, the bezel that `phone` works out for itself; the screen size passed here
 * must agree with it, or the buttons drift off the glass. The hand follows the phone in the markup
 * so that it lies on top.
 */
const skipButton = slide(`
  ${phone(140, 20, 260, 340, riddleScreen(260 - 2 * 18.2, 340 - 4 * 18.2))}
  ${hand}
  <g transform="translate(436 60)">
    <path d="M0 0 H170 A16 16 0 0 1 186 16 V96 A16 16 0 0 1 170 112 H40 L14 136 L20 112 H16 A16 16 0 0 1 0 96 Z" fill="${C.white}"/>
    <circle cx="34" cy="56" r="16" fill="${C.accent}"/><circle cx="30" cy="56" r="5.5" fill="${C.bgPale}"/>
    <rect x="46" y="52" width="28" height="8" rx="2" fill="${C.accent}"/><rect x="64" y="56" width="6" height="12" rx="2" fill="${C.accent}"/>
    <rect x="84" y="40" width="82" height="32" rx="8" fill="${C.tealPale}"/>
    ${label(125, 64, '✓', 24, C.green)}
  </g>`);

/**
 * The magnifier has its own nested origin, so its plus sign and handle move with it. Its white
 * disc is filled, which lets it cover the camera's lower corner.
 */
const cameraZoom = `<g transform="translate(120 200)">
  <rect x="-80" y="-46" width="160" height="110" rx="20" fill="${C.teal}"/>
  <rect x="-36" y="-66" width="56" height="26" rx="8" fill="${C.teal}"/>
  <circle cx="0" cy="10" r="40" fill="${C.white}"/><circle cx="0" cy="10" r="26" fill="${C.tealDark}"/>
  <circle cx="-8" cy="2" r="7" fill="${C.tealLight}"/>
  <circle cx="54" cy="-26" r="7" fill="${C.accent}"/>
  <g transform="translate(54 72)"><circle r="30" fill="${C.white}" stroke="${C.accent}" stroke-width="9"/>
    <path d="M-13 0 H13 M0 -13 V13" stroke="${C.accent}" stroke-width="7" stroke-linecap="round"/>
    <path d="M21 21 L44 44" stroke="${C.accent}" stroke-width="13" stroke-linecap="round"/></g>
</g>`;

/**
 * The number is aligned to the right by swapping the anchor in the markup that `label` returns. If
 * that attribute were spelled differently, replace() would find nothing and silently leave the
 * number centred on x = 24. The key columns start at -46, -13 and 20; the last ends at 46, flush
 * with the display.
 */
const calculator = `<g transform="translate(320 200)">
  <rect x="-62" y="-100" width="124" height="200" rx="18" fill="${C.tealDark}"/>
  <rect x="-46" y="-84" width="92" height="40" rx="8" fill="${C.tealPale}"/>
  ${label(24, -54, '42', 26, C.ink).replace('text-anchor="middle"', 'text-anchor="end"')}
  ${[0, 1, 2, 3]
    .flatMap((r) =>
      [0, 1, 2].map(
        (c) =>
          `<rect x="${-46 + c * 33}" y="${-30 + r * 32}" width="26" height="24" rx="6" fill="${c === 2 ? C.accent : C.white}"/>`,
      ),
    )
    .join('')}
</g>`;

/**
 * Marks and needle rotate about (0, 0), which the outer translate has made the centre of the dial.
 * Without that translate the turns would swing them around the slide's corner.
 */
const compass = `<g transform="translate(520 200)">
  <circle r="86" fill="${C.teal}"/><circle r="70" fill="${C.white}"/>
  ${[0, 90, 180, 270].map((a) => `<rect x="-3" y="-66" width="6" height="14" rx="3" fill="${C.tealMid}" transform="rotate(${a})"/>`).join('')}
  <g transform="rotate(30)"><path d="M0 -54 L14 0 L-14 0 Z" fill="${C.red}"/><path d="M0 54 L14 0 L-14 0 Z" fill="${C.tealMid}"/></g>
  <circle r="7" fill="${C.ink}"/>
</g>`;

/**
 * The tools carry their own positions, centred on x = 120, 320 and 520, so their order here
 * affects only what would cover what.
 */
const useTools = slide(`${cameraZoom}${calculator}${compass}`);

/**
 * Each stripe is 26 wide and leans 20 to the left on its way down. The first one's lower corner
 * reaches -100 - 20 = -120, exactly the board's left edge, so a smaller x would stick out. The
 * outline is drawn last to cover the stripes' ends.
 */
const barrier = `<g transform="translate(170 300)">
  <rect x="-110" y="-6" width="12" height="50" fill="${C.ink}"/><rect x="98" y="-6" width="12" height="50" fill="${C.ink}"/>
  <rect x="-120" y="-30" width="240" height="34" rx="6" fill="${C.white}"/>
  ${[-100, -50, 0, 50].map((x) => `<path d="M${x} -30 L${x + 26} -30 L${x + 6} 4 L${x - 20} 4 Z" fill="${C.red}"/>`).join('')}
  <rect x="-120" y="-30" width="240" height="34" rx="6" fill="none" stroke="${C.ink}" stroke-width="3"/>
</g>`;

/**
 * The white band follows the slope of the sides: at y = -20 the cone is about 17.4 wide on each
 * side of the middle and the band 17, so it stays inside the outline.
 */
const cone = `<g transform="translate(310 342)">
  <path d="M-22 0 L-6 -70 L6 -70 L22 0 Z" fill="${C.accent}"/>
  <path d="M-14 -32 L14 -32 L17 -20 L-17 -20 Z" fill="${C.white}"/>
  <rect x="-32" y="-2" width="64" height="10" rx="4" fill="${C.accentDark}"/>
</g>`;

/**
 * Three overlapping ellipses in one flat colour merge into a single cloud; an outline or opacity
 * on them would show the seams.
 */
const rainCloud = `<g transform="translate(150 70)">
  <ellipse cx="0" cy="10" rx="70" ry="26" fill="${C.grey}"/><ellipse cx="-22" cy="-8" rx="34" ry="28" fill="${C.grey}"/><ellipse cx="22" cy="-12" rx="38" ry="32" fill="${C.grey}"/>
  ${[-40, -10, 20, 50].map((x) => `<path d="M${x} 46 L${x - 8} 66" stroke="${C.tealMid}" stroke-width="6" stroke-linecap="round"/>`).join('')}
</g>`;

/**
 * The building comes first, then cloud, barrier and cone, so that the barrier stands in front of
 * it. The three cards on the right are 82 high and 100 apart. The skip tile is put at (57, 22),
 * which centres its 46 x 38 box in the 160 x 82 card, and it has no ring because that argument
 * defaults to false.
 */
const inaccessible = slide(`
  <g transform="translate(170 250) scale(0.9)">
    <polygon points="-110,-74 0,-130 110,-74" fill="${C.tealMid}"/>
    <rect x="-104" y="-74" width="208" height="150" fill="${C.tealLight}"/>
    ${[-80, -30, 20, 70].map((x) => `<rect x="${x}" y="-56" width="14" height="120" fill="${C.white}"/>`).join('')}
  </g>
  ${rainCloud}${barrier}${cone}
  <g transform="translate(420 64)">
    <rect width="160" height="82" rx="14" fill="${C.white}"/>
    ${pictureCard(12, 12, 82, 58)}
    <g transform="translate(118 36)"><circle r="16" fill="none" stroke="${C.teal}" stroke-width="7"/><path d="M11 11 L26 26" stroke="${C.teal}" stroke-width="9" stroke-linecap="round"/></g>
  </g>
  <g transform="translate(420 164)">
    <rect width="160" height="82" rx="14" fill="${C.white}"/>
    ${tileIcon(57, 22, tileGlyph.skip)}
  </g>
  <g transform="translate(420 264)">
    <rect width="160" height="82" rx="14" fill="${C.white}"/>
    <rect x="40" y="18" width="80" height="50" rx="6" fill="${C.accent}"/>
    <path d="M42 20 L80 48 L118 20" fill="none" stroke="${C.white}" stroke-width="6" stroke-linejoin="round"/>
  </g>`);

/**
 * `body` uses the card's coordinates, 170 x 280, and has to start below the header, which ends at
 * y = 76. The header is a path because only its upper corners are rounded; a rounded rectangle
 * would also round the edge that meets the white area.
 */
function formatCard(x, title, body) {
  return `<g transform="translate(${x} 60)">
    <rect width="170" height="280" rx="20" fill="${C.white}"/>
    <path d="M0 20 A20 20 0 0 1 20 0 H150 A20 20 0 0 1 170 20 V76 H0 Z" fill="${C.teal}"/>
    ${label(85, 50, title, 26, C.white)}
    ${body}
  </g>`;
}

function keyGrid(keys) {
  return keys
    .map((k, i) => {
      // Keys fill three columns from left to right. Index 10, the '0' of the number pad, gives
      // column 1 and row 3, so x = 66 and y = 234. That fourth row ends at 272 in a card 280 high,
      // so twelve keys are the limit: a fifth row would start at the card's lower edge.
      const x = 20 + (i % 3) * 46;
      const y = 96 + Math.floor(i / 3) * 46;
      return `<rect x="${x}" y="${y}" width="38" height="38" rx="8" fill="${C.tealPale}"/>${label(x + 19, y + 27, k, 20, C.ink)}`;
    })
    .join('');
}

/**
 * Cards 170 wide at 35, 235 and 435 leave gaps of 30 and equal margins of 35. The clock's twelve
 * dots are one circle at the top turned by 30 degrees at a time around the dial's centre.
 */
const answerFormats = slide(`
  ${formatCard(35, '(1,2,3..)', keyGrid(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '']))}
  ${formatCard(235, '(A,B,C..)', keyGrid(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L']))}
  ${formatCard(
    435,
    'HH:MM',
    `
    <g transform="translate(85 176)"><circle r="64" fill="${C.accentPale}" stroke="${C.accent}" stroke-width="8"/>
      ${Array.from({ length: 12 }, (_, i) => `<circle cx="0" cy="-50" r="3.5" fill="${C.teal}" transform="rotate(${i * 30})"/>`).join('')}
      <path d="M0 0 L0 -34 M0 0 L26 14" stroke="${C.ink}" stroke-width="7" stroke-linecap="round"/><circle r="6" fill="${C.ink}"/></g>
    ${label(85, 268, '14:30', 22, C.teal)}`,
  )}`);

/**
 * The number in each path must have its entry in the `slides` list of check.mjs; a slide added
 * only here would be left unchecked, and one removed only here would still be expected there.
 */
export const slides = {
  'assets/images/instructions/slide0.png': { svg: sameSignIn, colors: 64 },
  'assets/images/instructions/slide1.png': { svg: pauseAnytime, colors: 64 },
  'assets/images/instructions/slide2.png': { svg: findOnMap, colors: 64 },
  'assets/images/instructions/slide3.png': { svg: skipButton, colors: 64 },
  'assets/images/instructions/slide4.png': { svg: useTools, colors: 64 },
  'assets/images/instructions/slide5.png': { svg: inaccessible, colors: 64 },
  'assets/images/instructions/slide6.png': { svg: answerFormats, colors: 64 },
};
