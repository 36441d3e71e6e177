// Writes screen-files.json beside the built app: for the first segment of each lazily loaded
// screen's address, the page's own scripts and then the script files that the screen and the
// start need and the first download does not carry. The order backend names them in the page
// it serves for such an address, so that a phone opening the address asks for them beside the
// main script instead of one after the other. Reads the build's stats.json (ng build
// --stats-json) and the two route files. Fails when the catalogue's first files carry a
// component that it draws later.
// Usage: node scripts/screen-files.mjs <built app folder, holding stats.json and browser/>
import fs from 'node:fs';
import path from 'node:path';

const built = process.argv[2];
const statsFile = built && path.join(built, 'stats.json');
if (!statsFile || !fs.existsSync(statsFile)) {
  console.error('usage: node scripts/screen-files.mjs <built app folder with stats.json>');
  process.exit(2);
}
const outputs = JSON.parse(fs.readFileSync(statsFile, 'utf8')).outputs;
// the first download: the files that the page itself names
const page = fs.readFileSync(path.join(built, 'browser', 'index.html'), 'utf8');
const pageScripts = [...page.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
const initial = new Set(pageScripts);
const mainScript = pageScripts.find((name) => name.startsWith('main-'));
if (!mainScript) {
  throw new Error('the built page names no main script');
}

/** The route files, with what each screen also needs first (the admin screens: their route file). */
const ROUTE_FILES = [
  { file: 'src/app/app.routes.ts', alsoNeeded: [] },
  {
    file: 'src/app/pages/admin/admin.routes.ts',
    alsoNeeded: ['src/app/pages/admin/admin.routes.ts'],
  },
];
const LAZY_SCREEN =
  /path: '([a-z-]+)[^']*',\s*(?:canMatch: \[[^\]]*\],\s*)?loadComponent: \(\) =>\s*(?:\w+\(\(\) =>\s*)?import\('(\.[^']+)'\)/g;

/** The built file that holds a source file. */
function outputOf(source) {
  const found = Object.keys(outputs).find(
    (name) => name.endsWith('.js') && source in outputs[name].inputs,
  );
  if (!found) {
    throw new Error(`no built file holds ${source}`);
  }
  return found;
}

/** A built file and every file it imports statically, without the first download's. */
function withImports(name, into) {
  if (into.has(name) || initial.has(name)) {
    return into;
  }
  into.add(name);
  for (const imported of outputs[name].imports ?? []) {
    if (imported.kind === 'import-statement' && outputs[imported.path]) {
      withImports(imported.path, into);
    }
  }
  return into;
}

/**
 * What every start asks for from the main script as it opens its first screen: Ionic's
 * swipe-back gesture (the router outlet loads it as it is created) and the loading indicator's
 * controller (a screen's entry opens its indicator). Named with each screen's files, they come
 * with the first download instead of a round trip after the main script has run. Found by what
 * they export, as their file names are hashes.
 */
const START_EXPORTS = ['createSwipeBackGesture', 'LoadingController'];
const startFiles = new Set();
for (const wanted of START_EXPORTS) {
  const found = (outputs[mainScript].imports ?? []).find(
    (imported) =>
      imported.kind === 'dynamic-import' && outputs[imported.path]?.exports?.includes(wanted),
  );
  if (!found) {
    throw new Error(`the main script loads no file that exports ${wanted}`);
  }
  withImports(found.path, startFiles);
}

const screens = {};
for (const { file, alsoNeeded } of ROUTE_FILES) {
  const text = fs.readFileSync(file, 'utf8');
  for (const [, segment, specifier] of text.matchAll(LAZY_SCREEN)) {
    const source = path.posix.join(path.posix.dirname(file), `${specifier}.ts`);
    const files = new Set(startFiles);
    for (const needed of [...alsoNeeded, source]) {
      withImports(outputOf(needed), files);
    }
    // the page's own scripts first: named before the screen's, they are asked for first
    screens[segment] = [...pageScripts, ...[...files].sort()];
  }
}
if (!screens['material']) {
  throw new Error('the catalogue screen was not found in the route files');
}
// The catalogue's first card is drawn before its order forms, the side menu and the infinite
// scroll: their components come in a later file. One of them among the files the catalogue
// evaluates first means a screen piece imported it directly again.
const LATER_ON_THE_CATALOGUE = ['ion-input', 'ion-toggle', 'ion-menu', 'ion-infinite-scroll'];
for (const name of screens['material']) {
  const early = LATER_ON_THE_CATALOGUE.filter((component) =>
    Object.keys(outputs[name]?.inputs ?? {}).some((input) =>
      input.endsWith(`/components/${component}.js`),
    ),
  );
  if (early.length > 0) {
    throw new Error(`the catalogue's first files carry ${early.join(', ')} (in ${name})`);
  }
}
fs.writeFileSync(path.join(built, 'browser', 'screen-files.json'), `${JSON.stringify(screens)}\n`);
console.log(`named the files of ${Object.keys(screens).length} screens in screen-files.json`);
