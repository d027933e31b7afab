// Reads and writes the 8-bit PNG files of the phone projects' icons and launch images, so a check
// sees the pixels themselves and the writer chooses whether an image carries an alpha channel.
import { deflateSync, inflateSync } from "node:zlib";

/**
 * Pixels as straight (not premultiplied) RGBA, row by row.
 * @typedef {{ width: number, height: number, hasAlpha: boolean, rgba: Uint8Array }} Image
 */

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Channels per colour type: grey, -, RGB, palette, grey+alpha, -, RGBA. */
/** @type {Record<number, number>} */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Uint8Array} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {Uint8Array} file the bytes of a PNG file
 * @returns {Image}
 */
export function decodePng(file) {
  const bytes = Buffer.from(file);
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(SIGNATURE)) {
    throw new Error("not a PNG file");
  }
  let width = 0;
  let height = 0;
  let colorType = -1;
  /** @type {Buffer | undefined} */
  let palette;
  /** @type {Buffer | undefined} */
  let transparency;
  /** @type {Buffer[]} */
  const data = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colorType = body[9] ?? -1;
      if (depth !== 8) throw new Error(`bit depth ${depth} is not read here (8 only)`);
      if (body[12] !== 0) throw new Error("interlaced PNG files are not read here");
      if (CHANNELS[colorType] === undefined) throw new Error(`unknown colour type ${colorType}`);
    } else if (type === "PLTE") palette = body;
    else if (type === "tRNS") transparency = body;
    else if (type === "IDAT") data.push(body);
    else if (type === "IEND") break;
    at += 12 + length;
  }
  const channels = CHANNELS[colorType];
  if (channels === undefined || width === 0 || height === 0) throw new Error("no image header");
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error("the image data is cut short");
  const rows = unfilter(raw, stride, height, channels);
  const count = width * height;
  let rgba = new Uint8Array(count * 4);
  if (colorType === 6) rgba = rows;
  else if (colorType === 2 && !transparency) {
    // The common opaque case, without a call per pixel (launch images have millions).
    for (let i = 0, p = 0, q = 0; i < count; i++, p += 3, q += 4) {
      rgba[q] = rows[p] ?? 0;
      rgba[q + 1] = rows[p + 1] ?? 0;
      rgba[q + 2] = rows[p + 2] ?? 0;
      rgba[q + 3] = 255;
    }
  } else {
    for (let i = 0; i < count; i++) {
      rgba.set(pixel(rows, i * channels, colorType, palette, transparency), i * 4);
    }
  }
  return { width, height, hasAlpha: colorType === 4 || colorType === 6 || !!transparency, rgba };
}

/**
 * @param {Uint8Array} rows
 * @param {number} p
 * @param {number} colorType
 * @param {Buffer | undefined} palette
 * @param {Buffer | undefined} transparency
 * @returns {[number, number, number, number]}
 */
function pixel(rows, p, colorType, palette, transparency) {
  const at = (/** @type {number} */ i) => rows[i] ?? 0;
  switch (colorType) {
    case 0:
      return [at(p), at(p), at(p), 255];
    case 2:
      return [at(p), at(p + 1), at(p + 2), 255];
    case 3: {
      const index = at(p);
      const from = palette ?? Buffer.alloc(0);
      return [
        from[index * 3] ?? 0,
        from[index * 3 + 1] ?? 0,
        from[index * 3 + 2] ?? 0,
        transparency?.[index] ?? 255,
      ];
    }
    case 4:
      return [at(p), at(p), at(p), at(p + 1)];
    default:
      return [at(p), at(p + 1), at(p + 2), at(p + 3)];
  }
}

/**
 * Undoes the per-row filters.
 * @param {Buffer} raw
 * @param {number} stride
 * @param {number} height
 * @param {number} bpp
 */
function unfilter(raw, stride, height, bpp) {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    if (filter === 0 || (filter === 2 && y === 0)) {
      out.set(line, row);
      continue;
    }
    if (filter === 2) {
      for (let x = 0; x < stride; x++) {
        out[row + x] = ((line[x] ?? 0) + (out[row - stride + x] ?? 0)) & 0xff;
      }
      continue;
    }
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? (out[row + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (out[row - stride + x] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (out[row - stride + x - bpp] ?? 0) : 0;
      const value = line[x] ?? 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`unknown row filter ${filter}`);
      out[row + x] = (value + predicted) & 0xff;
    }
  }
  return out;
}

/**
 * Writes RGBA pixels as a PNG file: RGBA, or RGB when `alpha` is false (every pixel must then be
 * opaque, as the App Store wants its icon).
 * @param {{ width: number, height: number, rgba: Uint8Array }} image
 * @param {{ alpha: boolean }} options
 */
export function encodePng({ width, height, rgba }, { alpha }) {
  const channels = alpha ? 4 : 3;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter "up" on every row but the first: simple, and small for flat artwork.
    raw[y * (stride + 1)] = y === 0 ? 0 : 2;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        const i = (y * width + x) * 4;
        if (!alpha && rgba[i + 3] !== 255) {
          throw new Error(`pixel ${x},${y} is not opaque, so the image needs its alpha channel`);
        }
        const value = rgba[i + c] ?? 0;
        const above = y > 0 ? (rgba[i - width * 4 + c] ?? 0) : 0;
        raw[y * (stride + 1) + 1 + x * channels + c] = (value - above) & 0xff;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * @param {string} type
 * @param {Buffer} body
 */
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}
