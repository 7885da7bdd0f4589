// After the export: a Brotli (.br) and a gzip (.gz) copy beside every text file, made once at
// the strongest setting, so the server sends them as they are (content negotiation) instead
// of compressing on every request. A copy that would not be smaller is not written.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const textFile = /\.(js|html|json|svg|css|txt|webmanifest|map)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function textFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && textFile.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function compressFile(file) {
  const bytes = await fs.promises.readFile(file);
  const copies = {
    '.br': await brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    '.gz': await gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  };
  let saved = 0;
  for (const [suffix, copy] of Object.entries(copies)) {
    if (copy.length >= bytes.length) continue;
    await fs.promises.writeFile(file + suffix, copy);
    if (suffix === '.br') saved = bytes.length - copy.length;
  }
  return { bytes: bytes.length, saved };
}

/** Writes the compressed copies in webDir; says what it did. */
export async function compressExport(webDir) {
  const results = await Promise.all(textFiles(webDir).map(compressFile));
  const bytes = results.reduce((sum, r) => sum + r.bytes, 0);
  const saved = results.reduce((sum, r) => sum + r.saved, 0);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  return `${results.length} text files compressed: ${kb(bytes)} as Brotli ${kb(bytes - saved)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(await compressExport(process.argv[2] ?? 'dist'));
}
