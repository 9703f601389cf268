// Draws the app's icons (a white bell on a red disc, on the app's background) as PNGs.
// The background fills the square and the artwork stays inside the central circle of 80 % of its
// width, so launchers may cut any mask shape out of it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const background = [0x12, 0x12, 0x12];
const disc = [0xff, 0x3b, 0x30];
const bell = [0xff, 0xff, 0xff];
const sizes = [192, 512];
/** Samples per pixel side: smooth edges without a drawing library. */
const samples = 4;

const circle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const capsule = (x, y, x0, x1, cy, r) => circle(Math.min(Math.max(x, x0), x1), cy, x, y, r);

/** The bell in coordinates from -1 to 1 across the icon. */
function inBell(x, y) {
  if (circle(x, y, 0, -0.18, 0.2) || circle(x, y, 0, -0.41, 0.055)) return true;
  if (y >= -0.18 && y <= 0.24 && Math.abs(x) <= 0.2 + 0.12 * ((y + 0.18) / 0.42) ** 2) return true;
  return capsule(x, y, -0.31, 0.31, 0.26, 0.05) || circle(x, y, 0, 0.37, 0.07);
}

function colourAt(x, y) {
  if (inBell(x, y)) return bell;
  return circle(x, y, 0, 0, 0.66) ? disc : background;
}

function pixels(size) {
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let py = 0; py < size; py++) {
    const row = py * (1 + size * 4);
    rows[row] = 0; // no filter
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const c = colourAt(
            ((px + (sx + 0.5) / samples) / size) * 2 - 1,
            ((py + (sy + 0.5) / samples) / size) * 2 - 1,
          );
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      const at = row + 1 + px * 4;
      for (let i = 0; i < 3; i++) rows[at + i] = Math.round(sum[i] / samples ** 2);
      rows[at + 3] = 0xff;
    }
  }
  return rows;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(size), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync('public/icons', { recursive: true });
for (const size of sizes) writeFileSync(`public/icons/icon-${size}.png`, png(size));
console.log(`wrote ${sizes.length} icons`);
