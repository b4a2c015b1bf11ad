// Draws the app's images from one calendar mark: the launcher's legacy icon, the adaptive icon's
// foreground (also its monochrome layer), the reminders' status-bar icon and the splash image; and
// for the web app, its favicon, its home-screen icons and the icons its manifest names.
// Usage: node scripts/make_icon.mjs [assets folder] [web folder]   (default: assets/ and public/)
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const DESIGN = 1024;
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

// The mark in design units (a 1024 square): the page, the two rings that hold it, the line under
// its heading and twelve days. `ink` paints, `hole` (null) cuts through what lies beneath.
function mark(ink, hole) {
  const layers = [];
  const paint = (colour, shape) => layers.push({ colour, shape });
  paint(WHITE, roundedRect(232, 290, 792, 812, 56));
  paint(ink ? hole : null, roundedRect(340, 236, 420, 360, 40));
  paint(ink ? hole : null, roundedRect(604, 236, 684, 360, 40));
  paint(WHITE, roundedRect(356, 222, 404, 344, 24));
  paint(WHITE, roundedRect(620, 222, 668, 344, 24));
  paint(hole, roundedRect(232, 416, 792, 440, 0));
  const cell = 72;
  const columnGap = (440 - 4 * cell) / 3;
  const rowGap = 36;
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 4; column++) {
      const x = 292 + column * (cell + columnGap);
      const y = 490 + row * (cell + rowGap);
      paint(hole, roundedRect(x, y, x + cell, y + cell, 14));
    }
  }
  return layers;
}
// The mark's bounds in design units: x 232..792, y 222..812.
const MARK_CENTRE = [512, 517];
const MARK_HALF_DIAGONAL = Math.hypot(560 / 2, 590 / 2);

/**
 * Paints layers over a transparent `size` square: a design point p lands at p * scale + shift.
 * A layer whose colour is null erases. Coverage from the signed distance at the pixel's centre
 * gives a one-pixel soft edge.
 */
function render(size, layers, scale = size / DESIGN, shift = [0, 0]) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5 - shift[0]) / scale;
      const v = (y + 0.5 - shift[1]) / scale;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const { colour, shape } of layers) {
        const c = Math.min(1, Math.max(0, 0.5 - shape(u, v) * scale));
        if (c === 0) continue;
        if (colour === null) {
          a *= 1 - c; // premultiplied colour shrinks with it
          r *= 1 - c;
          g *= 1 - c;
          b *= 1 - c;
          continue;
        }
        r = colour[0] * c + r * (1 - c);
        g = colour[1] * c + g * (1 - c);
        b = colour[2] * c + b * (1 - c);
        a = c + a * (1 - c);
      }
      const o = (y * size + x) * 4;
      rgba[o] = a === 0 ? 0 : Math.round(r / a);
      rgba[o + 1] = a === 0 ? 0 : Math.round(g / a);
      rgba[o + 2] = a === 0 ? 0 : Math.round(b / a);
      rgba[o + 3] = Math.round(a * 255);
    }
  }
  return encodePng(size, size, rgba);
}

/** Scale and shift that centre the mark in a `size` square within a circle of `fraction` of it. */
function fitMark(size, fraction) {
  const scale = (size * fraction) / 2 / MARK_HALF_DIAGONAL;
  return [scale, [size / 2 - MARK_CENTRE[0] * scale, size / 2 - MARK_CENTRE[1] * scale]];
}

const background = { colour: RED, shape: roundedRect(0, 0, DESIGN, DESIGN, 200) };
// White silhouette, days and rings cut out: what the adaptive icon's red background shows through,
// and all that a status bar or a themed icon draws (only the alpha channel counts there).
const silhouette = mark(false, null);

export const IMAGES = {
  // The launcher icon for Android before 8.0 and the web's favicon: the mark on a red square.
  'icon.png': () => render(1024, [background, ...mark(true, RED)]),
  // The sign-in screen's logo, laid out at 100 px: three times that serves the densest screens, and a cold page
  // fetches a fifth of the launcher icon's bytes.
  'logo.png': () => render(300, [background, ...mark(true, RED)]),
  // 108 dp canvas; the launcher masks it to as little as the central 66 dp circle (61 %).
  'adaptive_icon.png': () => render(1024, silhouette, ...fitMark(1024, 0.6)),
  // Status bar icon: drawn at 24 dp with 2 dp of padding on each side.
  'notification_icon.png': () => render(96, silhouette, ...fitMark(96, 0.8)),
  // Splash: the launcher icon on the splash's white; Android 12 and later mask the splash icon to
  // the central circle of two thirds, which a rounded square of 52 % fits whole.
  'splash_icon.png': () => render(1024, [background, ...mark(true, RED)], 0.52, [245.76, 245.76]),
};

/** An ICO file holding PNG images (every browser that reads a favicon takes PNG entries). */
function encodeIco(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0); // 0 stands for 256
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.png)]);
}

const roundedIcon = (size) => render(size, [background, ...mark(true, RED)]);
// Full bleed: the platform cuts its own shape (a circle, a squircle, the iPhone's rounded square)
// out of it. The mark stays inside the central circle of 80 % that a maskable icon must keep.
const fullBleed = { colour: RED, shape: roundedRect(-1e5, -1e5, 1e5, 1e5, 0) };
const bleedIcon = (size, fraction) => render(size, [fullBleed, ...mark(true, RED)], ...fitMark(size, fraction));

export const WEB_IMAGES = {
  'favicon.ico': () => encodeIco([16, 32, 48].map((size) => ({ size, png: roundedIcon(size) }))),
  // The home-screen icon of iOS and iPadOS, which rounds its corners itself.
  'apple-touch-icon.png': () => bleedIcon(180, 0.78),
  'icons/icon-192.png': () => roundedIcon(192),
  'icons/icon-512.png': () => roundedIcon(512),
  'icons/icon-maskable-512.png': () => bleedIcon(512, 0.7),
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const folders = [
    [resolve(process.argv[2] ?? join(root, 'assets')), IMAGES],
    [resolve(process.argv[3] ?? join(root, 'public')), WEB_IMAGES],
  ];
  for (const [folder, images] of folders) {
    for (const [name, draw] of Object.entries(images)) {
      const bytes = draw();
      const file = join(folder, name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      process.stdout.write(`wrote ${file} (${bytes.length} bytes)\n`);
    }
  }
}
