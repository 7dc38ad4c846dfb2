// Synthesises the app's two sounds as small mono WAV files; no dependencies, and the same bytes on every run.
//   node assets-src/synth-sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 11025;
const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '../src/assets/sounds');

function prng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** Band-pass biquad (constant peak gain), run over `input` in place. */
function bandPass(input, centreHz, q) {
  const w = (2 * Math.PI * centreHz) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < input.length; i++) {
    const x = input[i];
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    input[i] = y;
  }
  return input;
}

/** One-pole low-pass, in place. */
function lowPass(input, cutoffHz) {
  const k = 1 - Math.exp((-2 * Math.PI * cutoffHz) / RATE);
  let y = 0;
  for (let i = 0; i < input.length; i++) {
    y += k * (input[i] - y);
    input[i] = y;
  }
  return input;
}

/** Adds a decaying noise burst, filtered to `centreHz`, at `start` seconds. */
function addBurst(buffer, rand, { start, length, decay, gain, centreHz, q }) {
  const n = Math.floor(length * RATE);
  const burst = new Float64Array(n);
  for (let i = 0; i < n; i++) burst[i] = (rand() * 2 - 1) * Math.exp(-i / (decay * RATE));
  bandPass(burst, centreHz, q);
  const at = Math.floor(start * RATE);
  for (let i = 0; i < n && at + i < buffer.length; i++) buffer[at + i] += burst[i] * gain;
}

function applause() {
  const seconds = 1.8;
  const out = new Float64Array(Math.floor(seconds * RATE));
  const rand = prng(7);
  // A crowd of clappers, each with its own pace and the pitch of its hands.
  for (let c = 0; c < 64; c++) {
    const period = 0.17 + rand() * 0.1;
    const centreHz = 900 + rand() * 1800;
    let t = rand() * period;
    while (t < seconds - 0.05) {
      addBurst(out, rand, {
        start: t,
        length: 0.04,
        decay: 0.006 + rand() * 0.006,
        gain: 0.6 + rand() * 0.5,
        centreHz,
        q: 1.2 + rand(),
      });
      t += period * (0.85 + rand() * 0.3);
    }
  }
  // The room's wash under the single claps, so the crowd never falls silent between them.
  const wash = new Float64Array(out.length);
  for (let i = 0; i < wash.length; i++) wash[i] = rand() * 2 - 1;
  bandPass(wash, 1600, 0.7);
  for (let i = 0; i < out.length; i++) out[i] += 0.35 * wash[i];
  // Swell in quickly, die away slowly, as a room does.
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    out[i] *= Math.min(1, t / 0.12) * Math.min(1, (seconds - t) / 0.7);
  }
  return out;
}

function fireworks() {
  const seconds = 1.6;
  const out = new Float64Array(Math.floor(seconds * RATE));
  const rand = prng(11);
  // The rocket's whistle, rising.
  const whistleEnd = 0.42;
  let phase = 0;
  for (let i = 0; i < whistleEnd * RATE; i++) {
    const t = i / RATE;
    const hz = 900 + 1700 * (t / whistleEnd) ** 1.4 + 40 * Math.sin(2 * Math.PI * 28 * t);
    phase += (2 * Math.PI * hz) / RATE;
    out[i] += 0.28 * Math.sin(phase) * Math.min(1, t / 0.05) * (1 - 0.4 * (t / whistleEnd));
  }
  // The bang: a dull thump under a burst of low noise.
  const bangAt = Math.floor(whistleEnd * RATE);
  const bang = new Float64Array(Math.floor(0.5 * RATE));
  for (let i = 0; i < bang.length; i++) bang[i] = (rand() * 2 - 1) * Math.exp(-i / (0.07 * RATE));
  lowPass(bang, 900);
  for (let i = 0; i < bang.length && bangAt + i < out.length; i++) {
    const t = i / RATE;
    out[bangAt + i] +=
      2.2 * bang[i] + 0.5 * Math.sin(2 * Math.PI * (70 - 30 * t) * t) * Math.exp(-t / 0.09);
  }
  // Crackles as the sparks burn out: thinning clicks after the bang.
  for (let k = 0; k < 70; k++) {
    const start = whistleEnd + 0.12 + (seconds - whistleEnd - 0.2) * rand() ** 1.6;
    const fall = 1 - (start - whistleEnd) / (seconds - whistleEnd);
    addBurst(out, rand, {
      start,
      length: 0.012,
      decay: 0.0015,
      gain: 0.5 + 0.9 * fall * rand(),
      centreHz: 2500 + rand() * 2200,
      q: 0.8,
    });
  }
  for (let i = 0; i < out.length; i++) out[i] *= Math.min(1, (seconds - i / RATE) / 0.15);
  return out;
}

/** Scales to a peak of -1 dBFS and writes 16-bit PCM. */
function writeWav(file, samples) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0 ? (0.89 * 32767) / peak : 0;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * scale), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, data]));
  console.log(
    `${file.slice(file.indexOf('assets/')).padEnd(40)} ${(samples.length / RATE).toFixed(2)} s  ${header.length + data.length} B`,
  );
}

writeWav(resolve(outDir, 'applause.wav'), applause());
writeWav(resolve(outDir, 'fireworks.wav'), fireworks());
