/*
 * Starts the server and the npm scripts as child processes and judges them by exit code and
 * printed text, as a person at a shell would. `plainEnv` and `exampleEnv` make up the environment,
 * and `run` collects what the process leaves behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ENGINE } from './engine';

const ROOT = path.join(import.meta.dirname, '../..');

/** The environment of a shell outside npm: nothing of the npm run that runs these tests. */
function plainEnv(extra: Record<string, string> = {}): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    // `npm_` and `TEST_` are matched as prefixes, `NODE_ENV` and `INIT_CWD` as whole names, in
    // upper or lower case. Other variables stay, among them PATH, by which `npm` is found.
    if (value !== undefined && !/^(npm_|NODE_ENV$|INIT_CWD$|TEST_)/i.test(name)) {
      env[name] = value;
    }
  }
  return { ...env, ...extra };
}

/** `.env.example` as a service manager reads it: every NAME=value line, values as they stand. */
function exampleEnv(): Record<string, string> {
  const lines = fs.readFileSync(path.join(ROOT, '.env.example'), 'utf8').split('\n');
  // Cuts at the first equals sign only, so `A=b=c` gives the value `b=c`.
  return Object.fromEntries(
    lines
      .filter((line) => /^[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

/**
 * Resolves whatever the exit code is and rejects only on the child's `error` event, as when the
 * command cannot be started. The code is null when a signal ended the process.
 */
function run(
  command: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` may come while text is
    // still on its way.
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

// What the tools print does not depend on the engine: run once, with the SQLite pass.
describe('the command-line tools', { skip: ENGINE !== 'sqlite' }, () => {
  it('the server refuses to start on .env.example unchanged, naming every setting to fill in', async () => {
    const started = await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts'],
      plainEnv(exampleEnv()),
    );
    assert.equal(started.code, 2);
    // Keeps the heading or the setting name of each line. A line that is neither becomes undefined
    // and fails the comparison, so extra output is noticed too.
    assert.deepEqual(
      started.err
        .trim()
        .split('\n')
        .map((line) => /^(Bad settings \(\d\):|\s+[A-Z_]+)/.exec(line)?.[0]?.trim()),
      ['Bad settings (4):', 'PUBLIC_URL', 'ADMIN_MOBILE', 'WHATSAPP_RECEIVERS', 'SMS_GATEWAY'],
    );
  });

  it('a refused tool prints its own message and exits non-zero, without npm adding its own lines', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-cli-'));
    try {
      // Each case holds the script with its arguments, the environment, the exit code and the
      // start or a part of the message. What follows `--` goes to the script instead of npm.
      const cases: Array<[string[], Record<string, string>, number, RegExp]> = [
        [['check-prices'], exampleEnv(), 2, /^Bad settings \(4\):\n {2}PUBLIC_URL/],
        [['restore', '--', 'no-such.backup'], { DATA_DIR: dataDir }, 2, /^There is no backup at /],
        [
          ['seed', '--', '--orders', 'many'],
          { DATA_DIR: dataDir },
          1,
          /--orders must be a whole number/,
        ],
        [['serve'], { PORT: 'eighty' }, 2, /^Bad setting: PORT must be a whole number/],
      ];
      for (const [args, env, code, message] of cases) {
        const result = await run('npm', ['run', ...args], plainEnv(env));
        assert.equal(result.code, code, args.join(' '));
        assert.match(result.err, message, args.join(' '));
        // The newline between the two outputs lets `^` match at the first line of stderr as well.
        assert.doesNotMatch(`${result.out}\n${result.err}`, /^npm (error|ERR)/m, args.join(' '));
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
