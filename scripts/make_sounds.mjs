// Synthesises the alert sounds (16-bit mono WAV) into public/assets/sounds.
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * Samples per second: a note of 0.18 s takes 3969 of them.
 */
const rate = 22050;

/**
 * Takes samples from -1 to 1 and puts a 44-byte header before them.
 */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  // Clamped first, as writeInt16LE throws on a value outside 16 bits: 1.2 is written as 32767.
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, 44100 here: two for each mono sample. It must change with the channels or
  // the sample width.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Notes of [frequency, seconds]; each with a soft attack and decay so nothing clicks. */
function melody(notes, { harmonics = [1, 0.35, 0.15], gap = 0.03, level = 0.45 } = {}) {
  const out = [];
  for (const [freq, seconds] of notes) {
    const n = Math.round(seconds * rate);
    for (let i = 0; i < n; i++) {
      const t = i / rate;
      // Rises over 10 ms, then decays in proportion to the note's length, so a short or long note
      // alike ends near 3 % (e^-3.5).
      const envelope = Math.min(1, t / 0.01) * Math.exp(-3.5 * (t / seconds));
      const tone = harmonics.reduce((sum, h, k) => sum + h * Math.sin(2 * Math.PI * freq * (k + 1) * t), 0);
      // The peak is at most level times the sum of the harmonics: 0.45 * 1.5 = 0.675 by default,
      // 0.55 * 1.8 = 0.99 for the escalated sound. Beyond 1, wav() would clip it.
      out.push(level * envelope * tone);
    }
    for (let i = 0; i < gap * rate; i++) out.push(0);
  }
  return out;
}

const sounds = {
  '001__call_staff_only.wav': melody([
    [880, 0.18],
    [660, 0.28],
  ]),
  '002__call_staff_payment.wav': melody([
    [523, 0.14],
    [659, 0.14],
    [784, 0.3],
  ]),
  '003__call_staff_request.wav': melody(
    [
      [740, 0.12],
      [740, 0.12],
      [988, 0.28],
    ],
    { harmonics: [1, 0.5] },
  ),
  '004__call_staff_discount.wav': melody([
    [988, 0.14],
    [784, 0.14],
    [587, 0.3],
  ]),
  '005__new_order.wav': melody(
    [
      [1047, 0.1],
      [1319, 0.1],
      [1568, 0.1],
      [2093, 0.35],
    ],
    { harmonics: [1, 0.2, 0.1, 0.05] },
  ),
  // Louder than the others (near full scale), brighter, a falling pair three times over: heard across a full room.
  '006__escalated.wav': melody(
    [
      [1175, 0.16],
      [880, 0.16],
      [1175, 0.16],
      [880, 0.16],
      [1175, 0.16],
      [880, 0.3],
    ],
    { harmonics: [1, 0.45, 0.25, 0.1], gap: 0.02, level: 0.55 },
  ),
};

// Relative to the working directory, so run it from the project's root.
mkdirSync('public/assets/sounds', { recursive: true });
for (const [name, samples] of Object.entries(sounds)) writeFileSync(`public/assets/sounds/${name}`, wav(samples));
console.log(`wrote ${Object.keys(sounds).length} sounds`);
