// Banners: the side menu's, the landing and login pages', and the route pages' map.
import { C, FONT, svg, pin, route, skyline, star } from './parts.mjs';

/**
 * Drawn around its feet: (x, y) is the ground point and the head tops out 44 units above it before
 * scaling, so s = 1.05 gives a figure about 46 high. The caller can stand it on a path by passing
 * a point of that path.
 */
function walker(x, y, s, fill) {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" stroke="${fill}" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="0" cy="-38" r="6" stroke="none"/>
    <path d="M0 -30 L-2 -12" stroke-width="7" fill="none"/>
    <path d="M-2 -12 L-9 0 M-2 -12 L6 0" stroke-width="5" fill="none"/>
    <path d="M-1 -27 L-10 -18 M-1 -27 L8 -20" stroke-width="4" fill="none"/>
  </g>`;
}

/**
 * Painted back to front: the lighter skyline, the darker one, then the ground strip from y = 214,
 * which hides the feet of the darker row standing on 240. Different seeds (7 and 11) keep the two
 * rows from repeating each other. `text` is declared further down; that works because function
 * declarations are hoisted, and turning it into a const arrow would make this line throw.
 */
const menuBanner = svg(
  600,
  240,
  `<rect width="600" height="240" fill="${C.teal}"/>
   <circle cx="500" cy="78" r="34" fill="${C.accent}"/>
   <g opacity="1">${skyline(-10, 210, 1.15, C.tealMid, 7)}</g>
   ${skyline(20, 240, 0.95, C.tealDark, 11)}
   <rect y="214" width="600" height="26" fill="${C.tealDeep}"/>
   ${route(
     [
       [40, 226],
       [200, 200],
       [380, 228],
       [560, 204],
     ],
     { stroke: C.accent, width: 5, dash: '2 12' },
   )}
   ${pin(200, 198, 34)}
   ${pin(560, 202, 34)}
   ${text('Korvalen', 36, 76, 54)}
   <rect x="38" y="92" width="120" height="6" rx="3" fill="${C.accent}"/>`,
);

/**
 * Unlike the `text` exported by parts.mjs, this one takes the content first and sets no anchor, so
 * x is the left edge of the words and y their baseline. Importing the other one here would clash
 * with this name.
 */
function text(content, x, y, size, fill = C.white) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="${fill}">${content}</text>`;
}

/**
 * The far skyline stands exactly on the ground's top edge at y = 330; the nearer one stands on
 * 350, so the ground painted after it hides its lowest 20 units. Pins, walkers and the name plate
 * follow the route in the markup because later shapes cover earlier ones. The pin tips sit 4 units
 * above the route points they mark, for example (250, 340) over (250, 344).
 */
const loginBanner = svg(
  900,
  400,
  `<rect width="900" height="400" fill="${C.tealPale}"/>
   <circle cx="720" cy="110" r="58" fill="${C.accent}"/>
   <g fill="${C.white}">
     <ellipse cx="180" cy="90" rx="70" ry="22"/><ellipse cx="225" cy="74" rx="40" ry="24"/>
     <ellipse cx="590" cy="60" rx="56" ry="16"/><ellipse cx="620" cy="48" rx="30" ry="18"/>
   </g>
   ${skyline(-20, 330, 1.7, C.tealLight, 3)}
   ${skyline(-60, 350, 1.35, C.tealMid, 5)}
   <rect y="330" width="900" height="70" fill="${C.teal}"/>
   ${route(
     [
       [30, 372],
       [250, 344],
       [470, 378],
       [690, 346],
       [880, 370],
     ],
     { stroke: C.accent, width: 7, dash: '2 16' },
   )}
   ${pin(250, 340, 56)}
   ${pin(690, 342, 56)}
   ${walker(420, 372, 1.05, C.tealDeep)}
   ${walker(460, 374, 0.9, C.tealDeep)}
   <rect x="34" y="150" width="370" height="100" rx="22" fill="${C.teal}"/>
   ${text('Korvalen', 60, 222, 64)}
   ${star(382, 172, 12)}`,
);

/** A folded city map with a route of numbered stops and a compass: the route pages' banner. */
const directions = svg(
  512,
  512,
  `<rect width="512" height="512" fill="${C.white}"/>
   <path d="M40 92 L176 52 L336 100 L472 60 L472 420 L336 460 L176 412 L40 452 Z" fill="${C.bgPale}"/>
   <path d="M176 52 L336 100 L336 460 L176 412 Z" fill="${C.tealPale}"/>
   <g fill="none" stroke="${C.white}" stroke-width="14" stroke-linecap="round">
     <path d="M40 250 C140 230 220 280 336 250 S440 210 472 230"/>
     <path d="M120 72 C130 180 100 300 140 430"/>
     <path d="M400 80 C380 200 420 330 390 440"/>
   </g>
   <g fill="${C.tealLight}">
     <rect x="64" y="130" width="40" height="40" rx="6"/><rect x="200" y="150" width="56" height="44" rx="6"/>
     <rect x="360" y="300" width="24" height="60" rx="6"/><rect x="230" y="320" width="60" height="36" rx="6"/>
     <rect x="430" y="140" width="26" height="50" rx="6"/>
   </g>
   <circle cx="280" cy="180" r="34" fill="#bfe0b8"/>
   ${route(
     [
       [92, 390],
       [170, 300],
       [270, 340],
       [330, 200],
       [430, 150],
     ],
     { stroke: C.accent, width: 10, dash: '3 20' },
   )}
   ${[
     [92, 390, 1],
     [170, 300, 2],
     [270, 340, 3],
     [330, 200, 4],
   ]
     .map(
       ([
         x,
         y,
         n,
       ]) => `<circle cx="${x}" cy="${y}" r="19" fill="${C.teal}" stroke="${C.white}" stroke-width="5"/>
        <text x="${x}" y="${y + 8}" font-family="${FONT}" font-size="22" font-weight="bold" fill="${C.white}" text-anchor="middle">${n}</text>`,
     )
     .join('')}
   ${pin(430, 150, 110)}
   <g transform="translate(96 130)">
     <circle r="44" fill="${C.teal}"/><circle r="36" fill="${C.white}"/>
     <path d="M0 -30 L10 0 L-10 0 Z" fill="${C.red}"/><path d="M0 30 L10 0 L-10 0 Z" fill="${C.tealMid}"/>
     <circle r="4" fill="${C.ink}"/>
   </g>`,
);

/**
 * The keys must match those in check.mjs, which holds the last picture to exactly 512x512 and the
 * other two to their byte budget alone.
 */
export const banners = {
  'assets/images/gen_banner.png': { svg: menuBanner, colors: 48 },
  'assets/images/login_banner.png': { svg: loginBanner, colors: 48 },
  'assets/images/directions-512x512.png': { svg: directions, colors: 64 },
};
