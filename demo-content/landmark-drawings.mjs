// The demo checkpoints' landmarks as flat illustrations, in the app's own palette and shapes. Every scene
// is drawn on a 640 x 440 stage; a picture shows the whole stage or a close-up of one of its details, at
// one time of day. What a riddle asks about (the plate's year, the bells, the lion, the paddles...) is
// drawn into the scene, so the pictures and the answers tell the same story. Random choices are seeded.
import { C, FONT, prng, skyline } from '../assets-src/drawings/parts.mjs';

/**
 * The stage every scene is laid out on. The scenes also hold fixed positions made for this size,
 * such as 320 for the middle, so a new width or height would stretch the backgrounds and leave the
 * buildings where they are.
 */
export const W = 640;
export const H = 440;

const STONE = '#d9cdb8';
const STONE_DARK = '#b3a488';
const WOOD = '#8a5a35';
const WOOD_DARK = '#5e3b21';
const BRICK = '#c7745a';
/**
 * `row` picks from these at random, while some scenes take a fixed index, up to 4 in
 * cartographersHouse. Dropping an entry would leave that wall with the fill "undefined";
 * reordering them repaints seeded streets.
 */
const PLASTER = ['#f3e3c3', '#e9c9a0', '#f0d9d2', '#dfe6cf', '#f6efe0'];
const COPPER_GREEN = '#5fae98';
/**
 * Top and bottom colour of the "water" gradient, which `sky` defines for the whole picture.
 */
const WATER = ['#3f8fa6', '#2a6f86'];
const SAND = '#ecd6a4';

/** Times of day: the sky's two colours, the sun or moon, and a wash laid over the whole scene. */
export const MOODS = {
  day: { sky: ['#79c3dd', '#e4f4f2'], sun: '#ffe39a', sunY: 78, wash: 'none', stars: false },
  golden: {
    sky: ['#f0a35c', '#fde3bd'],
    sun: '#fff3cf',
    sunY: 150,
    wash: 'rgba(242,163,58,0.10)',
    stars: false,
  },
  dusk: {
    sky: ['#3a4a7c', '#e79a6a'],
    sun: '#ffd38d',
    sunY: 190,
    wash: 'rgba(40,34,90,0.16)',
    stars: false,
  },
  night: {
    sky: ['#081a33', '#284a78'],
    sun: '#f3f0dc',
    sunY: 70,
    wash: 'rgba(8,20,50,0.30)',
    stars: true,
  },
};

// ---- Shared shapes

function sky(mood, rand) {
  // The sky draws from the same generator as the scene and goes first, so its number of draws
  // decides what the scene gets. A starry sky takes 281 draws (four for each of 70 stars, one for
  // the moon), a cloudy one 10 (three for each of 3 clouds, one for the sun). One seed therefore
  // gives different houses at night than by day.
  const m = MOODS[mood];
  const clouds = m.stars
    ? Array.from({ length: 70 }, () => {
        // A radius from 0.6 to 2. Changing the number or order of draws in here shifts every later
        // random choice of a night picture.
        const r = 0.6 + rand() * 1.4;
        return `<circle cx="${(rand() * W).toFixed(1)}" cy="${(rand() * 260).toFixed(1)}" r="${r.toFixed(2)}" fill="#fffbe6" opacity="${(0.5 + rand() * 0.5).toFixed(2)}"/>`;
      }).join('')
    : Array.from({ length: 3 }, () =>
        cloud(40 + rand() * 560, 40 + rand() * 90, 0.7 + rand() * 0.6),
      ).join('');
  // Between 470 and 580, so that even the larger sun, of radius 34, ends at 614 at most and stays
  // on the stage.
  const sunX = 470 + rand() * 110;
  // The "water" gradient is defined here although the sky itself has no use for it: `water` and
  // the fountain's basin refer to it by id, so they need this backdrop in the same SVG. Without
  // its own units a gradient spans the box of the shape it fills, so a shallow strip of water
  // still runs through both colours.
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${m.sky[0]}"/><stop offset="1" stop-color="${m.sky[1]}"/>
    </linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${WATER[0]}"/><stop offset="1" stop-color="${WATER[1]}"/>
    </linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="${sunX.toFixed(0)}" cy="${m.sunY}" r="${m.stars ? 22 : 34}" fill="${m.sun}" opacity="0.95"/>
    ${clouds}`;
}

/**
 * Drawn around its own origin and then moved and scaled. The opacity sits on the group, so the
 * three ellipses blend as one shape and their overlaps don't show as brighter patches.
 */
function cloud(x, y, s) {
  return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${s.toFixed(2)})" fill="#ffffff" opacity="0.85">
    <ellipse cx="0" cy="0" rx="46" ry="14"/><ellipse cx="-14" cy="-10" rx="22" ry="14"/><ellipse cx="14" cy="-14" rx="24" ry="17"/>
  </g>`;
}

/**
 * Takes a fixed seed instead of the scene's generator, so the distant skyline stays the same
 * whatever the picture's seed or time of day, and adding or removing one doesn't disturb the
 * scene's other random choices.
 */
function farTown(base, seed, fill = '#9cc7c2') {
  return `<g opacity="0.8">${skyline(-20, base, 0.9, fill, seed)}</g>`;
}

/**
 * A closed shape of five curves, each 160 wide. The loop includes x = 640, so the last curve ends
 * at 800, beyond the stage, and the ridge reaches the right edge without a gap. Takes ten draws.
 */
function hills(base, fill, rand) {
  let d = `M0 ${H} L0 ${base}`;
  for (let x = 0; x <= W; x += 160) {
    // This is the curve's control point, not its top: it lies 20 to 60 above `base`, and a
    // quadratic curve rises only about half as far. With a base of 330 the hills reach roughly y
    // 320 to 300.
    const peak = base - 20 - rand() * 40;
    d += ` Q${x + 80} ${peak.toFixed(1)} ${x + 160} ${base - rand() * 10}`;
  }
  return `<path d="${d} L${W} ${H} Z" fill="${fill}"/>`;
}

/**
 * Fills the band from `top` to `bottom` and scatters 14 crests on it. The count doesn't depend on
 * the height, so a narrow band looks choppier, and it always takes 42 draws from `rand`.
 */
function water(top, rand, bottom = H) {
  const waves = Array.from({ length: 14 }, () => {
    const x = rand() * W;
    // Keeps each crest between `top` + 10 and `bottom` - 6, so none is drawn on the sky or the
    // shore. For a band from 250 to 290 that is 260 to 284.
    const y = top + 10 + rand() * (bottom - top - 16);
    const w = 18 + rand() * 30;
    return `<path d="M${x.toFixed(1)} ${y.toFixed(1)} q${(w / 2).toFixed(1)} -5 ${w.toFixed(1)} 0" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="2.5" stroke-linecap="round"/>`;
  }).join('');
  return `<rect x="0" y="${top}" width="${W}" height="${bottom - top}" fill="url(#water)"/>${waves}`;
}

/** Paving: a few soft bands rather than many thin lines, which cost a JPEG dearly. */
function cobbles(top, fill = '#c9b79a', line = '#bfac8d') {
  // Bands of 12 px every 28 px, beginning 14 below the top edge. Paving from 340 gets four, at
  // 354, 382, 410 and 438, the last one cut off by the stage's lower edge.
  const rows = [];
  for (let y = top + 14; y < H; y += 28) {
    rows.push(`<rect x="0" y="${y}" width="${W}" height="12" fill="${line}"/>`);
  }
  return `<rect x="0" y="${top}" width="${W}" height="${H - top}" fill="${fill}"/>${rows.join('')}`;
}

/**
 * Splits the area into a grid of cells and centres a pane in each: 22 % of the cell's width is
 * left free on both sides and 20 % of its height above and below. An area of 240 x 110 with 4
 * columns and 2 rows has cells of 60 x 55 and panes of 33.6 x 33. With zero rows the result is an
 * empty string.
 */
function windows(x, y, w, h, cols, rows, fill = '#4b6b78') {
  const out = [];
  const gw = w / cols;
  const gh = h / rows;
  for (let c = 0; c < cols; c++)
    for (let r = 0; r < rows; r++)
      out.push(
        `<rect x="${(x + c * gw + gw * 0.22).toFixed(1)}" y="${(y + r * gh + gh * 0.2).toFixed(1)}" width="${(gw * 0.56).toFixed(1)}" height="${(gh * 0.6).toFixed(1)}" rx="2" fill="${fill}"/>`,
      );
  return out.join('');
}

/** A gabled town house standing on `base`. */
function house(x, base, w, h, { wall, roof = BRICK, floors = 3, door = true } = {}) {
  // The height `h` is that of the walls only; the gable rises another 0.55 of the width above
  // them. A house 140 wide and 120 high standing on 300 has its eaves at 180 and its tip at 103.
  const top = base - h;
  // One beam between each two floors, so one fewer than there are floors: walls from 180 to 300
  // with three floors get beams at 220 and 260.
  const timber = `<g stroke="${WOOD_DARK}" stroke-width="3" opacity="0.55">
      ${Array.from({ length: floors - 1 }, (_, i) => `<path d="M${x} ${top + ((i + 1) * h) / floors} L${x + w} ${top + ((i + 1) * h) / floors}"/>`).join('')}
    </g>`;
  // With a door the ground floor belongs to it, so the windows lose one row and one floor's
  // height; otherwise they would show behind the door. At 120 high with three floors, two rows of
  // windows share the upper 76 px and the door is 34 high. `wall` has no default, so a caller has
  // to give a colour.
  return `<g>
    <rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${wall}"/>
    <polygon points="${x - 4},${top} ${x + w / 2},${top - w * 0.55} ${x + w + 4},${top}" fill="${roof}"/>
    <rect x="${x + w * 0.4}" y="${top - w * 0.3}" width="${w * 0.2}" height="${w * 0.16}" rx="2" fill="#4b6b78"/>
    ${timber}
    ${windows(x, top + 4, w, h - (door ? h / floors : 0) - 4, 2, door ? floors - 1 : floors)}
    ${door ? `<rect x="${x + w * 0.36}" y="${base - h / floors + 6}" width="${w * 0.28}" height="${h / floors - 6}" rx="${w * 0.14}" fill="${WOOD}"/>` : ''}
  </g>`;
}

/**
 * Sets `count` houses side by side from `x0`, 4 px apart. The widths are random, so where the row
 * ends depends on the seed: three houses with `w` 90 take between 241.5 and 322.5 px, gaps
 * included. What runs past the stage is cut off by the picture's view box.
 */
function row(x0, base, count, rand, { minH = 110, maxH = 170, w = 70 } = {}) {
  let out = '';
  let x = x0;
  for (let i = 0; i < count; i++) {
    // Four draws per house, in the order width, height, wall, roof. Keep the order and number, or
    // the streets of existing seeds change. The width varies by 15 % either way around `w`.
    const width = w * (0.85 + rand() * 0.3);
    const height = minH + rand() * (maxH - minH);
    out += house(x, base, width, height, {
      wall: PLASTER[Math.floor(rand() * PLASTER.length)],
      roof: rand() < 0.5 ? BRICK : '#8f5146',
    });
    x += width + 4;
  }
  return out;
}

/**
 * The origin is the foot of the trunk, so (`x`, `base`) is where the tree stands and `s` makes it
 * grow upwards from there. At scale 1 the crown ends 86 above the ground.
 */
function tree(x, base, s = 1) {
  return `<g transform="translate(${x} ${base}) scale(${s})">
    <rect x="-5" y="-40" width="10" height="40" fill="${WOOD_DARK}"/>
    <circle cx="0" cy="-58" r="28" fill="#4f9a6a"/><circle cx="-18" cy="-44" r="18" fill="#468c5f"/><circle cx="18" cy="-46" r="19" fill="#5aa575"/>
  </g>`;
}

/**
 * Stands with the feet on `base` and is 51 tall at scale 1. `base` can be any surface: on the
 * weavers' bridge it is 206, the upper edge of the parapet.
 */
function person(x, base, s = 1, fill = C.tealDeep) {
  return `<g transform="translate(${x} ${base}) scale(${s})" fill="${fill}">
    <circle cx="0" cy="-44" r="7"/><path d="M-8 -34 L8 -34 L10 -12 L6 0 L2 0 L0 -14 L-2 0 L-6 0 L-10 -12 Z"/>
  </g>`;
}

/**
 * Placed by its head, not its foot, unlike trees, people and barrels: the roof's tip is 6 above
 * `y` and the post ends 96 below it. An unlit lantern loses its glow, has grey glass and gets a
 * crack across it, so it can be told apart at any time of day.
 */
function lantern(x, y, lit = true) {
  const glow = lit ? `<circle cx="${x}" cy="${y + 14}" r="20" fill="#ffe39a" opacity="0.35"/>` : '';
  return `<g>
    <rect x="${x - 2}" y="${y + 26}" width="4" height="70" fill="${C.ink}"/>
    ${glow}
    <path d="M${x - 9} ${y + 4} L${x + 9} ${y + 4} L${x + 7} ${y + 26} L${x - 7} ${y + 26} Z" fill="${lit ? '#ffd870' : '#6d7b7b'}" stroke="${C.ink}" stroke-width="2.5"/>
    ${lit ? '' : `<path d="M${x - 6} ${y + 8} L${x + 4} ${y + 22}" stroke="${C.ink}" stroke-width="2"/>`}
    <path d="M${x - 11} ${y + 4} L${x} ${y - 6} L${x + 11} ${y + 4} Z" fill="${C.ink}"/>
  </g>`;
}

/**
 * Has its origin at the bottom and is 44 high at scale 1. The harbour crane uses the same shape
 * for its hanging load, with a `base` in mid-air.
 */
function barrel(x, base, s = 1) {
  return `<g transform="translate(${x} ${base}) scale(${s})">
    <path d="M-16 0 C-20 -14 -20 -30 -16 -44 L16 -44 C20 -30 20 -14 16 0 Z" fill="${WOOD}"/>
    <path d="M-18 -10 L18 -10 M-19 -34 L19 -34" stroke="${C.ink}" stroke-width="3" opacity="0.6"/>
  </g>`;
}

/**
 * Text centred on `x`, with `y` as its baseline rather than its middle, which is why callers pass
 * a `y` a little below the centre of the plate they write on. `extra` goes into the tag as it is,
 * for attributes such as letter spacing.
 */
function label(
  x,
  y,
  content,
  { size = 18, fill = C.ink, weight = 'bold', family = FONT, extra = '' } = {},
) {
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" ${extra}>${content}</text>`;
}

/** A sign hanging from a bracket on a wall at (x, y). */
function hangingSign(x, y, w, h, body) {
  // `body` is painted last, on top of the board, and in stage coordinates, not relative to the
  // sign. A caller that moves the sign must move its contents too: for (420, 170) and a size of
  // 170 x 54 the board spans x 424 to 596 and y 180 to 234, so the café's labels are centred on
  // 510.
  return `<g>
    <path d="M${x} ${y} L${x + w + 10} ${y}" stroke="${C.ink}" stroke-width="4"/>
    <path d="M${x + 10} ${y} L${x + 10} ${y + 10} M${x + w} ${y} L${x + w} ${y + 10}" stroke="${C.ink}" stroke-width="2"/>
    <rect x="${x + 4}" y="${y + 10}" width="${w + 2}" height="${h}" rx="4" fill="${C.tealDark}" stroke="${C.accent}" stroke-width="3"/>
    ${body}
  </g>`;
}

/**
 * Eight arms on a disc of radius 1.08 `r`, with the N above the disc, so a caller has to leave
 * room beyond `r`, most of it at the top.
 */
function compassRose(cx, cy, r) {
  const points = (a, long) => {
    // Angles run clockwise from north, as on a compass: sine gives x, and cosine is subtracted
    // because y grows downwards in SVG. So 0 points up and 90 to the right.
    const rad = (a * Math.PI) / 180;
    const len = long ? r : r * 0.62;
    // Half the width of an arm at its foot. The two foot corners lie at right angles to the arm,
    // on either side of the centre. For a rose at (320, 236) with `r` 130, the north arm has its
    // tip at (320, 106) and its corners at (299.2, 236) and (340.8, 236).
    const side = r * 0.16;
    const tip = [cx + len * Math.sin(rad), cy - len * Math.cos(rad)];
    const left = [cx + side * Math.sin(rad - Math.PI / 2), cy - side * Math.cos(rad - Math.PI / 2)];
    const right = [
      cx + side * Math.sin(rad + Math.PI / 2),
      cy - side * Math.cos(rad + Math.PI / 2),
    ];
    return `${tip.map((v) => v.toFixed(1)).join(',')} ${left.map((v) => v.toFixed(1)).join(',')} ${cx},${cy} ${right.map((v) => v.toFixed(1)).join(',')}`;
  };
  // The quarter points get long arms, the ones between them 0.62 of that length. For the colour,
  // north has to be tested first, since 0 is a multiple of 90 as well and would otherwise be dark
  // like east, south and west.
  const arms = [0, 45, 90, 135, 180, 225, 270, 315]
    .map(
      (a) =>
        `<polygon points="${points(a, a % 90 === 0)}" fill="${a === 0 ? C.red : a % 90 === 0 ? C.tealDark : C.tealMid}"/>`,
    )
    .join('');
  return `<g>
    <circle cx="${cx}" cy="${cy}" r="${r * 1.08}" fill="${C.accentPale}" stroke="${C.tealDark}" stroke-width="${r * 0.05}"/>
    ${arms}
    <circle cx="${cx}" cy="${cy}" r="${r * 0.08}" fill="${C.ink}"/>
    ${label(cx, cy - r * 1.16, 'N', { size: r * 0.3, fill: C.red })}
  </g>`;
}

// ---- Aldermoor

function harbourCrane(rand) {
  // Twelve spokes, one every 30 degrees, drawn around (0, 0) for the group that places the wheel.
  // At 44 long they end inside the rim, whose radius is 46.
  const wheel = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    return `<path d="M0 0 L${(44 * Math.cos(a)).toFixed(1)} ${(44 * Math.sin(a)).toFixed(1)}" stroke="${WOOD_DARK}" stroke-width="3"/>`;
  }).join('');
  // The crane sits in a group moved 40 to the right, but `details` are in stage coordinates: the
  // plate, centred on 215 in the group, is aimed at with 255. The year on it is also the answer
  // that the level benchmark types for this stop, so the two have to change together.
  return {
    body: `${farTown(300, 21)}
    ${water(300, rand)}
    <rect x="0" y="318" width="${W}" height="${H - 318}" fill="${STONE}"/>
    <rect x="0" y="318" width="${W}" height="8" fill="${STONE_DARK}"/>
    <g transform="translate(40 0)">
      <rect x="150" y="170" width="130" height="148" fill="${WOOD}"/>
      <polygon points="140,172 215,120 290,172" fill="${WOOD_DARK}"/>
      <g transform="translate(215 250)"><circle r="46" fill="none" stroke="${WOOD_DARK}" stroke-width="7"/>${wheel}</g>
      <path d="M270 150 L420 70" stroke="${WOOD_DARK}" stroke-width="14" stroke-linecap="round"/>
      <path d="M270 200 L420 70" stroke="${WOOD_DARK}" stroke-width="6"/>
      <path d="M420 70 L420 230" stroke="${C.ink}" stroke-width="2.5"/>
      <path d="M414 230 q6 14 12 0" fill="none" stroke="${C.ink}" stroke-width="3"/>
      ${barrel(420, 286, 0.9)}
      <rect x="186" y="296" width="58" height="20" rx="2" fill="#56606a" stroke="#39424a" stroke-width="2"/>
      ${label(215, 312, '1887', { size: 15, fill: '#e9edf0' })}
    </g>
    ${barrel(70, 330)}${barrel(108, 334, 0.9)}${barrel(560, 332)}
    <g transform="translate(610 316) rotate(-18)" fill="none" stroke="#3b4750" stroke-width="6" stroke-linecap="round">
      <path d="M0 -62 L0 0"/><path d="M-14 -50 L14 -50"/><circle cx="0" cy="-68" r="6"/><path d="M-22 -18 C-20 4 20 4 22 -18"/>
    </g>
    ${person(520, 380, 1.1)}`,
    // The iron plate on the crane's base; the treadwheel.
    details: [
      [255, 300, 2.4],
      [255, 240, 1.6],
    ],
  };
}

function clockmakersLane(rand, { highlight = false } = {}) {
  // Both rows are made before the body is put together, left one first, so the order of their
  // draws doesn't depend on where they are painted.
  const leftRow = row(-30, 360, 3, rand, { minH: 200, maxH: 250, w: 90 });
  const rightRow = row(390, 360, 3, rand, { minH: 200, maxH: 250, w: 90 });
  const clock = `<g transform="translate(150 150)"><circle r="22" fill="${C.white}" stroke="${C.accentDark}" stroke-width="4"/>
    <path d="M0 0 L0 -14 M0 0 L10 4" stroke="${C.ink}" stroke-width="3" stroke-linecap="round"/></g>`;
  // Hangs in front of the right-hand row, so it has to be painted after it. Its two words are the
  // answer that the level benchmark gives for this stop.
  const cafe = hangingSign(
    420,
    170,
    170,
    54,
    `${label(510, 200, 'CAFÉ', { size: 17, fill: C.accent })}${label(510, 220, 'CENTRAL', { size: 15, fill: C.white })}`,
  );
  // The red ring that gives the answer away, for pictures shown with the `highlight` option. It
  // spans x 398 to 622 and y 154 to 258, all around the sign, and fits into the close-up that
  // `aid` takes, which shows about x 387 to 633 and y 120 to 290.
  const mark = highlight
    ? `<ellipse cx="510" cy="206" rx="112" ry="52" fill="none" stroke="${C.red}" stroke-width="6"/>`
    : '';
  // `aid` is set because the hint is about the café's sign, which is in neither of the two
  // details; without it the hint would show the first one, the wind rose.
  return {
    body: `${cobbles(340)}
    <polygon points="220,360 420,360 380,300 260,300" fill="#d8c7a8"/>
    ${house(250, 300, 140, 120, { wall: PLASTER[3] })}
    <g transform="translate(292 250)">${compassRose(28, 20, 16)}</g>
    ${leftRow}${rightRow}
    ${clock}
    <path d="M150 128 L150 112 M120 112 L180 112" stroke="${C.ink}" stroke-width="4"/>
    ${cafe}${mark}
    ${lantern(225, 250)}
    ${person(300, 400, 1.2)}${person(350, 410, 1.1, '#6b4f3a')}`,
    // The wind rose on the last door; the clockmaker's sign.
    details: [
      [320, 270, 3],
      [160, 160, 2.8],
    ],
    // The café's sign.
    aid: [510, 205, 2.6],
  };
}

function bellTower(rand, { bells = 12 } = {}) {
  const cols = 4;
  // `bells` should be a multiple of four, since the loops fill whole rows. 12 gives three rows; 10
  // would give 2.5, and the loop would still draw three rows, twelve bells.
  const rows = bells / cols;
  const arches = [];
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      // Arches 20 wide, 28 apart: the four of a row span 268 to 372, within the tower's walls at
      // 255 and 385. Each row lies 40 below the one before it.
      const x = 268 + c * 28;
      const y = 120 + r * 40;
      arches.push(`<path d="M${x} ${y + 34} L${x} ${y + 10} A10 10 0 0 1 ${x + 20} ${y + 10} L${x + 20} ${y + 34} Z" fill="#3b3a44"/>
        <path d="M${x + 4} ${y + 28} C${x + 4} ${y + 14} ${x + 16} ${y + 14} ${x + 16} ${y + 28} Z" fill="#e2b443"/>
        <circle cx="${x + 10}" cy="${y + 30}" r="2.5" fill="#e2b443"/>`);
    }
  // The belfry's back wall and the clock follow the number of rows: with three the clock's centre
  // is at 120 + 120 + 30 = 270. The windows below, from 330 on, and the `details` are fixed, so
  // many more bells would push the clock into the windows and out of its close-up.
  return {
    body: `${hills(330, '#9ccaa5', rand)}${farTown(340, 33)}
    <rect x="255" y="110" width="130" height="${H - 110}" fill="${STONE}"/>
    <rect x="260" y="112" width="120" height="${rows * 40 + 6}" fill="${STONE_DARK}"/>
    ${arches.join('')}
    <polygon points="250,112 320,-10 390,112" fill="#6c7a86"/>
    <path d="M320 -10 L320 -40 M310 -28 L330 -28" stroke="${C.ink}" stroke-width="4"/>
    <g transform="translate(320 ${120 + rows * 40 + 30})"><circle r="24" fill="${C.white}" stroke="${C.ink}" stroke-width="4"/>
      <path d="M0 0 L0 -16 M0 0 L0 -11" stroke="${C.ink}" stroke-width="3" stroke-linecap="round"/></g>
    ${windows(262, 330, 116, 90, 2, 2)}
    ${row(-20, 440, 3, rand, { minH: 120, maxH: 150, w: 80 })}
    ${row(410, 440, 3, rand, { minH: 120, maxH: 150, w: 80 })}
    ${tree(230, 440, 0.9)}`,
    // The belfry's arches; the clock face.
    details: [
      [320, 180, 2.1],
      [320, 280, 2.4],
    ],
  };
}

/**
 * Six columns, 62 apart, in front of a facade that spans 140 to 500.
 */
function guildhallSteps(rand, { year = '1623' } = {}) {
  const columns = [0, 1, 2, 3, 4, 5]
    .map((i) => `<rect x="${160 + i * 62}" y="150" width="22" height="150" fill="${C.white}"/>`)
    .join('');
  // Each step is 16 lower than the one above and sticks out 18 more on both sides, so the flight
  // stays centred on 320. The fifth, at y 364 to 380, is 504 wide and carries the year.
  const steps = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<rect x="${140 - i * 18}" y="${300 + i * 16}" width="${360 + i * 36}" height="16" fill="${i % 2 ? STONE : '#e6dcc8'}" stroke="${STONE_DARK}" stroke-width="1.5"/>`,
    )
    .join('');
  // Drawn once, facing left, with its feet at y 0. It is used twice, the second time mirrored by a
  // negative x scale, so the pair looks outwards from the steps, and a change here shows in both.
  const lion = `<g transform="translate(0 0)">
      <rect x="-34" y="-12" width="68" height="12" fill="${STONE_DARK}"/>
      <path d="M-26 -12 L-26 -40 C-26 -58 -8 -60 6 -54 L24 -54 C30 -54 32 -46 30 -40 L30 -12 Z" fill="#d7a74a"/>
      <circle cx="-16" cy="-62" r="22" fill="#b8802e"/><circle cx="-16" cy="-60" r="13" fill="#e2b765"/>
      <circle cx="-20" cy="-63" r="2" fill="${C.ink}"/><circle cx="-11" cy="-63" r="2" fill="${C.ink}"/>
      <path d="M30 -34 C46 -40 44 -60 36 -62" fill="none" stroke="#b8802e" stroke-width="5" stroke-linecap="round"/>
      <ellipse cx="-28" cy="-14" rx="12" ry="6" fill="#c9963e"/>
    </g>`;
  // The steps must come before the lions and the year, which stand or are written on them. `year`
  // moves nothing: its place is fixed to the lowest step, where the second detail aims.
  return {
    body: `${farTown(300, 41)}
    ${cobbles(380, '#cdbd9f')}
    <rect x="140" y="120" width="360" height="180" fill="${PLASTER[0]}"/>
    <polygon points="130,122 320,52 510,122" fill="${C.tealDark}"/>
    <polygon points="170,114 320,66 470,114" fill="${C.tealMid}"/>
    <circle cx="320" cy="96" r="14" fill="${C.accent}"/>
    ${columns}
    <rect x="300" y="220" width="40" height="80" rx="20" fill="${WOOD}"/>
    ${steps}
    <g transform="translate(200 300)">${lion}</g>
    <g transform="translate(440 300) scale(-1 1)">${lion}</g>
    ${label(320, 377, year, { size: 14, fill: '#7a6a50', extra: 'letter-spacing="3"' })}
    ${person(560, 420, 1.1)}${person(90, 424, 1.15, '#6b4f3a')}`,
    // The lion on the top step; the year on the lowest step.
    details: [
      [200, 260, 2.6],
      [320, 360, 2.8],
    ],
  };
}

function marketHall(rand) {
  // Copper leaves in six rows of 18, 15, 12, 9, 6 and 3, narrowing with the gable. Odd rows are
  // shifted by 12, half the spacing, so that the leaves overlap like scales.
  const leaves = [];
  for (let r = 0; r < 6; r++)
    for (let c = 0; c < 18 - r * 3; c++) {
      const x = 118 + r * 36 + c * 24 + (r % 2) * 12;
      const y = 232 - r * 22;
      leaves.push(
        `<ellipse cx="${x}" cy="${y}" rx="12" ry="7" fill="${(r + c) % 3 ? COPPER_GREEN : '#7cc3ad'}" stroke="#3f8a78" stroke-width="1.2"/>`,
      );
    }
  // Five openings 50 wide, 70 apart. The arc's radius of 25 is half the width, which makes the top
  // an exact half circle.
  const arches = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<path d="M${150 + i * 70} 360 L${150 + i * 70} 290 A25 25 0 0 1 ${200 + i * 70} 290 L${200 + i * 70} 360 Z" fill="#5a4a3c"/>`,
    )
    .join('');
  // Stalls at x 70, 310 and 550; the middle one gets the red awning, the outer ones the accent
  // colour.
  const stalls = [0, 1, 2]
    .map(
      (i) => `<g transform="translate(${70 + i * 240} 380)">
      <rect x="-30" y="-34" width="60" height="34" fill="${WOOD}"/>
      <path d="M-38 -34 L38 -34 L30 -52 L-30 -52 Z" fill="${i % 2 ? C.red : C.accent}"/>
      <circle cx="-14" cy="-38" r="6" fill="${C.red}"/><circle cx="0" cy="-38" r="6" fill="${C.accent}"/><circle cx="14" cy="-38" r="6" fill="${C.green}"/>
    </g>`,
    )
    .join('');
  // The leaves' rows don't follow the slopes exactly, so the "roof" clip cuts them to the gable;
  // the plain triangle painted before them fills what shows between. The hint is the copper roof,
  // the second detail, and therefore needs its own `aid`, as the default is the first.
  return {
    body: `${farTown(290, 55)}
    ${cobbles(360)}
    <rect x="120" y="240" width="400" height="120" fill="${PLASTER[1]}"/>
    <clipPath id="roof"><polygon points="106,244 320,110 534,244"/></clipPath>
    <polygon points="106,244 320,110 534,244" fill="#4f9c86"/>
    <g clip-path="url(#roof)">${leaves.join('')}</g>
    <polygon points="300,122 320,86 340,122" fill="${COPPER_GREEN}"/>
    ${arches}
    ${stalls}
    ${person(240, 420, 1.1)}${person(420, 428, 1.2, '#6b4f3a')}`,
    // The arcade and its stalls; the copper roof.
    details: [
      [200, 330, 1.9],
      [320, 190, 2.2],
    ],
    aid: [320, 190, 2.2],
  };
}

function weaversBridge(rand, { name = 'WEAVER' } = {}) {
  // The river is painted before the bridge, whose outline leaves the arch open so that the water
  // shows through. The darker line repeats the same arc in the other direction, so both have to
  // change together. The name plate is 140 wide whatever `name` is, so a longer name needs a wider
  // plate.
  return {
    body: `${hills(250, '#a7d0ad', rand)}
    <g transform="translate(520 150)">
      <rect x="0" y="40" width="80" height="70" fill="${PLASTER[2]}"/><polygon points="-6,42 40,10 86,42" fill="${BRICK}"/>
      <circle cx="-6" cy="90" r="24" fill="none" stroke="${WOOD_DARK}" stroke-width="5"/>
    </g>
    ${water(260, rand)}
    <path d="M0 230 L${W} 230 L${W} 300 L520 300 A200 62 0 0 0 120 300 L0 300 Z" fill="${STONE}"/>
    <path d="M120 300 A200 62 0 0 1 520 300" fill="none" stroke="${STONE_DARK}" stroke-width="8"/>
    <path d="M150 318 Q320 300 490 318" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4"/>
    <rect x="0" y="206" width="${W}" height="26" fill="${STONE_DARK}"/>
    ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<rect x="${8 + i * 80}" y="196" width="16" height="12" fill="${STONE_DARK}"/>`).join('')}
    <rect x="250" y="210" width="140" height="20" fill="#cbbd9f"/>
    ${label(320, 226, name, { size: 16, fill: '#5e5240', extra: 'letter-spacing="4"' })}
    ${person(140, 206, 1)}${person(470, 206, 0.95, '#6b4f3a')}
    <path d="M200 380 q20 -6 40 0 M380 400 q24 -6 48 0" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>`,
    // The name on the parapet; the arch over the river.
    details: [
      [320, 220, 2.8],
      [320, 300, 1.6],
    ],
  };
}

/**
 * The paddles are there to be counted. Their centres lie on a circle of radius 100, so 16 of them
 * are about 39 px apart for paddles 32 long, which leaves gaps; 20 would be 31 px apart and run
 * into each other.
 */
function millWheel(rand, { paddles = 16 } = {}) {
  const spokes = Array.from({ length: paddles }, (_, i) => {
    const a = (i * 2 * Math.PI) / paddles;
    const x = 100 * Math.cos(a);
    const y = 100 * Math.sin(a);
    // The paddle is turned by the spoke's own angle, which lays its long side along the rim. SVG's
    // `rotate` takes degrees, hence the conversion from the radians used above.
    return `<path d="M0 0 L${x.toFixed(1)} ${y.toFixed(1)}" stroke="${WOOD_DARK}" stroke-width="4"/>
      <rect x="-9" y="-16" width="18" height="32" fill="${WOOD}" stroke="${WOOD_DARK}" stroke-width="2" transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${((a * 180) / Math.PI).toFixed(1)})"/>`;
  }).join('');
  // The middle sack stands 4 higher than its neighbours, so the three don't look like copies.
  const sacks = [0, 1, 2]
    .map(
      (i) =>
        `<g transform="translate(${470 + i * 36} ${350 - (i === 1 ? 4 : 0)})"><path d="M-16 0 C-20 -24 -14 -40 0 -42 C14 -40 20 -24 16 0 Z" fill="#f4ecd8" stroke="#cbbf9f" stroke-width="2"/><path d="M0 -6 L0 -28 M0 -22 l-6 -5 M0 -16 l-6 -5 M0 -22 l6 -5 M0 -16 l6 -5" stroke="#c9a54a" stroke-width="2" fill="none" stroke-linecap="round"/></g>`,
    )
    .join('');
  // The water lies behind the wheel, whose rim reaches down to y 384, below the waterline at 350,
  // so it seems to turn in the stream. The stone quay is painted over the water on the right, and
  // the sacks over the quay.
  return {
    body: `${hills(260, '#a7d0ad', rand)}
    <rect x="300" y="140" width="300" height="210" fill="${PLASTER[0]}"/>
    <polygon points="290,144 450,60 610,144" fill="${BRICK}"/>
    ${windows(330, 170, 240, 110, 4, 2)}
    <rect x="430" y="280" width="44" height="70" rx="4" fill="${WOOD}"/>
    ${water(350, rand)}
    <path d="M0 270 L170 270 L170 290 L0 290 Z" fill="${WOOD_DARK}"/>
    <g transform="translate(200 280)">
      <circle r="104" fill="none" stroke="${WOOD_DARK}" stroke-width="8"/>
      <circle r="70" fill="none" stroke="${WOOD_DARK}" stroke-width="5"/>
      ${spokes}
      <circle r="14" fill="${C.ink}"/>
    </g>
    <path d="M100 300 q16 30 6 60 M120 300 q14 30 2 70" fill="none" stroke="#dff3f7" stroke-width="5" stroke-linecap="round" opacity="0.8"/>
    <rect x="440" y="350" width="200" height="90" fill="${STONE}"/>
    ${sacks}`,
    // The wheel and its paddles; the flour sacks.
    details: [
      [200, 280, 1.6],
      [500, 330, 3],
    ],
  };
}

function lanternFountain(rand, { lanterns = 7, broken = 4 } = {}) {
  const lamps = Array.from({ length: lanterns }, (_, i) => {
    // Spreads the lanterns evenly from x 40 to x 600, which takes at least two: a single one would
    // divide by zero. `broken` counts from 0, so 4 is the fifth from the left, at about x 413; an
    // index that no lantern has leaves them all lit.
    const x = 40 + i * (560 / (lanterns - 1));
    return lantern(x, 240 + (i % 2) * 8, i !== broken);
  }).join('');
  // The clock shows half past two: the long hand points straight down, and the short one, ending
  // at (12.6, -3.4), lies 75 degrees from the top, halfway between 2 and 3. Move both hands
  // together if the time changes. The basin borrows the "water" gradient from the sky.
  return {
    body: `${row(-10, 300, 8, rand, { minH: 120, maxH: 170, w: 78 })}
    ${cobbles(300, '#d2c3a6')}
    <ellipse cx="320" cy="384" rx="190" ry="34" fill="${STONE_DARK}"/>
    <ellipse cx="320" cy="374" rx="180" ry="30" fill="${STONE}"/>
    <ellipse cx="320" cy="372" rx="160" ry="22" fill="url(#water)"/>
    <rect x="308" y="230" width="24" height="140" fill="${STONE}"/>
    <ellipse cx="320" cy="240" rx="60" ry="12" fill="${STONE_DARK}"/>
    <path d="M270 240 q-20 40 -30 120 M370 240 q20 40 30 120" fill="none" stroke="#dff3f7" stroke-width="4" opacity="0.85"/>
    <g transform="translate(320 200)"><circle r="26" fill="${C.white}" stroke="${C.ink}" stroke-width="4"/>
      <path d="M0 0 L0 19 M0 0 L12.6 -3.4" stroke="${C.ink}" stroke-width="3" stroke-linecap="round"/>
      <circle r="2.5" fill="${C.ink}"/></g>
    ${lamps}
    ${person(560, 420, 1.1)}`,
    // The little clock on the fountain; the lanterns.
    details: [
      [320, 210, 3],
      [320, 290, 1.3],
    ],
  };
}

/**
 * The sign hangs from the right wall of the tall house, which ends at x 370. The ink bottle and
 * the quill are drawn in stage coordinates, inside a board that spans x 374 to 456 and y 200 to
 * 262.
 */
function cartographersHouse(rand) {
  const sign = hangingSign(
    370,
    190,
    80,
    62,
    `<path d="M400 240 L400 215 C400 208 420 208 420 215 L420 240 Z" fill="#1b2a3a"/><rect x="404" y="209" width="12" height="6" fill="${C.accent}"/>
     <path d="M428 242 L444 206" stroke="${C.white}" stroke-width="3" stroke-linecap="round"/>`,
  );
  // The attic window is a shape of its own in the gable, always painted in a lit yellow and not
  // part of the window grid below, so the second detail has something to show at any time of day.
  return {
    body: `${farTown(320, 61)}
    ${cobbles(380)}
    ${house(70, 380, 110, 190, { wall: PLASTER[4] })}
    <rect x="230" y="110" width="140" height="270" fill="${PLASTER[1]}"/>
    <polygon points="222,112 300,10 378,112" fill="#7b3f36"/>
    <rect x="280" y="50" width="40" height="44" rx="4" fill="#ffe39a" stroke="${WOOD_DARK}" stroke-width="4"/>
    <path d="M300 50 L300 94 M280 72 L320 72" stroke="${WOOD_DARK}" stroke-width="3"/>
    ${windows(230, 120, 140, 170, 2, 3)}
    <rect x="280" y="310" width="40" height="70" rx="20" fill="${WOOD}"/>
    ${sign}
    ${house(460, 380, 120, 170, { wall: PLASTER[2] })}
    ${person(220, 420, 1.1)}`,
    // The ink-and-quill sign; the attic window.
    details: [
      [412, 225, 3],
      [300, 80, 2.6],
    ],
  };
}

function observatoryHill(rand) {
  // Star positions around the group's own origin, three of them close together in a slanting row.
  // The lines drawn over the dome repeat six of these positions, so a moved star has to be moved
  // there as well.
  const orion = [
    [-30, -50],
    [26, -46],
    [-10, -14],
    [0, -12],
    [10, -10],
    [-26, 26],
    [30, 22],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#fff6cc"/>`)
    .join('');
  // The second detail aims at (140, 90), not at the star itself at (120, 60): centred on the star,
  // the view would run over the stage's left and upper edges and be pushed back.
  return {
    body: `${hills(330, '#2f5a52', rand)}
    <path d="M0 ${H} L0 360 Q200 250 320 250 Q460 250 ${W} 350 L${W} ${H} Z" fill="#3d6f63"/>
    <rect x="230" y="190" width="180" height="70" fill="${STONE}"/>
    <path d="M230 192 A90 90 0 0 1 410 192 Z" fill="#5c7d95"/>
    <g transform="translate(320 150)">${orion}
      <path d="M-30 -50 L-10 -14 L-26 26 M26 -46 L10 -10 L30 22" stroke="#fff6cc" stroke-width="1.5" opacity="0.7" fill="none"/></g>
    <path d="M350 120 L420 70" stroke="#3d4f5e" stroke-width="14" stroke-linecap="round"/>
    <rect x="300" y="210" width="40" height="50" rx="4" fill="${WOOD}"/>
    <circle cx="120" cy="60" r="6" fill="#ffffff"/><circle cx="120" cy="60" r="14" fill="#ffffff" opacity="0.25"/>
    <path d="M60 ${H} Q160 330 300 262" fill="none" stroke="${SAND}" stroke-width="8" stroke-dasharray="2 14" stroke-linecap="round"/>
    ${tree(150, 350, 0.7)}${tree(520, 340, 0.8)}`,
    // The constellation on the dome; the North Star.
    details: [
      [320, 170, 2.4],
      [140, 90, 2.6],
    ],
  };
}

// ---- Merriwen Bay and Port Salvin: by the sea

function beach(rand) {
  // Gives a piece of a body, not a whole scene. The water goes on to 340 although the sand starts
  // at 330 at the edges and about 315 in the middle: the overlap keeps the sky from showing
  // between them.
  return `${water(250, rand, 340)}
    <path d="M0 330 Q320 300 ${W} 330 L${W} ${H} L0 ${H} Z" fill="${SAND}"/>`;
}

function pierHead(rand) {
  // Twelve posts, 44 apart, starting at y 270. They are painted after the deck, which slopes from
  // left to right.
  const posts = Array.from(
    { length: 12 },
    (_, i) => `<rect x="${90 + i * 44}" y="270" width="8" height="60" fill="${WOOD_DARK}"/>`,
  ).join('');
  // The first detail frames the curling wave on the left, the second the little house at the end
  // of the pier.
  return {
    body: `${beach(rand)}
    <path d="M60 266 L${W} 250 L${W} 262 L60 278 Z" fill="${WOOD}"/>${posts}
    <rect x="560" y="200" width="70" height="52" fill="${C.white}"/><polygon points="552,202 595,176 638,202" fill="${C.red}"/>
    <path d="M20 330 C80 270 150 260 190 300 C160 290 140 300 150 320 Z" fill="#5fb3c8" stroke="#ffffff" stroke-width="4"/>
    <path d="M200 340 C240 310 300 305 330 330" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>
    ${person(300, 262, 0.8)}`,
    details: [
      [120, 300, 2.4],
      [590, 230, 2.6],
    ],
  };
}

function shellGarden(rand) {
  // The hinge is the origin and the fan opens upwards, about 65 high at scale 1, so `y` is where
  // the shell rests on the ground. The same colour fills the fan and the hinge.
  const shell = (x, y, s, hue) => `<g transform="translate(${x} ${y}) scale(${s})">
      <path d="M0 0 L-40 -50 A60 60 0 0 1 40 -50 Z" fill="${hue}"/>
      ${[-30, -15, 0, 15, 30].map((dx) => `<path d="M0 0 L${dx} -66" stroke="#ffffff" stroke-opacity="0.7" stroke-width="3"/>`).join('')}
      <ellipse cx="0" cy="0" rx="14" ry="6" fill="${hue}"/>
    </g>`;
  // The grass starts at 286, 4 above the water's lower edge, so no sky shows between them. The
  // pearl has its own group, placed by hand over the largest shell; moving that shell means moving
  // the group and the first detail.
  return {
    body: `${water(250, rand, 290)}
    <rect x="0" y="286" width="${W}" height="${H - 286}" fill="#bfe0b8"/>
    <path d="M0 400 Q320 340 ${W} 400" fill="none" stroke="${SAND}" stroke-width="28"/>
    ${shell(160, 350, 1.2, '#f2b8a0')}${shell(470, 360, 1.5, '#f6d6a8')}${shell(320, 310, 0.8, '#e7a4b4')}
    <g transform="translate(470 320)"><path d="M-30 10 Q0 -20 30 10 Z" fill="#f9e7ef"/><circle cx="0" cy="0" r="10" fill="#fbf7f2" stroke="#d9cfc4" stroke-width="2"/></g>
    ${tree(60, 330, 0.8)}${tree(590, 320, 0.9)}`,
    details: [
      [470, 320, 2.6],
      [160, 320, 2.2],
    ],
  };
}

function surfClub(rand) {
  // The board is 110 long with its tail at the origin, so `rot` tilts it around the point where it
  // touches the ground: negative degrees lean it to the left, positive ones to the right.
  const board = (x, colour, rot) => `<g transform="translate(${x} 340) rotate(${rot})">
      <path d="M0 -110 C22 -70 22 -10 0 0 C-22 -10 -22 -70 0 -110 Z" fill="${colour}" stroke="#ffffff" stroke-width="3"/>
      <path d="M0 -6 L8 14 L-2 12 Z" fill="${C.ink}"/>
    </g>`;
  // The boards stand in pairs on both sides of the club house, around x 170 and x 500, which is
  // where the two details aim.
  return {
    body: `${beach(rand)}
    <rect x="220" y="200" width="220" height="130" fill="#f7f1e3"/>
    <polygon points="206,204 330,150 454,204" fill="${C.teal}"/>
    ${windows(240, 216, 180, 60, 3, 1)}
    <rect x="300" y="280" width="60" height="50" fill="${WOOD}"/>
    ${board(150, C.accent, -8)}${board(190, C.red, 4)}${board(480, C.tealMid, -4)}${board(520, '#f2d24a', 8)}
    ${person(420, 400, 1.1)}`,
    details: [
      [170, 290, 2.2],
      [500, 300, 2.2],
    ],
  };
}

function ferryLanding(rand) {
  // The ferry and the timetable board are drawn in moved groups, so their windows and label use
  // local coordinates, while `details` stay in those of the stage. The quay ends at x 330 and the
  // ferry starts at 360, which leaves a strip of water between them.
  return {
    body: `${farTown(250, 71)}
    ${water(250, rand)}
    <rect x="0" y="330" width="330" height="110" fill="${STONE}"/>
    <g transform="translate(360 300)">
      <path d="M0 0 L240 0 L220 40 L20 40 Z" fill="${C.white}"/><rect x="40" y="-40" width="140" height="40" fill="${C.tealPale}"/>
      ${windows(40, -40, 140, 40, 5, 1)}<rect x="90" y="-70" width="24" height="30" fill="${C.red}"/>
    </g>
    <g transform="translate(120 230)">
      <rect x="-4" y="60" width="8" height="44" fill="${C.ink}"/>
      <rect x="-70" y="0" width="140" height="70" rx="6" fill="${C.tealDark}"/>
      <path d="M-22 22 L22 22 L16 32 L-16 32 Z M-10 12 L8 12 L8 22 L-10 22 Z" fill="${C.white}"/>${label(0, 56, '12:00', { size: 22, fill: C.accent })}
    </g>
    ${person(240, 400, 1.1)}`,
    details: [
      [120, 270, 2.6],
      [470, 300, 2],
    ],
  };
}

function harbourLight(rand) {
  // The tower gets narrower towards the top, so each red band, 60 above the one before, is drawn 2
  // further in on both sides. The two beams come after the lamp and are almost transparent, so the
  // lamp and the sky still show through.
  return {
    body: `${water(300, rand)}
    <path d="M180 ${H} L240 300 L420 300 L470 ${H} Z" fill="#8c8f8a"/>
    <polygon points="290,300 350,300 340,110 300,110" fill="${C.white}"/>
    ${[0, 1, 2].map((i) => `<polygon points="${292 + i * 2},${270 - i * 60} ${348 - i * 2},${270 - i * 60} ${346 - i * 2},${245 - i * 60} ${294 + i * 2},${245 - i * 60}" fill="${C.red}"/>`).join('')}
    <rect x="296" y="80" width="48" height="30" fill="#ffdfd6"/>
    <circle cx="320" cy="95" r="12" fill="${C.red}"/>
    <path d="M320 95 L620 40 L620 150 Z M320 95 L20 40 L20 150 Z" fill="${C.red}" opacity="0.18"/>
    <polygon points="290,80 320,56 350,80" fill="${C.ink}"/>`,
    details: [
      [320, 100, 2.8],
      [320, 240, 1.6],
    ],
  };
}

function keepersCottage(rand) {
  // Both details look at nearly the same point and differ in the zoom: 3 shows the sign over the
  // door, 1.4 the whole front of the cottage.
  return {
    body: `${water(260, rand, 300)}
    <rect x="0" y="296" width="${W}" height="${H - 296}" fill="#b5d7a6"/>
    <rect x="180" y="220" width="280" height="130" fill="${C.white}"/>
    <polygon points="166,224 320,140 474,224" fill="#40576a"/>
    ${windows(190, 240, 100, 60, 2, 1)}${windows(350, 240, 100, 60, 2, 1)}
    <rect x="296" y="270" width="48" height="80" rx="4" fill="${C.teal}"/>
    <rect x="280" y="232" width="80" height="26" rx="4" fill="${C.accentPale}" stroke="${WOOD}" stroke-width="3"/>
    ${label(320, 251, 'HOME', { size: 16, fill: WOOD_DARK })}
    <path d="M150 360 L490 360" stroke="${C.white}" stroke-width="6" stroke-dasharray="4 10"/>
    ${tree(110, 360, 0.9)}${tree(540, 350, 0.8)}`,
    details: [
      [320, 250, 3],
      [320, 260, 1.4],
    ],
  };
}

function townSquare(rand) {
  // With a single detail, the bench, a close-up of any number shows the same part of the square.
  return {
    body: `${row(-10, 320, 8, rand, { minH: 110, maxH: 160, w: 78 })}
    <rect x="0" y="320" width="${W}" height="${H - 320}" fill="#bfe0b8"/>
    <path d="M0 420 Q320 330 ${W} 420" fill="none" stroke="${SAND}" stroke-width="30"/>
    ${tree(140, 380)}${tree(500, 390, 1.1)}
    <rect x="290" y="360" width="70" height="8" fill="${WOOD}"/><rect x="296" y="368" width="6" height="16" fill="${WOOD_DARK}"/><rect x="348" y="368" width="6" height="16" fill="${WOOD_DARK}"/>`,
    details: [[320, 360, 2]],
  };
}

/** Scenes by the words that picture names or checkpoint titles hold, first match wins. */
export const SCENES = [
  ['crane', harbourCrane],
  ['lane', clockmakersLane],
  ['tower', bellTower],
  ['steps', guildhallSteps],
  ['market', marketHall],
  ['bridge', weaversBridge],
  ['wheel', millWheel],
  ['fountain', lanternFountain],
  ['house', cartographersHouse],
  ['observatory', observatoryHill],
  ['pier', pierHead],
  ['shell', shellGarden],
  ['surf', surfClub],
  ['ferry', ferryLanding],
  ['light', harbourLight],
  ['cottage', keepersCottage],
  ['stop', townSquare],
];

/** A 640 x 440 picture of `scene`: the whole stage (view 0), a close-up of one of its details (view 1,
 *  2...), or the close-up that its hint shows (view "aid"). */
export function landmarkPicture(scene, { view = 0, mood = 'day', seed = 1, options = {} } = {}) {
  // One generator serves the whole picture: the same scene, options, mood and seed give the same
  // SVG again. The sky has to be drawn before the scene, as swapping the two calls would change
  // both.
  const rand = prng(seed);
  const backdrop = sky(mood, rand);
  // A scene that sets no `aid` of its own shows its first detail as the hint.
  const { body, details, aid = details[0] } = scene(rand, options);
  // Close-ups count from 1 and wrap around: with two details, view 3 is the first one again. "aid"
  // has to be tested first, because as a text it is not greater than 0 and would end up as the
  // whole stage.
  const detail = view === 'aid' ? aid : view > 0 ? details[(view - 1) % details.length] : undefined;
  const [cx, cy, zoom] = detail ?? [W / 2, H / 2, 1];
  const w = W / zoom;
  const h = H / zoom;
  // Pushes a view that would leave the stage back inside it. The lanterns' detail (320, 290, 1.3)
  // is 338.5 high and would start at y 120.8, so it is moved up to 101.5. This works for a zoom of
  // 1 or more; below that the view is larger than the stage.
  const x = Math.min(Math.max(cx - w / 2, 0), W - w);
  const y = Math.min(Math.max(cy - h / 2, 0), H - h);
  // A close-up is the same drawing with a smaller view box, scaled up to the full 640 x 440; both
  // sides are divided by the same zoom, so nothing is distorted. The wash comes last, to tint the
  // scene along with the sky.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="${x.toFixed(1)} ${y.toFixed(1)} ${w.toFixed(1)} ${h.toFixed(1)}">
    ${backdrop}${body}<rect width="${W}" height="${H}" fill="${MOODS[mood].wash}"/></svg>`;
}

/** The compass of the escape game's lane: a hint shows it, the explanation marks where the needle points. */
export function compassPicture({ explain = false } = {}) {
  // Circles the N and the tip of the north arm, which for the rose below is at y 106; the ring
  // covers y 26 to 114. It has to move along if the rose does.
  const mark = explain
    ? `<circle cx="320" cy="70" r="44" fill="none" stroke="${C.red}" stroke-width="7"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <rect width="${W}" height="${H}" fill="${C.tealPale}"/>
    <rect x="120" y="40" width="400" height="360" rx="40" fill="${WOOD}"/>
    <rect x="136" y="56" width="368" height="328" rx="30" fill="${C.accentPale}"/>
    ${compassRose(320, 236, 130)}
    ${mark}</svg>`;
}

export const PUZZLE_WIDTH = 412;
export const PUZZLE_HEIGHT = 648;
/**
 * Gives strips 81 px high. The height should stay a multiple of this number, so that the strips
 * begin on whole pixels.
 */
const PUZZLE_STRIPS = 8;

/** A tall picture for the strip puzzle; each strip carries its number at the left edge, so a solved
 *  order is easy to check, and the drawing runs across the strips so that it reads only when solved. */
export function puzzlePicture(kind, seed = 1) {
  // Only the map draws from the generator; the tower looks the same with any seed. A `kind` other
  // than "map" gives the tower.
  const rand = prng(seed);
  const body = kind === 'map' ? townMap(rand) : towerDrawing();
  const strip = PUZZLE_HEIGHT / PUZZLE_STRIPS;
  // Each number sits in the middle of its strip, at y 40.5, 121.5 and so on down to 607.5, and is
  // painted over the drawing.
  const numbers = Array.from(
    { length: PUZZLE_STRIPS },
    (_, i) => `<g transform="translate(26 ${i * strip + strip / 2})">
      <circle r="17" fill="${C.teal}" stroke="${C.white}" stroke-width="3"/>
      ${label(0, 7, String(i + 1), { size: 19, fill: C.white })}</g>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PUZZLE_WIDTH}" height="${PUZZLE_HEIGHT}" viewBox="0 0 ${PUZZLE_WIDTH} ${PUZZLE_HEIGHT}">
    ${body}${numbers}</svg>`;
}

function townMap(rand) {
  // Houses start at x 60, clear of the strip numbers, which take up x 9 to 43. Each house takes
  // four draws.
  const blocks = Array.from({ length: 26 }, () => {
    const x = 60 + rand() * 300;
    const y = 40 + rand() * 560;
    return `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(24 + rand() * 30).toFixed(0)}" height="${(18 + rand() * 24).toFixed(0)}" rx="3" fill="#d9b98a"/>`;
  }).join('');
  // The route in walking order. It runs from y 90 to y 560, so its line crosses from the second
  // strip into the seventh and helps to put them in order.
  const stops = [
    [120, 90],
    [300, 150],
    [200, 250],
    [330, 330],
    [150, 400],
    [280, 480],
    [190, 560],
  ];
  // The river goes under the houses and the route over them, so that the route is never
  // interrupted. The first stop starts the path with "M", the others continue it with "L". The
  // closing cross is placed by hand beside the last stop, so it doesn't follow a change to
  // `stops`.
  return `<rect width="${PUZZLE_WIDTH}" height="${PUZZLE_HEIGHT}" fill="#f3e2bd"/>
    <rect x="10" y="10" width="${PUZZLE_WIDTH - 20}" height="${PUZZLE_HEIGHT - 20}" fill="none" stroke="#8a6a3f" stroke-width="4"/>
    <path d="M${PUZZLE_WIDTH} 40 C300 120 380 260 250 330 C120 400 300 520 150 ${PUZZLE_HEIGHT}" fill="none" stroke="#7fb5c6" stroke-width="30"/>
    ${blocks}
    <path d="${stops.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join(' ')}" fill="none" stroke="${C.red}" stroke-width="4" stroke-dasharray="3 10" stroke-linecap="round"/>
    ${stops.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="${C.red}"/>`).join('')}
    <g transform="translate(340 580)">${compassRose(0, 0, 34)}</g>
    <path d="M170 560 l20 20 m0 -20 l-20 20" stroke="${C.redDark}" stroke-width="6" stroke-linecap="round"/>`;
}

function towerDrawing() {
  // Two rows of four bells, filled from the left: bell 5 (`i` = 4) starts the second row, at x 150
  // and y 240. Their number is also written on the tower as VIII, so the two have to agree.
  const bells = Array.from({ length: 8 }, (_, i) => {
    const x = 150 + (i % 4) * 38;
    const y = 170 + Math.floor(i / 4) * 70;
    return `<path d="M${x - 14} ${y + 50} L${x - 14} ${y + 14} A14 14 0 0 1 ${x + 14} ${y + 14} L${x + 14} ${y + 50} Z" fill="#3b3a44"/>
      <path d="M${x - 9} ${y + 42} C${x - 9} ${y + 22} ${x + 9} ${y + 22} ${x + 9} ${y + 42} Z" fill="#e2b443"/>`;
  }).join('');
  // The outlines' brown stroke is set once on the group. The bells and the numeral come after it,
  // since the walls are filled and would cover them.
  return `<rect width="${PUZZLE_WIDTH}" height="${PUZZLE_HEIGHT}" fill="#f3e2bd"/>
    <rect x="10" y="10" width="${PUZZLE_WIDTH - 20}" height="${PUZZLE_HEIGHT - 20}" fill="none" stroke="#8a6a3f" stroke-width="4"/>
    <g stroke="#5e4a30" stroke-width="3" fill="none">
      <polygon points="120,150 206,30 292,150" fill="#c8b48f"/>
      <rect x="126" y="150" width="160" height="160" fill="#e6d4ae"/>
      <rect x="136" y="310" width="140" height="300" fill="#e6d4ae"/>
      <circle cx="206" cy="370" r="30" fill="#fbf3df"/>
      <path d="M206 370 L206 348 M206 370 L220 378"/>
      <path d="M186 610 L186 540 A20 20 0 0 1 226 540 L226 610"/>
    </g>
    ${bells}
    ${label(206, 470, 'VIII', { size: 40, fill: '#8a6a3f', family: 'DejaVu Serif, serif' })}`;
}

/** The city banner: a skyline by the water and the city's name. */
export function bannerPicture(name, seed = 1) {
  // Used only for the sun's place, between x 620 and x 740. The skylines take seeds instead, the
  // front one `seed` + 7, so that it doesn't repeat the outline behind it. The dark strip from y
  // 172 hides the feet of the front row, which stands on 180.
  const rand = prng(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="200" viewBox="0 0 800 200">
    <defs><linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${C.tealDeep}"/><stop offset="1" stop-color="${C.teal}"/></linearGradient></defs>
    <rect width="800" height="200" fill="url(#band)"/>
    <circle cx="${(620 + rand() * 120).toFixed(0)}" cy="60" r="30" fill="${C.accent}"/>
    <g opacity="0.55">${skyline(-10, 170, 1.1, C.tealMid, seed)}</g>
    ${skyline(300, 180, 0.9, C.tealDark, seed + 7)}
    <rect y="172" width="800" height="28" fill="${C.tealDeep}"/>
    <text x="40" y="118" font-family="${FONT}" font-size="54" font-weight="bold" fill="${C.white}">${name}</text>
    <rect x="42" y="134" width="110" height="6" rx="3" fill="${C.accent}"/>
  </svg>`;
}
