/**
 * The fault run: what an outside test of the backend tried, repeated against the real server
 * as a child process on a temporary DATA_DIR, with traffic to loopback only. For each scenario
 * it prints what was tried and what held, and exits 1 when anything did not hold.
 *
 *   npm run faults [-- --quick] [-- --only killRounds|databaseAway|fullDisk|hostileUploads|manyConnections]
 *
 * - kill -9 rounds of the server under orders and uploads sent with request keys, on SQLite
 *   and (with `TEST_DATABASE_URL`) PostgreSQL: no key is left held, every request the kill cut
 *   off is saved once when sent again with its key, every acknowledged one is there once, the
 *   start's sweep leaves no photo that no record shows, and SQLite passes its integrity check;
 * - PostgreSQL away under load (with `TEST_DATABASE_URL`; a relay of the run's own is cut, the
 *   database server is not touched): no answer 500, one error line, /healthz 503 meanwhile,
 *   service again without a restart;
 * - a full disk (a small tmpfs, where this machine lets us mount one): writes, the sign-in
 *   routes' included, are refused with the one retryable message and one logged failure, and
 *   work again once there is space;
 * - parallel hostile uploads (photos declaring 16000 x 16000, cut-off ones, real ones just
 *   under the pixel limit): the server's memory stays under a stated bound;
 * - 200 connections reading the catalogue: no errors.
 *
 * --quick (in `npm test`) runs each scenario briefly.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { buildQuery } from '@corvalen/protocol';
import { buildServer } from '@corvalen/server/scripts/build';
import { DatabaseProxy } from '@corvalen/server/test/database-proxy';
import {
  openShop,
  photoForm,
  request,
  startServer,
  type Answer,
  type ServerProcess,
} from '@corvalen/server/test/server-process';
import { solved } from '@corvalen/server/test/helpers';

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

/** The server as it runs in production: the one process of `node dist/main.js`. */
async function serve(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServer(dataDir, env, { compiled: true });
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

/** A PostgreSQL database of its own on the test server (`TEST_DATABASE_URL`), dropped after `use`. */
async function withPostgres<T>(use: (url: string) => Promise<T>): Promise<T | undefined> {
  const base = process.env['TEST_DATABASE_URL'];
  if (!base) {
    return undefined;
  }
  const name = `corvalen_faults_${randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      return await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  try {
    const url = new URL(base);
    url.pathname = `/${name}`;
    return await use(url.toString());
  } finally {
    for (const server of servers) {
      server.child.kill('SIGKILL');
    }
    await admin(`drop database if exists ${name} with (force)`);
  }
}

/** Runs `text` on the database of a server stopped or killed: SQLite's file, or PostgreSQL. */
async function query(
  engine: 'sqlite' | 'postgres',
  where: string,
  text: string,
): Promise<Array<Record<string, unknown>>> {
  if (engine === 'sqlite') {
    const db = new SQLite(path.join(where, 'corvalen.sqlite'));
    try {
      return db.prepare(text).all() as Array<Record<string, unknown>>;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: where });
  await client.connect();
  try {
    return (await client.query(text)).rows as Array<Record<string, unknown>>;
  } finally {
    await client.end();
  }
}

interface Sent {
  upload: boolean;
  /** an order's quantity or an upload's material name: one per request, so its rows can be counted */
  mark: string;
  key: string;
  answer?: Answer;
  /** the connection failed: no answer */
  cut?: string;
}

type Shop = Awaited<ReturnType<typeof openShop>>;

/** Sends a keyed order or upload to the server on `port`. */
function send(port: number, shop: Shop, sent: Sent, form: { body: Buffer; type: string }) {
  if (!sent.upload) {
    return shop.order(sent.mark, sent.key);
  }
  const values = {
    name: sent.mark,
    mid: sent.key.slice(-8),
    color: 'White',
    price: '125/27',
    mowner: 'Corvalen',
    material_type: 'Fancy',
  };
  return request(port, 'POST', `/mysql.php?${buildQuery('uploadMaterial', values, sent.key)}`, {
    token: shop.admin,
    ...form,
  });
}

/**
 * Kill -9 rounds on one engine: orders and uploads sent with request keys while the server is
 * killed; then, on the restarted server, every request that got no answer is sent again with
 * its key. Held: no key left without its reply, every interrupted request saved (once), every
 * acknowledged one present once, nothing a stop left in the photo folder after the start's
 * sweep, and on SQLite a file that passes its integrity check.
 */
async function killRounds(engine: 'sqlite' | 'postgres'): Promise<Outcome> {
  const scenario = `kill -9 under keyed orders and uploads (${engine})`;
  const rounds = quick ? 2 : 3;
  const seconds = quick ? 0.8 : 4;
  const tried = `${rounds} rounds: 6 clients ordering and 2 uploading with request keys for ${seconds} s, kill -9, a restart, every unanswered request sent again with its key`;
  const run = async (databaseUrl: string | undefined): Promise<Outcome> => {
    const dataDir = temporaryDir(`corvalen-faults-kill-${engine}-`);
    const env: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
    const where = databaseUrl ?? dataDir;
    const photoDir = path.join(dataDir, 'photos', 'materials');
    const photo = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#c8a27a' },
    })
      .jpeg()
      .toBuffer();
    const form = await photoForm(photo);
    let server = await serve(dataDir, env);
    let shop = await openShop(server.port);
    let counter = 0;
    const totals = {
      sent: 0,
      acknowledged: 0,
      interrupted: 0,
      savedUnanswered: 0,
      stuck: 0,
      resent: 0,
    };
    const faults: string[] = [];
    let integrity = 'ok';
    for (let round = 0; round < rounds; round++) {
      const port = server.port;
      const current = shop;
      const all: Sent[] = [];
      const next = (upload: boolean): Sent => {
        counter += 1;
        const key = `faults-${randomBytes(12).toString('hex')}`;
        return { upload, key, mark: upload ? `Fault lace ${counter}` : String(counter) };
      };
      let stopping = false;
      const worker = async (upload: boolean) => {
        for (;;) {
          const sent = next(upload);
          all.push(sent);
          try {
            sent.answer = await send(port, current, sent, form);
          } catch (error) {
            sent.cut = (error as { code?: string }).code ?? String(error);
            if (stopping) {
              return;
            }
          }
        }
      };
      const workers = Promise.all([
        ...Array.from({ length: 6 }, () => worker(false)),
        worker(true),
        worker(true),
      ]);
      await sleep(seconds * 1000 * (0.6 + Math.random() * 0.4));
      stopping = true;
      server.child.kill('SIGKILL');
      await server.exited;
      await workers;

      totals.sent += all.length;
      const acknowledged = all.filter((s) => s.answer?.body['success'] === 1);
      const interrupted = all.filter((s) => s.answer === undefined);
      totals.acknowledged += acknowledged.length;
      totals.interrupted += interrupted.length;
      for (const s of all) {
        if (s.answer && s.answer.body['success'] !== 1) {
          faults.push(`before the kill: ${s.answer.status} ${JSON.stringify(s.answer.body)}`);
        }
      }
      const stuck = await query(
        engine,
        where,
        'select count(*) as n from request_keys where reply is null',
      );
      totals.stuck += Number(stuck[0]?.['n'] ?? 0);
      if (engine === 'sqlite') {
        const db = new SQLite(path.join(dataDir, 'corvalen.sqlite'));
        integrity = String(db.pragma('integrity_check', { simple: true }));
        db.close();
      }
      // cut off after their commit: saved, with the answer lost
      const rowsOf = async () => {
        const rows = await query(
          engine,
          where,
          'select quantity as mark from orders union all select name as mark from materials',
        );
        return new Set(rows.map((row) => String(row['mark'])));
      };
      const before = await rowsOf();
      totals.savedUnanswered += interrupted.filter((s) => before.has(s.mark)).length;
      // whatever the kill left is older than the sweep's grace period by the restart
      const hoursAgo = (Date.now() - 2 * 3600 * 1000) / 1000;
      for (const name of fs.readdirSync(photoDir)) {
        fs.utimesSync(path.join(photoDir, name), hoursAgo, hoursAgo);
      }

      server = await serve(dataDir, env);
      shop = await openShop(server.port, shop.material);
      const restarted = server.port;
      const resent = await Promise.all(
        interrupted.map(async (sent) => ({
          sent,
          answer: await send(restarted, shop, sent, form),
        })),
      );
      for (const { sent, answer } of resent) {
        if (answer.body['success'] === 1) {
          totals.resent += 1;
        } else {
          faults.push(`${sent.mark} sent again: ${answer.status} ${JSON.stringify(answer.body)}`);
        }
      }
      // an acknowledged order sent again is answered its first reply, not saved again
      const repeat = acknowledged.find((s) => !s.upload);
      if (repeat) {
        const again = await shop.order(repeat.mark, repeat.key);
        if (again.body['order_id'] !== repeat.answer?.body['order_id']) {
          faults.push(`an acknowledged order sent again: ${JSON.stringify(again.body)}`);
        }
      }

      const orders = new Map(
        (
          await query(
            engine,
            where,
            'select quantity as mark, count(*) as n from orders group by quantity',
          )
        ).map((row) => [String(row['mark']), Number(row['n'])]),
      );
      const materials = new Map(
        (
          await query(
            engine,
            where,
            'select name as mark, count(*) as n from materials group by name',
          )
        ).map((row) => [String(row['mark']), Number(row['n'])]),
      );
      for (const s of [...acknowledged, ...interrupted]) {
        const rows = (s.upload ? materials : orders).get(s.mark) ?? 0;
        if (rows !== 1) {
          faults.push(`${s.mark}: ${rows} rows`);
        }
      }
    }
    // the start's sweep has run on the last restart: every photo file belongs to a record
    let leftovers: string[] = [];
    for (let i = 0; i < 50; i++) {
      const shown = new Set(
        (
          await query(
            engine,
            where,
            'select image from materials union select image from orders union select image from whatsapp_orders',
          )
        ).map((row) => String(row['image'])),
      );
      leftovers = fs
        .readdirSync(photoDir)
        .filter((name) => !shown.has(name.replace(/\.w\d+\.(webp|jpg)$/, '.jpg')));
      if (leftovers.length === 0) {
        break;
      }
      await sleep(100);
    }
    totals.stuck += Number(
      (
        await query(engine, where, 'select count(*) as n from request_keys where reply is null')
      )[0]?.['n'] ?? 0,
    );
    await stop(server);
    return {
      scenario,
      tried,
      held:
        totals.stuck === 0 &&
        faults.length === 0 &&
        totals.resent === totals.interrupted &&
        leftovers.length === 0 &&
        integrity === 'ok',
      figures:
        `${totals.sent} requests, ${totals.acknowledged} acknowledged, ${totals.interrupted} cut off by the kills ` +
        `(${totals.savedUnanswered} of them saved before the kill, their answer lost); ` +
        `stuck keys ${totals.stuck}; ${totals.resent} of ${totals.interrupted} cut-off requests saved when sent again; ` +
        `${faults.length} wrong counts or answers${faults.length ? ` (${faults.slice(0, 3).join('; ')})` : ''}; ` +
        `${leftovers.length} files in the photo folder no record shows after the start's sweep${leftovers.length ? ` (${leftovers.slice(0, 3).join(', ')})` : ''}` +
        (engine === 'sqlite' ? `; integrity_check ${integrity}` : ''),
    };
  };
  if (engine === 'sqlite') {
    return run(undefined);
  }
  return (
    (await withPostgres(run)) ?? {
      scenario,
      tried,
      held: 'skipped',
      figures: 'TEST_DATABASE_URL names no PostgreSQL server where the run may create a database',
    }
  );
}

/**
 * PostgreSQL away under load: a relay between the server and its database is cut (every
 * connection broken, new ones refused) after the database has ended the server's connections,
 * as a stop does; then it listens again. Held: no answer 500, every refusal the retryable one,
 * /healthz 503 meanwhile, one error line and no stack per request in the log, and the server
 * serving again without a restart.
 */
async function databaseAway(): Promise<Outcome> {
  const scenario = 'database stopped under load (postgres)';
  const seconds = quick ? 1.5 : 5;
  const tried = `8 clients ordering and reading the catalogue; PostgreSQL's connections ended and the database away for ${seconds} s, then back`;
  const outcome = await withPostgres(async (databaseUrl) => {
    const { proxy, url } = await DatabaseProxy.start(databaseUrl);
    try {
      const dataDir = temporaryDir('corvalen-faults-away-');
      const server = await serve(dataDir, { DATABASE_URL: url, DATABASE_POOL_SIZE: '4' });
      const shop = await openShop(server.port);
      const catalogue = `/mysql.php?${buildQuery('getMaterials', { results: 5, page: 1, searchKey: '', owner: 'All', type: 'All', sortby: '' })}`;
      const tally = new Map<string, number>();
      let served = 0;
      let stopping = false;
      let n = 0;
      const worker = async (reading: boolean) => {
        while (!stopping) {
          n += 1;
          let key: string;
          try {
            const answer = reading
              ? await request(server.port, 'GET', catalogue, { token: shop.customer })
              : await shop.order(String(n));
            if (answer.body['success'] === 1) {
              served += 1;
              continue;
            }
            key = `${answer.status} ${String(answer.body['message'])}`;
          } catch (error) {
            key = `no answer (${(error as { code?: string }).code ?? String(error)})`;
          }
          tally.set(key, (tally.get(key) ?? 0) + 1);
          await sleep(5);
        }
      };
      const load = Promise.all(Array.from({ length: 8 }, (_, i) => worker(i % 2 === 0)));
      await sleep(500);
      const servedBefore = served;
      const logAtCut = server.log.length;
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      await admin.end();
      await proxy.cut();
      await sleep((seconds * 1000) / 2);
      const healthAway = await request(server.port, 'GET', '/healthz');
      await sleep((seconds * 1000) / 2);
      const logDuring = server.log.slice(logAtCut);
      await proxy.mend();
      await sleep(1000);
      const servedAfter = served;
      stopping = true;
      await load;
      const healthBack = await request(server.port, 'GET', '/healthz');
      await stop(server);

      const refusals = tally.get(`200 ${STORAGE_MESSAGE}`) ?? 0;
      const others = [...tally].filter(([key]) => key !== `200 ${STORAGE_MESSAGE}`);
      const fiveHundreds = [...tally]
        .filter(([key]) => key.startsWith('500'))
        .reduce((sum, [, count]) => sum + count, 0);
      const bytes = logDuring.reduce((sum, line) => sum + JSON.stringify(line).length + 1, 0);
      const errors = logDuring.filter((line) => Number(line['level']) >= 50).length;
      const stacks = logDuring.filter(
        (line) => typeof (line['err'] as { stack?: unknown } | undefined)?.stack === 'string',
      ).length;
      return {
        scenario,
        tried,
        held:
          fiveHundreds === 0 &&
          others.length === 0 &&
          refusals > 0 &&
          errors === 1 &&
          stacks <= 1 &&
          healthAway.status === 503 &&
          healthBack.status === 200 &&
          servedAfter > servedBefore &&
          servedBefore > 0,
        figures:
          `${servedBefore} served before, ${refusals} refused with the retryable message while away, ${fiveHundreds} answers 500, ` +
          `${others.length ? `other answers: ${others.map(([key, count]) => `${count} x ${key}`).join('; ')}, ` : ''}` +
          `${servedAfter - servedBefore} served after it came back (no restart); log while away: ${logDuring.length} lines, ${Math.round(bytes / 1024)} kB, ` +
          `${errors} error line(s), ${stacks} stack(s); /healthz ${healthAway.status} while away, ${healthBack.status} after`,
      };
    } finally {
      await proxy.cut();
    }
  });
  return (
    outcome ?? {
      scenario,
      tried,
      held: 'skipped',
      figures: 'TEST_DATABASE_URL names no PostgreSQL server where the run may create a database',
    }
  );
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
  // the sign-in requests come through a proxy on loopback, each from an address of its own, so
  // that they reach the disk rather than the per-address limit
  const server = await serve(disk, {
    TRUST_PROXY: 'loopback',
    SIGNIN_CODES_PER_ADDRESS_PER_HOUR: '100000',
  });
  const shop = await openShop(server.port);
  const signInTries = quick ? 40 : 300;
  const addressOf = (i: number) => ({
    'x-forwarded-for': `10.9.${Math.floor(i / 250)}.${i % 250}`,
  });
  // codes asked for while there is space, tried once the disk is full: a wrong try is a write
  const pending: string[] = [];
  for (let i = 0; i < signInTries; i++) {
    const sent = await request(server.port, 'POST', '/auth/send-code', {
      json: {
        phoneNumber: `+9192${String(10_000_000 + i)}`,
        altcha: await solvedChallenge(server.port, addressOf(i)),
      },
      headers: addressOf(i),
    });
    pending.push(String(sent.body['verificationId']));
  }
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
  const signIns = new Map<string, number>();
  for (let i = 0; i < signInTries; i++) {
    const headers = addressOf(i);
    const count = (route: string, answer: Answer) => {
      const key = `${route} ${answer.status}${answer.status === 200 ? '' : ` ${String(answer.body['message'])}`}`;
      signIns.set(key, (signIns.get(key) ?? 0) + 1);
    };
    try {
      const sent = await request(server.port, 'POST', '/auth/send-code', {
        json: {
          phoneNumber: `+9191${String(10_000_000 + i)}`,
          altcha: await solvedChallenge(server.port, headers),
        },
        headers,
      });
      count('send-code', sent);
      const tried = await request(server.port, 'POST', '/auth/verify-code', {
        json: { verificationId: pending[i], code: '000000' },
        headers,
      });
      count('verify-code', tried);
    } catch (error) {
      signIns.set(`no answer`, (signIns.get('no answer') ?? 0) + 1);
      other.push(String(error));
    }
  }
  const signInFaults = [...signIns]
    .filter(([key]) => / 5\d\d/.test(key) && !key.includes(STORAGE_MESSAGE))
    .reduce((sum, [, n]) => sum + n, 0);
  const signInRefused = [...signIns]
    .filter(([key]) => key.includes(STORAGE_MESSAGE))
    .reduce((sum, [, n]) => sum + n, 0);
  const whileFull = await request(server.port, 'GET', '/healthz');
  fs.rmSync(filler);
  const afterSpace = await shop.order('1');
  const healthAfter = await request(server.port, 'GET', '/healthz');
  const logged = server.log.filter((line) => Number(line['level']) >= 50).length;
  await stop(server);
  return {
    scenario,
    tried: `DATA_DIR on a 32 MB tmpfs filled to the last byte, then up to ${tries} saveOrder and ${signInTries} codes asked for and tried, then the space freed`,
    held:
      other.length === 0 &&
      storageRefusals > 0 &&
      signInFaults === 0 &&
      signInRefused > 0 &&
      logged === 1 &&
      afterSpace.body['success'] === 1 &&
      healthAfter.status === 200,
    figures:
      `${saved + storageRefusals + other.length} orders tried on the full disk: ${saved} saved, ${storageRefusals} refused with the retryable message, ` +
      `${other.length} other answers${other.length ? ` (${other[0]})` : ''}; sign-in: ${signInRefused} refused with the retryable message, ${signInFaults} answers 500 ` +
      `(${[...signIns].map(([key, n]) => `${n} x ${key}`).join('; ')}); ${logged} error line(s) logged; /healthz ${whileFull.status} while full, ` +
      `${healthAfter.status} after; an order after the space returned ${afterSpace.body['success'] === 1 ? 'saved' : 'failed'}`,
  };
}

/** A challenge from the server, solved as the app solves it: the `altcha` of a code request. */
async function solvedChallenge(port: number, headers: Record<string, string>): Promise<string> {
  const challenge = await request(port, 'GET', '/auth/challenge', { headers });
  return solved(challenge.body as Parameters<typeof solved>[0]);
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
  // the production form of the server: compiled, one process per server
  await buildServer();
  const scenarios: Array<[string, () => Promise<Outcome>]> = [
    ['killRounds', () => killRounds('sqlite')],
    ['killRounds', () => killRounds('postgres')],
    ['databaseAway', databaseAway],
    ['fullDisk', fullDisk],
    ['hostileUploads', hostileUploads],
    ['manyConnections', manyConnections],
  ];
  for (const [name, scenario] of scenarios.filter(([name]) => !only || name === only)) {
    const started = Date.now();
    let outcome: Outcome;
    try {
      outcome = await scenario();
    } catch (error) {
      outcome = {
        scenario: name,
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
