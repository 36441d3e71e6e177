// Writes the data block of the page's start-up script in src/index.html (the requests a
// signed-in start asks for before the app's scripts have come) from the app's own description
// of them (src/app/early-requests.ts), so that the page asks for the very addresses the app
// builds from the protocol. `--check` (part of `npm run build`) writes nothing and fails when
// the block is not what this would write.
//
//   node --import tsx scripts/early-requests.ts [--check]
import fs from 'node:fs';
import path from 'node:path';
import { EARLY_REQUESTS_ID, earlyRequestsData } from '../src/app/early-requests';

const file = path.join(import.meta.dirname, '..', 'src', 'index.html');
const html = fs.readFileSync(file, 'utf8');
const block = new RegExp(
  `(<script type="application/json" id="${EARLY_REQUESTS_ID}">)([^<]*)(</script>)`,
);
const found = block.exec(html);
if (!found) {
  console.error(`early requests: src/index.html has no data block "${EARLY_REQUESTS_ID}"`);
  process.exit(1);
}
const wanted = earlyRequestsData();
// the block is compared as data: its layout is the formatter's
if (JSON.stringify(JSON.parse(found[2] || 'null')) === JSON.stringify(wanted)) {
  process.exit(0);
}
if (process.argv.includes('--check')) {
  console.error(
    'early requests: the data block in src/index.html is out of date: run "npm run early-requests -w app"',
  );
  process.exit(1);
}
// nothing in the block may end the element it stands in
const content = JSON.stringify(wanted, null, 2).replace(/</g, '\\u003c');
fs.writeFileSync(
  file,
  html.replace(block, (_, open: string, _old: string, close: string) => open + content + close),
);
console.log('early requests: src/index.html updated');
