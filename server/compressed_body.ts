// A response body in the encodings browsers take: brotli, which browsers ask for over https and
// from this machine, is a tenth to a fifth smaller than gzip on our scripts, pages and catalogue;
// gzip for the rest.

import {
  brotliCompress,
  brotliCompressSync,
  type BrotliOptions,
  constants,
  gzip,
  gzipSync,
} from "node:zlib";

import { acceptsCoding, acceptsGzip } from "./shared_gzip.ts";

export type Encoding = "br" | "gzip";

/**
 * Bodies compressed while a request waits get brotli's best quality up to this size (about a
 * tenth of a second on the thread pool), a fast one beyond (faster than gzip, and still smaller).
 */
const BEST_QUALITY_UP_TO_BYTES = 128 * 1024;

function brotliOptions(size: number, best = size <= BEST_QUALITY_UP_TO_BYTES): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: best ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/** The encodings an Accept-Encoding header takes, best first (`*` is left to gzip). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  return [
    ...(acceptsCoding(header, "br", false) ? (["br"] as const) : []),
    ...(acceptsGzip(header) ? (["gzip"] as const) : []),
  ];
}

export interface CompressedBody {
  plain: Buffer;
  /** Each encoding's bytes; one that would not be smaller than the plain bytes is left out. */
  encoded: Partial<Record<Encoding, Buffer>>;
}

/** The body in each encoding at their best, compressed at once: for the build's files. */
export function compressSync(plain: Buffer): CompressedBody {
  return bodyOf(plain, {
    br: brotliCompressSync(plain, brotliOptions(plain.length, true)),
    gzip: gzipSync(plain, { level: constants.Z_BEST_COMPRESSION }),
  });
}

/** The body in each encoding, compressed on the thread pool: for what the server makes. */
export async function compress(plain: Buffer): Promise<CompressedBody> {
  const [br, gz] = await Promise.all([
    new Promise<Buffer>((resolve, reject) =>
      brotliCompress(plain, brotliOptions(plain.length), (error, bytes) =>
        error ? reject(error) : resolve(bytes),
      ),
    ),
    new Promise<Buffer>((resolve, reject) =>
      gzip(plain, (error, bytes) => (error ? reject(error) : resolve(bytes))),
    ),
  ]);
  return bodyOf(plain, { br, gzip: gz });
}

function bodyOf(plain: Buffer, encoded: Record<Encoding, Buffer>): CompressedBody {
  return {
    plain,
    encoded: Object.fromEntries(
      Object.entries(encoded).filter(([, bytes]) => bytes.length < plain.length),
    ),
  };
}

/** What to send of `body` for an Accept-Encoding header: the bytes and their encoding, if any. */
export function pickEncoding(
  body: CompressedBody,
  header: string | undefined,
): { bytes: Buffer; encoding: Encoding | undefined } {
  for (const encoding of acceptedEncodings(header)) {
    const bytes = body.encoded[encoding];
    if (bytes) return { bytes, encoding };
  }
  return { bytes: body.plain, encoding: undefined };
}
