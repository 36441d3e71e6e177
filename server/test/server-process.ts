/**
 * The real server as its own process (`src/main.ts`, or compiled `dist/main.js`) on a temporary DATA_DIR, for what only a
 * process shows: signals, kill -9, memory. Traffic goes to loopback only, on a port the
 * server picks itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import readline from 'node:readline';
import sharp from 'sharp';
import { buildQuery, type ProcessName, type ProcessValues } from '@corvalen/protocol';

export const ADMIN = '9999999999';
export const CUSTOMER = '9876543210';
const CODE = '123456';
const SERVER_DIR = path.join(import.meta.dirname, '..');

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** log lines the server wrote, parsed */
  log: Array<Record<string, unknown>>;
}

export async function startServer(
  dataDir: string,
  env: Record<string, string> = {},
  options: { compiled?: boolean } = {},
): Promise<ServerProcess> {
  // compiled: the production form, `node dist/main.js` (`npm run build -w server` made it)
  const entry = options.compiled ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, entry, {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      ADMIN_MOBILE: ADMIN,
      SIGNIN_TEST_NUMBERS: `${ADMIN}:${CODE},${CUSTOMER}:${CODE}`,
      APP_DIR: path.join(dataDir, 'no-app'),
      // as `npm start` runs it: photo decodes on several threads would otherwise each keep
      // a heap of their own, and the memory they free would not return to the system
      MALLOC_ARENA_MAX: '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: Array<Record<string, unknown>> = [];
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += String(chunk)));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start: ${errors}`));
    }, 60_000);
    void exited.then(() => reject(new Error(`the server ended at start: ${errors}`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(line);
      } catch {
        return;
      }
      log.push(entry);
      if (typeof entry['port'] === 'number') {
        clearTimeout(timer);
        resolve(entry['port']);
      }
    });
  });
  return { child, port, exited, log };
}

export interface Answer {
  status: number;
  body: Record<string, any>;
}

/** One request on a connection of its own ("connection: close"), so a stop never catches it between requests. */
export function request(
  port: number,
  method: string,
  url: string,
  options: {
    token?: string;
    json?: unknown;
    body?: Buffer;
    type?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const payload =
    options.json !== undefined ? Buffer.from(JSON.stringify(options.json)) : options.body;
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) {
    headers['authorization'] = `Bearer ${options.token}`;
  }
  if (payload) {
    headers['content-type'] = options.type ?? 'application/json';
    headers['content-length'] = String(payload.length);
  }
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: '127.0.0.1', port, method, path: url, headers, agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let body: Record<string, any> = {};
          try {
            body = text ? JSON.parse(text) : {};
          } catch {
            body = { text };
          }
          resolve({ status: incoming.statusCode ?? 0, body });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

export function call<P extends ProcessName>(
  port: number,
  token: string | undefined,
  name: P,
  values: ProcessValues<P>,
): Promise<Answer> {
  return request(port, 'GET', `/mysql.php?${buildQuery(name, values)}`, { token });
}

export async function signIn(port: number, mobile: string): Promise<string> {
  const sent = await request(port, 'POST', '/auth/send-code', {
    json: { phoneNumber: `+91${mobile}` },
  });
  const verified = await request(port, 'POST', '/auth/verify-code', {
    json: { verificationId: sent.body['verificationId'], code: CODE },
  });
  if (typeof verified.body['token'] !== 'string') {
    throw new Error(`sign-in failed: ${JSON.stringify(verified.body)}`);
  }
  return verified.body['token'];
}

/** A multipart body with one JPEG part "photo", as the app's upload sends it. */
export async function photoForm(photo: Buffer): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
  const encoded = new Request('http://local/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    type: encoded.headers.get('content-type') ?? '',
  };
}

async function addMaterial(port: number, admin: string): Promise<{ id: number; price: string }> {
  const photo = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#c8a27a' },
  })
    .jpeg()
    .toBuffer();
  const form = await photoForm(photo);
  const query = buildQuery('uploadMaterial', {
    name: 'Net',
    mid: 'N1',
    color: 'White',
    price: '125/27',
    mowner: 'Corvalen',
    material_type: 'Fancy',
  });
  const uploaded = await request(port, 'POST', `/mysql.php?${query}`, { token: admin, ...form });
  if (uploaded.body['success'] !== 1) {
    throw new Error(`upload failed: ${JSON.stringify(uploaded.body)}`);
  }
  const materials = await call(port, admin, 'getMaterials', {
    results: 1,
    page: 1,
    searchKey: '',
    owner: 'All',
    type: 'All',
    sortby: '',
  });
  return materials.body['materials'][0] as { id: number; price: string };
}

/**
 * A customer with a complete profile and one material to order, ready for `saveOrder`; with
 * `material`, the shop opened before on the same data (after a restart) and its material.
 */
export async function openShop(port: number, material?: { id: number; price: string }) {
  const admin = await signIn(port, ADMIN);
  const customer = await signIn(port, CUSTOMER);
  await call(port, customer, 'addUser', { mobile: CUSTOMER });
  await call(port, customer, 'updateUser', {
    mobile: CUSTOMER,
    name: 'Meera Laces',
    gst: '27AAPFU0939F1ZV',
    address: 'Surat',
  });
  const user = (await call(port, customer, 'getUser', { value: CUSTOMER, type: 'mobile' })).body;
  const ordered = material ?? (await addMaterial(port, admin));
  /** An order of `quantity` metres, with a request key when one is given. */
  const order = (quantity: string, requestKey?: string) =>
    request(
      port,
      'GET',
      `/mysql.php?${buildQuery(
        'saveOrder',
        {
          userid: user['id'],
          usermobile: CUSTOMER,
          materialprimaryid: ordered.id,
          materialquantity: quantity,
          matsample: 0,
          orderdate: '2026-12-23 12:0:0',
          materialprice: ordered.price,
          piece: 0,
        },
        requestKey,
      )}`,
      { token: customer },
    );
  return { admin, customer, order, material: ordered };
}

export interface StreamOutcome {
  /** ms since the stream began */
  at: number;
  /** the order id of an acknowledged order */
  orderId?: number;
  /** an answer that was not an acknowledgement */
  refused?: Answer;
  /** a connection that failed (no answer) */
  error?: string;
}

/**
 * `workers` clients that each save orders one after another until `stop()` and then until the
 * server no longer takes a connection.
 */
export function orderStream(order: (quantity: string) => Promise<Answer>, workers: number) {
  const outcomes: StreamOutcome[] = [];
  const start = Date.now();
  let stopping = false;
  let n = 0;
  const worker = async () => {
    for (;;) {
      n += 1;
      try {
        const answer = await order(String(n));
        if (answer.body['success'] === 1) {
          outcomes.push({ at: Date.now() - start, orderId: Number(answer.body['order_id']) });
        } else {
          outcomes.push({ at: Date.now() - start, refused: answer });
        }
      } catch (error) {
        outcomes.push({
          at: Date.now() - start,
          error: (error as { code?: string }).code ?? String(error),
        });
        if (stopping) {
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  };
  const running = Promise.all(Array.from({ length: workers }, worker));
  return {
    outcomes,
    /** from now on a failed connection ends a worker */
    stopping: () => {
      stopping = true;
      return Date.now() - start;
    },
    done: running,
  };
}
