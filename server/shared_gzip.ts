// Gzip for bytes that many responses share, such as the events every stream is sent. Each piece
// is compressed once, on its own (a raw deflate that ends on a byte boundary without ending the
// stream), so any sequence of pieces, with the gzip header before them and a trailer after, is
// one valid gzip stream: no connection needs a compressor of its own.

import { constants, crc32, deflateRaw, deflateRawSync, type ZlibOptions } from "node:zlib";

export interface GzipPiece {
  readonly bytes: Buffer;
  /** CRC-32 and length of the uncompressed data, for the stream's trailer. */
  readonly crc: number;
  readonly length: number;
}

/** The 10-byte gzip header: deflate, no name, no time, unknown system. */
export const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

const OPTIONS: ZlibOptions = { finishFlush: constants.Z_SYNC_FLUSH };

/** Larger pieces are compressed off the main thread. */
const ASYNC_FROM_BYTES = 256 * 1024;

export function gzipPiece(data: Buffer): Promise<GzipPiece> {
  if (data.length < ASYNC_FROM_BYTES) {
    return Promise.resolve(pieceOf(data, deflateRawSync(data, OPTIONS)));
  }
  return new Promise((resolve, reject) => {
    deflateRaw(data, OPTIONS, (error, bytes) => {
      if (error) reject(error);
      else resolve(pieceOf(data, bytes));
    });
  });
}

function pieceOf(data: Buffer, bytes: Buffer): GzipPiece {
  return { bytes, crc: crc32(data), length: data.length };
}

/** What one gzip stream has been sent, for the trailer that ends it. */
export class GzipTally {
  private _crc = 0;
  private _length = 0;

  add(piece: GzipPiece): void {
    this._crc = crc32Combine(this._crc, piece.crc, piece.length);
    this._length += piece.length;
  }

  /** An empty final block, then the CRC-32 and the length modulo 2^32 of all that was sent. */
  trailer(): Buffer {
    const end = Buffer.alloc(10);
    end[0] = 0x03;
    end[1] = 0x00;
    end.writeUInt32LE(this._crc >>> 0, 2);
    end.writeUInt32LE(this._length % 2 ** 32, 6);
    return end;
  }
}

// CRC-32 of two joined pieces from the CRC-32 of each, as zlib's crc32_combine computes it:
// polynomial arithmetic modulo the CRC polynomial, in its reflected bit order.
const POLY = 0xedb88320;

function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let product = 0;
  let factor = b;
  for (;;) {
    if (a & m) {
      product ^= factor;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    factor = factor & 1 ? (factor >>> 1) ^ POLY : factor >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0..31. */
const X_TO_2_TO_K: number[] = [];
for (let k = 0, p = 0x40000000; k < 32; k++, p = multiplyModP(p, p)) X_TO_2_TO_K.push(p);

/** x^(8n) modulo the polynomial: the effect of appending n zero bytes. */
function xToEightN(n: number): number {
  let p = 0x80000000;
  let k = 3;
  for (let rest = n; rest > 0; rest = Math.floor(rest / 2), k++) {
    if (rest % 2 === 1) p = multiplyModP(X_TO_2_TO_K[k % 32] ?? 0, p);
  }
  return p;
}

export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multiplyModP(xToEightN(lengthB), crcA >>> 0) ^ (crcB >>> 0)) >>> 0;
}

/** Whether an Accept-Encoding header takes gzip. */
export function acceptsGzip(header: string | undefined): boolean {
  return acceptsCoding(header, "gzip", true);
}

/**
 * Whether an Accept-Encoding header takes `coding` by name (with a q above 0), or, where
 * `orAny`, by `*` when it does not name it.
 */
export function acceptsCoding(header: string | undefined, coding: string, orAny: boolean): boolean {
  if (!header) return false;
  let any = false;
  for (const part of header.split(",")) {
    const [named = "", ...parameters] = part.trim().toLowerCase().split(";");
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v);
    const allowed = q === undefined || Number(q) > 0;
    if (named === coding) return allowed;
    if (orAny && named === "*") any = allowed;
  }
  return any;
}
