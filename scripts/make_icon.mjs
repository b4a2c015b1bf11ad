// Draws the app icon, assets/icon.png: a white agenda page on a red rounded square.
// Plain Node (zlib for the PNG's compression), so no image tool is needed.
// Usage: node scripts/make_icon.mjs [output path]
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
const RED = [0xd3, 0x2f, 0x2f];
const WHITE = [0xff, 0xff, 0xff];

/** Signed distance from (x, y) to a rounded rectangle; negative inside. */
function roundedRect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
    return outside + Math.min(Math.max(qx, qy), 0) - r;
  };
}

// Layers, painted in order over a transparent canvas.
const layers = [];
const paint = (colour, shape) => layers.push({ colour, shape });

paint(RED, roundedRect(0, 0, SIZE, SIZE, 200));
// The page, and the two rings that hold it.
paint(WHITE, roundedRect(232, 290, 792, 812, 56));
paint(RED, roundedRect(340, 236, 420, 360, 40));
paint(RED, roundedRect(604, 236, 684, 360, 40));
paint(WHITE, roundedRect(356, 222, 404, 344, 24));
paint(WHITE, roundedRect(620, 222, 668, 344, 24));
// The line under the page's heading, then the days: four columns, three rows.
paint(RED, roundedRect(232, 416, 792, 440, 0));
const cell = 72;
const columnGap = (440 - 4 * cell) / 3;
const rowGap = 36;
for (let row = 0; row < 3; row++) {
  for (let column = 0; column < 4; column++) {
    const x = 292 + column * (cell + columnGap);
    const y = 490 + row * (cell + rowGap);
    paint(RED, roundedRect(x, y, x + cell, y + cell, 14));
  }
}

// Coverage from the signed distance at the pixel's centre gives a one-pixel soft edge.
const coverage = (d) => Math.min(1, Math.max(0, 0.5 - d));

const stride = SIZE * 4 + 1;
const raw = Buffer.alloc(stride * SIZE);
for (let y = 0; y < SIZE; y++) {
  raw[y * stride] = 0; // filter: none
  for (let x = 0; x < SIZE; x++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (const { colour, shape } of layers) {
      const c = coverage(shape(x + 0.5, y + 0.5));
      if (c === 0) continue;
      // Source over destination, in premultiplied terms.
      r = colour[0] * c + r * (1 - c);
      g = colour[1] * c + g * (1 - c);
      b = colour[2] * c + b * (1 - c);
      a = c + a * (1 - c);
    }
    const o = y * stride + 1 + x * 4;
    raw[o] = a === 0 ? 0 : Math.round(r / a);
    raw[o + 1] = a === 0 ? 0 : Math.round(g / a);
    raw[o + 2] = a === 0 ? 0 : Math.round(b / a);
    raw[o + 3] = Math.round(a * 255);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const output = resolve(process.argv[2] ?? resolve(root, 'assets/icon.png'));
writeFileSync(output, png);
process.stdout.write(`wrote ${output} (${png.length} bytes)\n`);
