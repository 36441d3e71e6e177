/**
 * Starts the real order backend, serving the built app, on a free port with a temporary
 * data folder and the sign-in test numbers, its status notifications and SMS going to local
 * recording receivers; the tests find it in E2E_BASE_URL, the receivers in E2E_PUSH_RECEIVER_URL
 * and E2E_SMS_RECEIVER_URL.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ADMIN_MOBILE, TEST_NUMBERS } from './support/numbers';
import { PUSH_SERVICE_TOKEN, startPushReceiver } from './support/push-receiver';
import { SMS_SERVICE_TOKEN, startSmsReceiver } from './support/sms-receiver';

const root = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) {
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

export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_APP_DIR lets a developer test a build made elsewhere while another build runs
  const appDir = process.env['E2E_APP_DIR'] ?? path.join(root, 'app', 'dist', 'app', 'browser');
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error('The app is not built: run "npm run build" first (npm test does it).');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-e2e-'));
  const port = await freePort();
  const pushReceiver = await startPushReceiver();
  const smsReceiver = await startSmsReceiver();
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
        APP_DIR: appDir,
        ADMIN_MOBILE,
        SIGNIN_TEST_NUMBERS: TEST_NUMBERS,
        LOG_LEVEL: 'warn',
        PUSH_GATEWAY: 'http',
        PUSH_HTTP_URL: `${pushReceiver.url}/notifications`,
        PUSH_HTTP_TOKEN: PUSH_SERVICE_TOKEN,
        // numbers that are not test numbers get their code through the SMS webhook
        SMS_GATEWAY: 'http',
        SMS_HTTP_PRESET: 'webhook',
        SMS_HTTP_URL: `${smsReceiver.url}/sms`,
        SMS_HTTP_TOKEN: SMS_SERVICE_TOKEN,
        // every browser test comes from the one loopback address, test numbers included
        SIGNIN_CODES_PER_ADDRESS_PER_HOUR: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  server.stdout?.on('data', (chunk) => (output += chunk));
  server.stderr?.on('data', (chunk) => (output += chunk));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(`${baseUrl}/app-settings.json`, server, () => output);
  process.env['E2E_BASE_URL'] = baseUrl;
  process.env['E2E_DATA_DIR'] = dataDir;
  process.env['E2E_PUSH_RECEIVER_URL'] = pushReceiver.url;
  process.env['E2E_SMS_RECEIVER_URL'] = smsReceiver.url;

  return async () => {
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    await pushReceiver.close();
    await smsReceiver.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (output.trim()) {
      fs.mkdirSync(path.join(import.meta.dirname, 'test-results'), { recursive: true });
      fs.writeFileSync(path.join(import.meta.dirname, 'test-results', 'server.log'), output);
    }
  };
}
