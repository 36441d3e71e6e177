/**
 * The fault run: what an outside test of the backend tried, repeated against the real server
 * as a child process on a temporary DATA_DIR, with traffic to loopback only. For each scenario
 * it prints what was tried and what held, and exits 1 when anything did not hold.
 *
 *   npm run faults [-- --quick]
 *
 * - kill -9 of the server under a stream of saveOrder: every acknowledged order is there after
 *   a restart, and the database passes its integrity check;
 * - a full disk (a small tmpfs, where this machine lets us mount one): writes are refused with
 *   the one retryable message and one logged failure, and work again once there is space;
 * - parallel hostile uploads (photos declaring 16000 x 16000, cut-off ones, real ones just
 *   under the pixel limit): the server's memory stays under a stated bound;
 * - 200 connections reading the catalogue: no errors.
 *
 * --quick (in `npm test`) runs each scenario briefly.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { buildQuery } from '@corvalen/protocol';
import {
  openShop,
  orderStream,
  photoForm,
  request,
  startServer,
  type ServerProcess,
} from '@corvalen/server/test/server-process';

const quick = process.argv.includes('--quick');
/** --only <scenario name>: one scenario, for looking into it */
const only = process.argv.includes('--only')
  ? process.argv[process.argv.indexOf('--only') + 1]
  : undefined;
/** the server's resident memory may not pass this during the hostile uploads */
const MEMORY_BOUND_MB = 800;
const STORAGE_MESSAGE = 'The server cannot save right now. Please try again later.';

const cleanups: Array<() => void> = [];
const servers: ServerProcess[] = [];
function cleanUp(): void {
  for (const server of servers) {
    server.child.kill('SIGKILL');
  }
  for (const step of cleanups.reverse()) {
    try {
      step();
    } catch {
      // best effort: the run is ending
    }
  }
  cleanups.length = 0;
}
const limit = setTimeout(
  () => {
    console.error(`The fault run took longer than ${quick ? 2 : 5} minutes: stopped.`);
    cleanUp();
    process.exit(1);
  },
  (quick ? 2 : 5) * 60 * 1000,
);
limit.unref();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

function temporaryDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function serve(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServer(dataDir, env);
  servers.push(server);
  return server;
}

async function stop(server: ServerProcess): Promise<void> {
  server.child.kill('SIGTERM');
  await server.exited;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Outcome {
  scenario: string;
  tried: string;
  held: boolean | 'skipped';
  figures: string;
}

async function killNine(): Promise<Outcome> {
  const dataDir = temporaryDir('corvalen-faults-kill-');
  const server = await serve(dataDir);
  const shop = await openShop(server.port);
  const stream = orderStream(shop.order, 8);
  await sleep(quick ? 1500 : 5000);
  stream.stopping();
  server.child.kill('SIGKILL');
  await server.exited;
  await stream.done;
  const acknowledged = stream.outcomes.flatMap((o) => (o.orderId ? [o.orderId] : []));
  const refused = stream.outcomes.filter((o) => o.refused).length;

  const db = new SQLite(path.join(dataDir, 'corvalen.sqlite'));
  const rows = new Set(db.prepare('select id from orders').pluck().all() as number[]);
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();
  const present = acknowledged.filter((id) => rows.has(id)).length;

  const again = await serve(dataDir);
  const health = await request(again.port, 'GET', '/healthz');
  const shopAgain = await openShop(again.port);
  const after = await shopAgain.order('1');
  await stop(again);

  return {
    scenario: 'kill -9 under saveOrder',
    tried: `8 clients saving orders for ${quick ? 1.5 : 5} s, then kill -9, then a restart`,
    held:
      present === acknowledged.length &&
      refused === 0 &&
      integrity === 'ok' &&
      health.status === 200 &&
      after.body['success'] === 1,
    figures:
      `acknowledged ${acknowledged.length}, present ${present}; ${rows.size - present} more rows saved whose answer the kill cut off; ` +
      `${refused} refused; integrity_check ${integrity}; after the restart /healthz ${health.status} and saveOrder ${after.body['success'] === 1 ? 'saves' : 'fails'}`,
  };
}

function mountSmallDisk(megabytes: number): string | undefined {
  const dir = temporaryDir('corvalen-faults-disk-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], {
      stdio: 'ignore',
    });
  } catch {
    return undefined;
  }
  cleanups.push(() => execFileSync('umount', ['-l', dir], { stdio: 'ignore' }));
  return dir;
}

function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const descriptor = fs.openSync(filler, 'w');
  try {
    for (const size of [1024 * 1024, 4096, 512]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          fs.writeSync(descriptor, chunk);
        } catch {
          break;
        }
      }
    }
  } finally {
    fs.closeSync(descriptor);
  }
  return filler;
}

async function fullDisk(): Promise<Outcome> {
  const scenario = 'full disk';
  const disk = mountSmallDisk(32);
  if (!disk) {
    return {
      scenario,
      tried: 'a 32 MB tmpfs as DATA_DIR',
      held: 'skipped',
      figures: 'this machine does not let the run mount a file system (needs root)',
    };
  }
  const server = await serve(disk);
  const shop = await openShop(server.port);
  const filler = fill(disk);
  let saved = 0;
  let storageRefusals = 0;
  const other: string[] = [];
  const tries = quick ? 150 : 600;
  for (let i = 0; i < tries && storageRefusals < (quick ? 20 : 100); i++) {
    try {
      const answer = await shop.order(String(i + 1));
      if (answer.body['success'] === 1) {
        saved += 1;
      } else if (answer.status === 200 && answer.body['message'] === STORAGE_MESSAGE) {
        storageRefusals += 1;
      } else {
        other.push(`${answer.status} ${JSON.stringify(answer.body)}`);
      }
    } catch (error) {
      other.push(String(error));
    }
  }
  const whileFull = await request(server.port, 'GET', '/healthz');
  fs.rmSync(filler);
  const afterSpace = await shop.order('1');
  const healthAfter = await request(server.port, 'GET', '/healthz');
  const logged = server.log.filter((line) => Number(line['level']) >= 50).length;
  await stop(server);
  return {
    scenario,
    tried: `DATA_DIR on a 32 MB tmpfs filled to the last byte, then up to ${tries} saveOrder, then the space freed`,
    held:
      other.length === 0 &&
      storageRefusals > 0 &&
      logged === 1 &&
      afterSpace.body['success'] === 1 &&
      healthAfter.status === 200,
    figures:
      `${saved + storageRefusals + other.length} orders tried on the full disk: ${saved} saved, ${storageRefusals} refused with the retryable message, ` +
      `${other.length} other answers${other.length ? ` (${other[0]})` : ''}; ${logged} error line(s) logged; /healthz ${whileFull.status} while full, ` +
      `${healthAfter.status} after; an order after the space returned ${afterSpace.body['success'] === 1 ? 'saved' : 'failed'}`,
  };
}

/** A JPEG whose frame header says `width` x `height`: its picture data is that of a far smaller one. */
async function declaring(width: number, height: number): Promise<Buffer> {
  const small = await sharp({
    create: { width: 32, height: 32, channels: 3, background: '#c8a27a' },
  })
    .jpeg({ progressive: true })
    .toBuffer();
  const bytes = Buffer.from(small);
  for (let i = 2; i < bytes.length - 9;) {
    if (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2) {
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

function residentMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status);
  return match ? Math.round(Number(match[1]) / 1024) : 0;
}

async function hostileUploads(): Promise<Outcome> {
  const dataDir = temporaryDir('corvalen-faults-uploads-');
  const server = await serve(dataDir);
  const shop = await openShop(server.port);
  const pid = server.child.pid!;
  // just under the pixel limit, progressive: decoded whole, the dearest photo the server takes
  const dear = await sharp({
    create: { width: 7000, height: 7000, channels: 3, background: '#d9c7a8' },
  })
    .jpeg({ progressive: true, quality: 90 })
    .toBuffer();
  const huge = await declaring(16000, 16000);
  const cut = dear.subarray(0, Math.floor(dear.length / 2));
  const kinds: Array<[string, Buffer]> = [
    ['declaring 16000 x 16000', huge],
    ['7000 x 7000 progressive', dear],
    ['cut off', cut],
    ['declaring 16000 x 16000', huge],
    ['7000 x 7000 progressive', dear],
    ['declaring 16000 x 16000', huge],
  ];
  const rounds = quick ? 1 : 3;
  const perRound = quick ? 6 : 12;
  const before = residentMb(pid, 'VmRSS');
  let peak = before;
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, residentMb(pid, 'VmRSS'));
    } catch {
      // the process is gone; the answers will say so
    }
  }, 20);
  const tally = new Map<string, number>();
  const query = buildQuery('uploadMaterial', {
    name: 'Net',
    mid: 'N1',
    color: 'White',
    price: '125/27',
    mowner: 'Corvalen',
    material_type: 'Fancy',
  });
  for (let round = 0; round < rounds; round++) {
    await Promise.all(
      Array.from({ length: perRound }, async (_, n) => {
        const [, photo] = kinds[n % kinds.length]!;
        const form = await photoForm(photo);
        let key: string;
        try {
          const answer = await request(server.port, 'POST', `/mysql.php?${query}`, {
            token: shop.admin,
            ...form,
          });
          key =
            answer.status !== 200
              ? `HTTP ${answer.status}`
              : answer.body['success'] === 1
                ? 'taken'
                : String(answer.body['message']);
        } catch (error) {
          key = `no answer (${(error as { code?: string }).code ?? String(error)})`;
        }
        tally.set(key, (tally.get(key) ?? 0) + 1);
      }),
    );
  }
  clearInterval(sampler);
  peak = Math.max(peak, residentMb(pid, 'VmHWM'));
  await stop(server);
  const answers = [...tally].map(([key, count]) => `${count} x ${key}`).join('; ');
  const faults = [...tally.keys()].filter(
    (key) => key.startsWith('HTTP') || key.startsWith('no answer'),
  );
  return {
    scenario: 'hostile uploads',
    tried: `${rounds} round(s) of ${perRound} uploads at once: JPEG headers declaring 16000 x 16000, 49-megapixel progressive photos, cut-off ones`,
    held: peak < MEMORY_BOUND_MB && faults.length === 0 && tally.has('taken'),
    figures: `peak server memory ${peak} MB (${before} MB before; bound ${MEMORY_BOUND_MB} MB); ${answers}`,
  };
}

async function manyConnections(): Promise<Outcome> {
  const dataDir = temporaryDir('corvalen-faults-load-');
  const server = await serve(dataDir);
  const shop = await openShop(server.port);
  const seconds = quick ? 3 : 20;
  const url = `http://127.0.0.1:${server.port}/mysql.php?${buildQuery('getMaterials', { results: 5, page: 1, searchKey: '', owner: 'All', type: 'All', sortby: '' })}`;
  const result = await autocannon({
    url,
    connections: 200,
    duration: seconds,
    headers: { authorization: `Bearer ${shop.customer}` },
    timeout: 10,
  });
  await stop(server);
  const errors = result.errors + result.timeouts;
  return {
    scenario: '200 connections',
    tried: `200 connections reading the catalogue as a customer for ${seconds} s`,
    held: errors === 0 && result.non2xx === 0 && result.requests.total > 0,
    figures: `${result.requests.total} requests (${Math.round(result.requests.average)}/s), ${errors} errors, ${result.non2xx} non-2xx, p99 ${result.latency.p99} ms`,
  };
}

async function main(): Promise<void> {
  console.log(
    `Fault run${quick ? ' (quick)' : ''}: the real server on temporary data, loopback only\n`,
  );
  const outcomes: Outcome[] = [];
  for (const scenario of [killNine, fullDisk, hostileUploads, manyConnections].filter(
    (s) => !only || s.name === only,
  )) {
    const started = Date.now();
    let outcome: Outcome;
    try {
      outcome = await scenario();
    } catch (error) {
      outcome = {
        scenario: scenario.name,
        tried: '',
        held: false,
        figures: `the scenario failed: ${String(error)}`,
      };
    }
    outcomes.push(outcome);
    const verdict = outcome.held === 'skipped' ? 'SKIPPED' : outcome.held ? 'HELD' : 'FAILED';
    console.log(
      `${verdict}  ${outcome.scenario} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    if (outcome.tried) {
      console.log(`  tried: ${outcome.tried}`);
    }
    console.log(`  ${outcome.figures}\n`);
  }
  cleanUp();
  process.exit(outcomes.some((o) => o.held === false) ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  cleanUp();
  process.exit(1);
});
