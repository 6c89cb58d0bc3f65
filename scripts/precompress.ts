// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built page, for the
// host to send to browsers that accept them. Runs after `ng build`; a copy that would not be
// smaller than its file is not written.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { isCompressible, precompressedCodings } from '../src/host/bridge/precompressed.js';

const webRoot = fileURLToPath(new URL('../dist/web/browser/', import.meta.url));

const compressors = {
  br: (bytes: Buffer) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes: Buffer) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
} as const;

const entries = await readdir(webRoot, { recursive: true, withFileTypes: true });
const files = entries.filter((entry) => entry.isFile() && isCompressible(entry.name));
await Promise.all(
  files.map(async (entry) => {
    const path = join(entry.parentPath, entry.name);
    const bytes = await readFile(path);
    for (const { coding, suffix } of precompressedCodings) {
      const compressed = await compressors[coding](bytes);
      if (compressed.length < bytes.length) await writeFile(path + suffix, compressed);
    }
  }),
);
