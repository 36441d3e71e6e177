// The device build (`npm run build:device -w app`): the app as the phone app's web view loads
// it, into dist/device (capacitor.config.ts's `webDir`), never into the web build's dist/app,
// so the server never serves it and the phone app never packs the browser build. It has no
// service worker (the web view serves its own files) and names its order backend, from
// `DEVICE_BACKEND_URL` (scripts/device-backend.cjs), since no backend serves its pages.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { deviceBackendUrl } = require('./device-backend.cjs');

let backend;
try {
  backend = deviceBackendUrl(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
console.log(`device build for the order backend at ${backend}`);
if (backend.startsWith('http:')) {
  console.log(
    "plain http: only the Android debug build reaches it, and only at 10.0.2.2 (the emulator's " +
      'address of this computer); a release needs an https backend',
  );
}

const app = path.resolve(import.meta.dirname, '..');
const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'device',
    '--define',
    `DEVICE_BACKEND_URL=${JSON.stringify(backend)}`,
  ],
  { cwd: app, stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
);
process.exit(result.status ?? 1);
