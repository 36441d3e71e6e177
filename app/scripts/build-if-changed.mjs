// Builds the app only when what it is built from changed since the last build: the app's and
// the protocol's sources and settings, and the locked dependency versions. A restart of the
// server then does not wait for a build that would give the same files.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const app = path.resolve(import.meta.dirname, '..');
const root = path.dirname(app);
const output = path.join(app, 'dist', 'app');
const stamp = path.join(output, 'built-from.sha256');

const inputs = [
  'app/src',
  'app/public',
  'app/scripts',
  'app/angular.json',
  'app/package.json',
  'app/tsconfig.json',
  'app/tsconfig.app.json',
  'protocol/src',
  'protocol/package.json',
  'package-lock.json',
];

function files(relative) {
  const full = path.join(root, relative);
  if (!fs.existsSync(full)) {
    return [];
  }
  if (!fs.statSync(full).isDirectory()) {
    return [relative];
  }
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => files(path.join(relative, name)));
}

const hash = createHash('sha256');
for (const file of inputs.flatMap(files)) {
  hash
    .update(`${file}\0`)
    .update(fs.readFileSync(path.join(root, file)))
    .update('\0');
}
const fingerprint = hash.digest('hex');

const built = fs.existsSync(path.join(output, 'browser', 'index.html')) && fs.existsSync(stamp);
if (built && fs.readFileSync(stamp, 'utf8').trim() === fingerprint) {
  console.log('The app build is current: not building it again.');
  process.exit(0);
}
const result = spawnSync('npm', ['run', 'build'], { cwd: app, stdio: 'inherit' });
if (result.status !== 0) {
  process.exit(result.status ?? 1);
}
fs.writeFileSync(stamp, `${fingerprint}\n`);
