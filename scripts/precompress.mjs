// `node scripts/precompress.mjs DIR`: writes NAME.br and NAME.gz beside every text file of a built web
// folder (scripts, styles, pages, SVG, JSON, web manifests), so the server sends whichever encoding a
// browser accepts without compressing on each request. A form that would not be smaller is left out
// (and an older one removed): the server then sends the file as it is.
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest']);

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/precompress.mjs DIR');
  process.exit(2);
}

function brotli(bytes) {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

function writeIfSmaller(path, compressed, originalSize) {
  if (compressed.length < originalSize) {
    writeFileSync(path, compressed);
    return compressed.length;
  }
  rmSync(path, { force: true });
  return originalSize;
}

const totals = { files: 0, original: 0, br: 0, gz: 0 };
for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !TEXT_EXTENSIONS.has(extname(entry.name))) continue;
  const path = join(entry.parentPath, entry.name);
  const bytes = readFileSync(path);
  totals.files += 1;
  totals.original += bytes.length;
  totals.br += writeIfSmaller(`${path}.br`, brotli(bytes), bytes.length);
  totals.gz += writeIfSmaller(`${path}.gz`, gzipSync(bytes, { level: 9 }), bytes.length);
}
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
console.log(`Pre-compressed ${totals.files} files of ${dir}: ${kB(totals.original)}, brotli ${kB(totals.br)}, gzip ${kB(totals.gz)}.`);
