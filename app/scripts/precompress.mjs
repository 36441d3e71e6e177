// Writes a brotli and a gzip copy beside each text file of the built app, so that the order
// backend can send a phone on a slow network the compressed file without compressing on
// every request. Usage: node scripts/precompress.mjs <built folder>
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = process.argv[2];
if (!root || !fs.existsSync(root)) {
  console.error('usage: node scripts/precompress.mjs <built folder>');
  process.exit(2);
}

const TEXT = /\.(js|css|html|svg|json|txt|webmanifest)$/;
let before = 0;
let after = 0;
for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
  const file = path.join(entry.parentPath ?? entry.path, entry.name);
  if (!entry.isFile() || !TEXT.test(file)) {
    continue;
  }
  const bytes = fs.readFileSync(file);
  if (bytes.length < 1024) {
    continue;
  }
  const brotli = zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  fs.writeFileSync(`${file}.br`, brotli);
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
  before += bytes.length;
  after += brotli.length;
}
console.log(
  `precompressed ${(before / 1024).toFixed(0)} kB of the built app to ${(after / 1024).toFixed(0)} kB (brotli)`,
);
