// Checks the committed pictures and sounds the way the app meets them: Chromium must decode each one,
// at the size its name or use promises, within its byte budget. Prints one line a file; exits 1 on any fault.
//   node assets-src/check.mjs
import { readFileSync, statSync } from 'node:fs';
import { dirname, extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own location, so the check works from any working directory.
 */
const srcDir = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
const kB = 1024;

/**
 * Each name becomes a key of `expected`: 'hint1' gives assets/images/hint1-80x65.png, held to
 * 80x65 pixels and 4 * 1024 = 4096 bytes.
 */
const buttons = [
  'hint1',
  'hint2',
  'hint3',
  'password',
  'info',
  'maps',
  'skip',
  'previous',
  'issues',
  'help',
];
const slides = [0, 1, 2, 3, 4, 5, 6];

/** Path under src/ -> expected pixel size ('any' when only the budget matters) and byte budget. */
const expected = {
  ...Object.fromEntries(
    buttons.map((b) => [`assets/images/${b}-80x65.png`, { size: '80x65', budget: 4 * kB }]),
  ),
  ...Object.fromEntries(
    slides.map((n) => [
      `assets/images/instructions/slide${n}.png`,
      { size: 'any', budget: 40 * kB },
    ]),
  ),
  'assets/images/gen_banner.png': { size: 'any', budget: 30 * kB },
  'assets/images/login_banner.png': { size: 'any', budget: 30 * kB },
  'assets/images/directions-512x512.png': { size: '512x512', budget: 40 * kB },
  'assets/images/fireworks.gif': { size: 'any', budget: 40 * kB },
  'assets/images/wrong.gif': { size: 'any', budget: 40 * kB },
  'assets/images/google.png': { size: 'any', budget: 16 * kB },
  'assets/images/tripadvisor.png': { size: 'any', budget: 16 * kB },
  'assets/images/facebook.png': { size: 'any', budget: 8 * kB },
  'assets/images/instagram.png': { size: 'any', budget: 8 * kB },
  'assets/images/youtube.png': { size: 'any', budget: 8 * kB },
  'assets/images/tiktok.png': { size: 'any', budget: 8 * kB },
  'favicon.png': { size: '192x192', budget: 16 * kB },
  'assets/icon/icon-512.png': { size: '512x512', budget: 40 * kB },
  'assets/sounds/applause.wav': { seconds: [1, 2.5], budget: 64 * kB },
  'assets/sounds/fireworks.wav': { seconds: [1, 2.5], budget: 64 * kB },
};

/**
 * Needs an entry for each extension used in `expected`; without one, `type` is undefined,
 * `startsWith` throws in the page and the file is reported as not decoding.
 */
const mime = { '.png': 'image/png', '.gif': 'image/gif', '.wav': 'audio/wav' };

/**
 * playwright-core brings no browser of its own, so the path to an installed one must be given.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
/**
 * Counts problems, not files: a picture with the wrong size that is also over budget adds 2.
 */
let faults = 0;
try {
  for (const [path, want] of Object.entries(expected)) {
    const file = resolve(srcDir, path);
    let bytes;
    // A missing file costs one fault and the loop goes on, so a single run reports on the whole
    // list.
    try {
      bytes = statSync(file).size;
    } catch {
      console.log(`MISSING ${path}`);
      faults++;
      continue;
    }
    const data = readFileSync(file).toString('base64');
    const type = mime[extname(path)];
    // The callback runs inside the page and sees none of this script's variables, so the bytes
    // travel as base64 in its argument. A rejected decode becomes an `error` result instead of
    // ending the run.
    const found = await page
      .evaluate(
        async ({ data, type }) => {
          const blob = await (await fetch(`data:${type};base64,${data}`)).blob();
          if (type.startsWith('audio/')) {
            const audio = await new AudioContext().decodeAudioData(await blob.arrayBuffer());
            return { seconds: audio.duration, rate: audio.sampleRate };
          }
          const bitmap = await createImageBitmap(blob);
          return { size: `${bitmap.width}x${bitmap.height}` };
        },
        { data, type },
      )
      .catch((e) => ({ error: String(e) }));
    const problems = [];
    if ('error' in found) problems.push(`does not decode: ${found.error}`);
    if (bytes > want.budget) problems.push(`over its ${want.budget} B budget`);
    if (want.size && want.size !== 'any' && found.size !== want.size)
      problems.push(`is ${found.size}, not ${want.size}`);
    // Written as a negated range so that an undefined duration, left by a failed decode, also
    // counts as a problem: both comparisons are then false.
    if (want.seconds && !(found.seconds >= want.seconds[0] && found.seconds <= want.seconds[1]))
      problems.push(`lasts ${found.seconds} s`);
    faults += problems.length;
    const shape = found.size ?? (found.seconds ? `${found.seconds.toFixed(2)} s` : '?');
    console.log(
      `${problems.length ? 'FAULT' : 'ok   '} ${path.padEnd(40)} ${shape.padEnd(9)} ${String(bytes).padStart(6)} B ${problems.join('; ')}`,
    );
  }
} finally {
  // Runs even when the loop throws, so no Chromium process is left behind.
  await browser.close();
}
console.log(faults === 0 ? 'all assets decode within budget' : `${faults} fault(s)`);
process.exit(faults === 0 ? 0 : 1);
