// The little of PNG the icon generator and the Android checks need: 8-bit RGBA out, and 8-bit
// grey, RGB, palette or RGBA (not interlaced) in. Plain Node, so no image tool is needed.
import { Buffer } from 'node:buffer';
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Each entry is the CRC of one byte value, worked out bit by bit with the reflected polynomial, so
 * crc32 can take a whole byte per step. The closing `>>> 0` turns JavaScript's signed 32-bit
 * result into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. Without the last `>>> 0` the
 * result could be negative, which writeUInt32BE refuses with an exception.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the CRC covers type and data together. Empty data is
 * valid: IEND comes out as 12 bytes.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG file of `width` x `height` RGBA pixels (`rgba`: 4 bytes a pixel, rows top first). */
export function encodePng(width, height, rgba) {
  // One extra byte a row holds the filter type, so a row 2 pixels wide takes 9 bytes.
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    rgba.copy(raw, y * stride + 1, y * width * 4, (y + 1) * width * 4);
  }
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Bytes per pixel at depth 8, by colour type; a type absent here makes decodePng throw.
 */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For 10, 20, 12 the
 * estimate is 18 and the distances 8, 2, 6, so it returns 20.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a PNG file into { width, height, rgba }; throws on a form it does not read. */
export function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let offset = 8;
  let header;
  let palette = null;
  let transparency = null;
  // IDAT bodies are pieces of one zlib stream, so they are joined in file order before inflating.
  const data = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // The 12 covers the length, type and CRC fields around the body.
    offset += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = [header[8], header[9], header[10], header[11], header[12]];
  const channels = CHANNELS[colourType];
  if (depth !== 8 || channels === undefined || interlace !== 0) {
    throw new Error(`unsupported PNG form: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from bytes already rebuilt in `pixels`, so rows and bytes must go in
      // ascending order. Those outside the image count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
      // Sums wrap at 256: 250 plus 10 is stored as 4.
      pixels[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // A palette entry takes three bytes, so index 2 starts at byte 6; indexes past the end of tRNS
    // are opaque.
    const p = pixels.subarray(i * channels, (i + 1) * channels);
    let px;
    if (colourType === 0) px = [p[0], p[0], p[0], 255];
    else if (colourType === 2) px = [p[0], p[1], p[2], 255];
    else if (colourType === 4) px = [p[0], p[0], p[0], p[1]];
    else if (colourType === 6) px = [p[0], p[1], p[2], p[3]];
    else px = [palette[p[0] * 3], palette[p[0] * 3 + 1], palette[p[0] * 3 + 2], transparency?.[p[0]] ?? 255];
    rgba.set(px, i * 4);
  }
  return { width, height, rgba };
}
