/**
 * The real order backend as the browser tests run it: `server/src/main.ts` in a child process,
 * serving the built app, on a free port of the loopback address with a temporary data folder
 * of its own and the sign-in test numbers. The global set-up starts the one server every test
 * shares; a test that needs a database no other test writes to (an empty shop) starts its own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ADMIN_MOBILE, TEST_NUMBERS } from './numbers';
import { freePort } from '../../server/test/free-port';

const root = path.resolve(import.meta.dirname, '..', '..');

export interface ServerProcess {
  /** "http://127.0.0.1:<port>" */
  baseUrl: string;
  dataDir: string;
  /** What the server wrote to its standard output and error so far. */
  output(): string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

/** The built app the servers serve: E2E_APP_DIR, or the app workspace's build. */
export function appDir(): string {
  return process.env['E2E_APP_DIR'] ?? path.join(root, 'app', 'dist', 'app', 'browser');
}

/** Starts a server with `env` over the test defaults; resolves once it answers its settings. */
export async function startServer(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-e2e-'));
  const port = await freePort();
  let output = '';
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: appDir(),
        ADMIN_MOBILE,
        SIGNIN_TEST_NUMBERS: TEST_NUMBERS,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  server.stdout?.on('data', (chunk) => (output += chunk));
  server.stderr?.on('data', (chunk) => (output += chunk));
  const stop = async () => {
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitFor(
      `${baseUrl}/app-settings.json`,
      () => server.exitCode !== null,
      () => output,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, dataDir, output: () => output, stop };
}

async function waitFor(url: string, stopped: () => boolean, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (stopped()) {
      throw new Error(`the server stopped at start:\n${log()}`);
    }
    try {
      if ((await fetch(url)).ok) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer in 30 s:\n${log()}`);
}
