/**
 * Brotli and gzip copies of the built text files, written beside each one
 * (`x.js.br`, `x.js.gz`) once at build time, so the server only picks the
 * copy a browser's Accept-Encoding asks for instead of compressing every
 * answer again. Both at their strongest settings: it costs the build a few
 * seconds once and every start-up a smaller download.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** The kinds of file that compress; images other than vector ones and sounds are compressed already. */
const COMPRESSIBLE = /\.(?:m?js|css|html|svg|json|txt|ico|map|webmanifest)$/i;
/**
 * Below this a compressed answer saves less than a packet and the extra
 * headers eat most of it.
 */
const SMALLEST = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes the compressed copies of every compressible file under `dir` at
 * least `SMALLEST` bytes long. A copy that comes out no smaller than the file
 * is not kept, so the server sends such a file as it is. Answers the paths
 * that got copies.
 */
export function precompressDir(dir: string): string[] {
  const done: string[] = [];
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < SMALLEST) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    let wrote = false;
    if (brotli.length < bytes.length) {
      writeFileSync(`${path}.br`, brotli);
      wrote = true;
    }
    if (gzip.length < bytes.length) {
      writeFileSync(`${path}.gz`, gzip);
      wrote = true;
    }
    if (wrote) done.push(path);
  }
  return done;
}
