// Runs the Capacitor CLI (`npm run cap -w app -- <command>`, e.g. `sync`, `doctor`).
//
// The CLI of Capacitor 8 declares Node 22 and its launcher (`bin/capacitor`) stops on an older
// Node before doing anything. Its own code and every package it depends on run on Node 20:
// the dependencies declare `20 || >=22` or lower, and `add`, `sync`, `copy`, `update`, `config`
// and `doctor` were run on Node 20.20 for the native projects in this folder; the device check
// (`scripts/device-check.mjs`, part of `npm test`) runs `sync` through this file on every test
// run, so a CLI whose sync stops working on Node 20 fails the tests.
//
// So: on Node 22 or later this runs the launcher unchanged. On Node 20.19 to 21 it starts the
// CLI's entry past the launcher's version gate, but only for the gate it was checked with
// (`>=22.0.0`): a CLI that asks for more runs its own launcher, which refuses.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const CHECKED_GATE = '>=22.0.0';
const require = createRequire(import.meta.url);
const cliPackage = require('@capacitor/cli/package.json');
const cliRoot = path.dirname(require.resolve('@capacitor/cli/package.json'));
const [major, minor] = process.versions.node.split('.').map(Number);
const gated = major < 22;
const passable = (major === 20 && minor >= 19) || major === 21;

if (!gated || !passable || cliPackage.engines?.node !== CHECKED_GATE) {
  const launcher = path.join(cliRoot, 'bin', 'capacitor');
  const result = spawnSync(process.execPath, [launcher, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
}

require(path.join(cliRoot, 'dist', 'index.js')).run();
