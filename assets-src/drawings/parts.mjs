// Palette and shapes shared by every drawing, so the whole set keeps one look.

export const C = {
  teal: '#0f6e6e',
  tealDark: '#0a5252',
  tealDeep: '#073a3a',
  tealMid: '#3f9590',
  tealLight: '#8cc9c3',
  tealPale: '#d6edea',
  bgPale: '#eef7f6',
  accent: '#f2a33a',
  accentDark: '#d9822b',
  accentPale: '#fde6c2',
  white: '#ffffff',
  ink: '#1d3434',
  red: '#dd5046',
  redDark: '#b43a32',
  green: '#3aa46a',
  grey: '#c9d6d5',
};

/**
 * Single quotes inside, because the value is placed in a double-quoted attribute. Badge widths are
 * measured for the first font, so a fallback font can make a name wider or narrower than its pill.
 */
export const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. `body` and `extra` are
 * inserted unescaped: a literal & or < in them has to be written as an entity.
 */
export function svg(width, height, body, extra = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ${extra}>${body}</svg>`;
}

export function text(
  x,
  y,
  content,
  { size = 16, fill = C.ink, weight = 'bold', anchor = 'middle', family = FONT, extra = '' } = {},
) {
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${content}</text>`;
}

/** Map pin with its tip at (x, y); `s` is the pin's height. */
export function pin(x, y, s, fill = C.accent, dot = C.white) {
  // The head's radius is 0.36 of the height, and its centre is set so that the top lies exactly s
  // above the tip. For pin(200, 198, 34): r = 12.24, cy = 176.24 and the top is at 164.
  const r = s * 0.36;
  const cy = y - s + r;
  return `<g>
    <path d="M${x} ${y} C${x - r * 0.55} ${y - s * 0.3} ${x - r} ${cy + r * 0.55} ${x - r} ${cy} A${r} ${r} 0 1 1 ${x + r} ${cy} C${x + r} ${cy + r * 0.55} ${x + r * 0.55} ${y - s * 0.3} ${x} ${y} Z" fill="${fill}"/>
    <circle cx="${x}" cy="${cy}" r="${r * 0.42}" fill="${dot}"/>
  </g>`;
}

/** Five-pointed star centred on (cx, cy) with outer radius r. */
export function star(cx, cy, r, fill = C.accent, extra = '') {
  // Ten corners, 36 degrees apart, alternate between the outer radius and 0.45 of it. The start at
  // -90 degrees puts the first point straight up: star(80, 84, 38) begins at (80, 46).
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? r : r * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(2)},${(cy + rad * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke-linejoin="round" ${extra}/>`;
}

/** Dashed walking route through the given points, drawn as a smooth curve. */
export function route(points, { stroke = C.accent, width = 4, dash = '2 9' } = {}) {
  // Needs at least one point, since an empty list throws here; a line shows only from two points
  // on.
  let d = `M${points[0][0]} ${points[0][1]}`;
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1];
    const [x1, y1] = points[i];
    // Both control points share the middle x and take the height of their own end, so the curve
    // passes each stop horizontally and the pieces join without a kink. From (40, 226) to (200,
    // 200) it adds C120 226 120 200 200 200.
    const mx = (x0 + x1) / 2;
    d += ` C${mx} ${y0} ${mx} ${y1} ${x1} ${y1}`;
  }
  // Round caps add half the stroke width to both ends of a dash: '2 12' at width 5 shows as marks
  // 7 long with gaps of 7.
  return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-dasharray="${dash}"/>`;
}

/** A row of simple city buildings standing on the line y = base. */
export function skyline(x0, base, scale, fill, seed = 1) {
  // Each building takes three numbers in a fixed order: kind, width, height. Changing that order,
  // or adding a call, redraws every skyline.
  const rand = prng(seed);
  let x = x0;
  let out = '';
  // 'block' is listed twice, which doubles its chance; it has no case in `building` and falls to
  // the default, a plain box.
  const kinds = ['block', 'tower', 'dome', 'gable', 'block', 'spire'];
  // Fourteen buildings span between 420 and 784 times `scale`, so a wide picture needs a scale
  // large enough to fill it.
  for (let i = 0; i < 14; i++) {
    const kind = kinds[Math.floor(rand() * kinds.length)];
    const w = (28 + rand() * 26) * scale;
    const h = (40 + rand() * 60) * scale;
    out += building(x, base, w, h, kind, fill);
    x += w + 2 * scale;
  }
  return out;
}

function building(x, base, w, h, kind, fill) {
  // Roofs rise above `top`, so h is not the full height: a tower reaches 1.5 h and a spire 1.7 h
  // above the base.
  const top = base - h;
  switch (kind) {
    case 'tower':
      return `<rect x="${x + w * 0.2}" y="${top - h * 0.25}" width="${w * 0.6}" height="${h * 1.25}" fill="${fill}"/>
        <polygon points="${x + w * 0.2},${top - h * 0.25} ${x + w * 0.5},${top - h * 0.5} ${x + w * 0.8},${top - h * 0.25}" fill="${fill}"/>`;
    case 'dome':
      return `<rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${fill}"/>
        <path d="M${x + w * 0.15} ${top} A${w * 0.35} ${w * 0.35} 0 0 1 ${x + w * 0.85} ${top} Z" fill="${fill}"/>
        <rect x="${x + w * 0.47}" y="${top - w * 0.5}" width="${w * 0.06}" height="${w * 0.2}" fill="${fill}"/>`;
    case 'gable':
      return `<rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${fill}"/>
        <polygon points="${x - 1},${top} ${x + w / 2},${top - w * 0.45} ${x + w + 1},${top}" fill="${fill}"/>`;
    case 'spire':
      return `<rect x="${x + w * 0.1}" y="${top}" width="${w * 0.8}" height="${h}" fill="${fill}"/>
        <polygon points="${x + w * 0.1},${top} ${x + w * 0.5},${top - h * 0.7} ${x + w * 0.9},${top}" fill="${fill}"/>`;
    default:
      return `<rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${fill}"/>`;
  }
}

/** Small deterministic generator, so a re-render gives the same pictures. */
export function prng(seed) {
  // Zero would stay zero through every xor and shift below, so it is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    // Bitwise operators give signed 32-bit results; >>> 0 brings the state back to the unsigned
    // range.
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    // The state is at most 2^32 - 1, so the result stays below 1 and an index such as
    // Math.floor(rand() * 6) never exceeds 5.
    return s / 4294967296;
  };
}

/** A phone outline with a screen; `screen` is drawn in the screen's own coordinates (w - 2p by h - 4p). */
export function phone(x, y, w, h, screen = '', { body = C.tealDeep, glass = C.white } = {}) {
  // The bezel is 7 % of the width, doubled above and below the screen. At w = 120 it is 8.4, which
  // leaves a screen 103.2 wide. The screen content is not clipped, so callers must size it with
  // the same figure.
  const p = w * 0.07;
  return `<g transform="translate(${x} ${y})">
    <rect width="${w}" height="${h}" rx="${w * 0.14}" fill="${body}"/>
    <rect x="${p}" y="${p * 2}" width="${w - 2 * p}" height="${h - 4 * p}" rx="${w * 0.04}" fill="${glass}"/>
    <rect x="${w * 0.38}" y="${p * 0.75}" width="${w * 0.24}" height="${p * 0.5}" rx="${p * 0.25}" fill="${C.tealMid}"/>
    <g transform="translate(${p} ${p * 2})">${screen}</g>
  </g>`;
}
