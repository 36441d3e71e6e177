// The phone app as far as it can be checked without the Android and iOS tools (part of
// `npm test`, after the web build; `npm run device:check -w app` alone):
//
// - every Capacitor package is on one major, and the CLI, core and the two platforms on one
//   version (the CLI writes its own major's templates, and warns on a core it does not match);
// - `npm run device:sync` (the device build, then `cap sync`) succeeds and leaves the native
//   projects as they were: the committed android/ and ios/ are what the sync produces;
// - the phone app packs the device build: no service worker in it, the device backend in it,
//   its own files rather than a server address;
// - the web build (dist/app/browser, from `npm run build`) does not name the device backend;
// - the release build refuses cleartext traffic, and the debug build allows it to the
//   emulator's host (10.0.2.2) alone.
//
// It prints every problem it finds and fails when there is one.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { deviceBackendUrl } = require('./device-backend.cjs');
const app = path.resolve(import.meta.dirname, '..');
const problems = [];
const backend = deviceBackendUrl(process.env);

// -- one Capacitor major ------------------------------------------------------------------------
const manifest = JSON.parse(fs.readFileSync(path.join(app, 'package.json'), 'utf8'));
const capacitorPackages = Object.keys({
  ...manifest.dependencies,
  ...manifest.devDependencies,
  // the icon generator is versioned on its own, apart from Capacitor's runtime
}).filter((name) => name.startsWith('@capacitor/') && name !== '@capacitor/assets');
/** The installed version, or undefined when the package is not installed (an old install). */
function installedVersion(name) {
  try {
    return require(require.resolve(`${name}/package.json`, { paths: [app] })).version;
  } catch {
    return undefined;
  }
}
const installed = Object.fromEntries(
  capacitorPackages.map((name) => [name, installedVersion(name)]),
);
const missing = capacitorPackages.filter((name) => installed[name] === undefined);
if (missing.length > 0) {
  console.error(`device check: ${missing.join(', ')} not installed: run npm install`);
  process.exit(1);
}
const coreVersion = installed['@capacitor/core'];
const major = (version) => version.split('.')[0];
for (const [name, version] of Object.entries(installed)) {
  if (major(version) !== major(coreVersion)) {
    problems.push(`${name} is ${version}, on another major than @capacitor/core ${coreVersion}`);
  }
}
for (const name of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios']) {
  if (installed[name] !== coreVersion) {
    problems.push(
      `${name} is ${installed[name]}, @capacitor/core ${coreVersion}: pin them together`,
    );
  }
}

// -- the sync reproduces the committed native projects -----------------------------------------
/** Every file of the native projects that git would keep (tracked or new), with its hash. */
function nativeFiles() {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: app, encoding: 'utf8' },
  );
  return new Map(
    listed
      .split('\0')
      .filter(Boolean)
      .map((file) => {
        const full = path.join(app, file);
        const hash = fs.existsSync(full)
          ? createHash('sha256').update(fs.readFileSync(full)).digest('hex')
          : 'deleted';
        return [file, hash];
      }),
  );
}

const before = nativeFiles();
const started = Date.now();
const sync = spawnSync('npm', ['run', 'device:sync'], {
  cwd: app,
  stdio: ['ignore', 'pipe', 'pipe'],
  encoding: 'utf8',
});
if (sync.status !== 0) {
  problems.push(`npm run device:sync failed:\n${sync.stdout}\n${sync.stderr}`);
} else {
  console.log(`device build and cap sync: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const after = nativeFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (file) => before.get(file) !== after.get(file),
  );
  if (changed.length > 0) {
    problems.push(
      'cap sync changed the native projects, so what is committed is not what it produces ' +
        `(commit its result):\n  ${changed.join('\n  ')}`,
    );
  }
}

// -- what the phone app packs, and what the web build holds -------------------------------------
const WORKER_FILES = ['ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js'];

function filesUnder(folder) {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function anyFileHolds(folder, text) {
  return filesUnder(folder).filter((file) => fs.readFileSync(file).includes(text));
}

const packed = {
  android: path.join(app, 'android', 'app', 'src', 'main', 'assets'),
  ios: path.join(app, 'ios', 'App', 'App'),
};
for (const [platform, assets] of Object.entries(packed)) {
  const web = path.join(assets, 'public');
  if (!fs.existsSync(path.join(web, 'index.html'))) {
    problems.push(`the ${platform} app holds no web build (${path.relative(app, web)})`);
    continue;
  }
  const workers = WORKER_FILES.filter((name) => fs.existsSync(path.join(web, name)));
  if (workers.length > 0) {
    problems.push(
      `the ${platform} app packs a service worker (${workers.join(', ')}): the browser build?`,
    );
  }
  if (anyFileHolds(web, backend).length === 0) {
    problems.push(`the ${platform} app's build does not name the device backend ${backend}`);
  }
  const config = JSON.parse(fs.readFileSync(path.join(assets, 'capacitor.config.json'), 'utf8'));
  if (config.server?.url) {
    problems.push(`the ${platform} app loads ${config.server.url} instead of its own files`);
  }
}

const webBuild = path.join(app, 'dist', 'app', 'browser');
if (!fs.existsSync(path.join(webBuild, 'index.html'))) {
  problems.push('no web build in dist/app/browser to check: run `npm run build` first');
} else {
  if (!fs.existsSync(path.join(webBuild, 'ngsw-worker.js'))) {
    problems.push('the web build has no service worker: is dist/app/browser a device build?');
  }
  const naming = anyFileHolds(webBuild, backend);
  if (naming.length > 0) {
    problems.push(
      `the web build names the device backend ${backend}: ${naming.map((f) => path.relative(app, f)).join(', ')}`,
    );
  }
}

// -- cleartext: refused in the release build, the emulator's host alone in the debug build -----
const androidApp = path.join(app, 'android', 'app');
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** The domains a network security config lets through in plain text, and whether all are. */
function cleartextOf(configFile) {
  const xml = read(configFile);
  const everywhere = /<base-config[^>]*cleartextTrafficPermitted="true"/.test(xml);
  const domains = [
    ...xml.matchAll(
      /<domain-config[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
    ),
  ].flatMap((config) =>
    [...config[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1].trim()),
  );
  return { everywhere, domains };
}

function networkConfigOf(manifestXml, sourceSet) {
  const named = manifestXml.match(/android:networkSecurityConfig="@xml\/([\w.]+)"/);
  return named
    ? path.join(androidApp, 'src', sourceSet, 'res', 'xml', `${named[1]}.xml`)
    : undefined;
}

const releaseManifests = [
  path.join(androidApp, 'src', 'main', 'AndroidManifest.xml'),
  path.join(androidApp, 'src', 'release', 'AndroidManifest.xml'),
  // written by the sync from the plugins and from `server.cleartext` of capacitor.config.ts
  path.join(
    app,
    'android',
    'capacitor-cordova-android-plugins',
    'src',
    'main',
    'AndroidManifest.xml',
  ),
];
for (const file of releaseManifests) {
  const xml = read(file);
  if (/android:usesCleartextTraffic="true"/.test(xml)) {
    problems.push(`${path.relative(app, file)} allows cleartext traffic in the release build`);
  }
  for (const sourceSet of ['main', 'release']) {
    const configFile = xml && networkConfigOf(xml, sourceSet);
    if (configFile && fs.existsSync(configFile)) {
      const { everywhere, domains } = cleartextOf(configFile);
      if (everywhere || domains.length > 0) {
        problems.push(
          `${path.relative(app, configFile)} allows cleartext in the release build (${everywhere ? 'everywhere' : domains.join(', ')})`,
        );
      }
    }
  }
}
const debugManifest = read(path.join(androidApp, 'src', 'debug', 'AndroidManifest.xml'));
const debugConfig = debugManifest && networkConfigOf(debugManifest, 'debug');
const debugCleartext = debugConfig ? cleartextOf(debugConfig) : { everywhere: false, domains: [] };
if (debugCleartext.everywhere || debugCleartext.domains.join(',') !== '10.0.2.2') {
  problems.push(
    `the debug build must allow cleartext to 10.0.2.2 alone, not ${debugCleartext.everywhere ? 'everywhere' : `[${debugCleartext.domains.join(', ')}]`}`,
  );
}
if (
  /<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(read(path.join(packed.ios, 'Info.plist')))
) {
  problems.push('ios/App/App/Info.plist allows arbitrary loads');
}

if (problems.length > 0) {
  console.error(`device check: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `device check: Capacitor ${coreVersion} throughout, native projects as the sync makes them, ` +
    `the device build (backend ${backend}) packed without a service worker, cleartext only in debug to 10.0.2.2`,
);
