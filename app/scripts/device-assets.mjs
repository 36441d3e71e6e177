// The phone app's icons and splash screens, from the one picture of the shop
// (public/assets/images/corvalen.svg, the web app's icon too): `npm run device:assets -w app`
// writes them into the native projects (android/app/src/main/res, ios/App/App/Assets.xcassets)
// through @capacitor/assets, and they are committed. Run it again when the picture changes.
//
// The pictures it is handed: the medallion on the toolbar's dark colour for the icons (an
// adaptive icon on Android: the medallion over a plain background, cut to the launcher's
// shape), and the medallion small on the app's light background for the splash screens.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

const app = path.resolve(import.meta.dirname, '..');
const SOURCE = path.join(app, 'public', 'assets', 'images', 'corvalen.svg');
const ICON_BACKGROUND = '#222222';
const SPLASH_BACKGROUND = '#fffaf3';

/** The medallion, `size` pixels across, on a square canvas of `canvas` pixels. */
async function medallion(size, canvas, background) {
  const picture = await sharp(SOURCE, { density: 72 * Math.ceil(size / 220) })
    .resize(size, size)
    .png()
    .toBuffer();
  return sharp({ create: { width: canvas, height: canvas, channels: 4, background } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png();
}

const inputs = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-assets-'));
try {
  const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
  await (await medallion(820, 1024, ICON_BACKGROUND)).toFile(path.join(inputs, 'icon-only.png'));
  // the launcher shows the middle two thirds of an adaptive icon's layers at most
  await (await medallion(1024, 1024, transparent)).toFile(path.join(inputs, 'icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: ICON_BACKGROUND } })
    .png()
    .toFile(path.join(inputs, 'icon-background.png'));
  await (await medallion(640, 2732, SPLASH_BACKGROUND)).toFile(path.join(inputs, 'splash.png'));

  const cli = path.join(
    path.dirname(createRequire(import.meta.url).resolve('@capacitor/assets/package.json')),
    'bin',
    'capacitor-assets',
  );
  const result = spawnSync(
    process.execPath,
    [cli, 'generate', '--android', '--ios', '--assetPath', path.relative(app, inputs)],
    { cwd: app, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
  // the template's own splash pictures, which the generated set replaces
  const splashSet = path.join(app, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
  for (const name of fs.readdirSync(splashSet)) {
    if (name.startsWith('splash-2732x2732')) {
      fs.rmSync(path.join(splashSet, name));
    }
  }
} finally {
  fs.rmSync(inputs, { recursive: true, force: true });
}
