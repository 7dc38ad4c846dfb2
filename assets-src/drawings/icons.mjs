// The app icon. Square and edge to edge, with the picture inside the middle 80 %, so that a launcher
// that cuts it to a circle or a rounded square loses nothing.
import { C, svg, pin, route } from './parts.mjs';

function appIcon(size) {
  const k = size / 512;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${C.teal}"/>
     <g transform="scale(${k})">
       <circle cx="256" cy="256" r="190" fill="${C.tealDark}"/>
       ${route(
         [
           [120, 360],
           [200, 330],
           [300, 380],
           [390, 340],
         ],
         { stroke: C.accent, width: 16, dash: '4 26' },
       )}
       <ellipse cx="256" cy="372" rx="54" ry="14" fill="${C.tealDeep}"/>
       ${pin(256, 368, 250, C.white, C.accent)}
     </g>`,
  );
}

export const icons = {
  'favicon.png': { svg: appIcon(192), colors: 64 },
  'assets/icon/icon-512.png': { svg: appIcon(512), colors: 64 },
};
