/**
 * The benchmark: for each data size, seeds (or reuses) a database, starts the real server and
 * the floor (floor.ts) on it as child processes, and drives both from this process with
 * autocannon over loopback, one scenario at a time, the server first and then the floor.
 * Prints scenario x size (requests/s, p50, p99, ratio to the floor) and writes the figures to
 * bench/results/<label>.json.
 *
 *   npm run bench [-- --quick] [--sizes small,medium] [--label before] [--requests 4000] [--cap 15]
 *                 [--engine postgres] [--port-base 9500]
 *
 * --engine postgres: the server and the floor on PostgreSQL, in databases the benchmark makes
 * on the server that BENCH_DATABASE_URL names (postgres://user@host:port/postgres)
 *
 * --cap: seconds after which a measurement stops even if not all its requests were answered
 *
 * --port-base (or BENCH_PORT_BASE): the server listens on that port and the floor on the next;
 * otherwise each takes a free port
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { isDeepStrictEqual } from 'node:util';
import autocannon from 'autocannon';
import { SQLITE_FILE, openPostgres, openSqlite } from '@corvalen/server/src/store/database';
import { BENCH_DIR, dataFor, type Engine } from './data';
import { pick, scenarios, type Scenario } from './scenarios';
import { SIZES, type Size } from './sizes';
import { portsFrom } from './ports';

const { values: args } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    sizes: { type: 'string' },
    label: { type: 'string' },
    requests: { type: 'string' },
    cap: { type: 'string', default: '15' },
    engine: { type: 'string', default: 'sqlite' },
    'port-base': { type: 'string' },
  },
});
/**
 * A bad base port throws here, before any database is seeded or any process started.
 */
const ports = portsFrom(args['port-base'], '--port-base', 'BENCH_PORT_BASE');
// parseArgs only promises a string, so this check also narrows the value to the two names `Engine`
// allows.
if (args.engine !== 'sqlite' && args.engine !== 'postgres') {
  throw new Error(`--engine must be sqlite or postgres, not ${args.engine}`);
}
const engine: Engine = args.engine;
/**
 * `--quick` takes the first size alone and ignores `--sizes`; with neither option all sizes run.
 */
const sizes = args.quick
  ? SIZES.slice(0, 1)
  : SIZES.filter((s) => !args.sizes || args.sizes.split(',').includes(s.name));
/**
 * The label names the results file, so a run without `--label` overwrites the last one of its
 * kind: `latest`, `quick`, `latest-postgres` or `quick-postgres`.
 */
const label =
  args.label ?? `${args.quick ? 'quick' : 'latest'}${engine === 'postgres' ? '-postgres' : ''}`;
// the quick run stays well under two minutes
const READS = Number(args.requests ?? (args.quick ? 2000 : 4000));
/**
 * A quarter of the reads but at least 200: 4000 reads give 1000 writes, and `--requests 400` gives
 * 200 rather than 100.
 */
const WRITES = Math.max(200, Math.round(READS / 4));
const CONNECTIONS = 32;
/** no measurement runs longer than this, whatever its request count */
const CAP_MS = Number(args.cap) * 1000;
/**
 * A warm-up ends after 3 s at the latest, or sooner when `--cap` is below that.
 */
const WARMUP_CAP_MS = Math.min(CAP_MS, 3000);
const ADMIN = '9999999999';
/**
 * The server gets this code through SIGNIN_TEST_NUMBERS and `signIn` sends it back, so both must
 * use the same constant.
 */
const CODE = '123456';

const started = Date.now();
const log = (line: string) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

/**
 * What one `load` measured. Latencies are in milliseconds, and `errors` includes the timeouts.
 */
interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** stopped by the time cap before all requests were answered */
  capped: boolean;
}

/**
 * One scenario at one size. The floor's fields stay empty for a scenario that runs during writes,
 * which is measured on the server alone.
 */
interface Row {
  scenario: string;
  size: Size['name'];
  selective: boolean;
  server: Figures;
  floor?: Figures;
  /** server requests/s over the floor's */
  ratio?: number;
  /** the floor answered the same JSON as the server */
  sameReply?: boolean;
}

/**
 * Polls until the child answers HTTP at all: fetch rejects only when no response comes, so even an
 * error status counts as started. With 600 tries and 100 ms between them it gives up after a
 * minute or more.
 */
async function waitFor(url: string, child: ChildProcess, name: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    // Looked at before each try, so that a child that crashed on startup is reported at once
    // instead of after the full wait.
    if (child.exitCode !== null) {
      throw new Error(`${name} exited with ${child.exitCode}`);
    }
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${name} did not start`);
}

/**
 * Resolves once the child has exited, not merely been signalled. A child that has already exited
 * emits no second `exit`, hence the check first.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Peak resident memory of a process, in MB (Linux). */
function peakRssMb(pid: number): number | undefined {
  // Reads /proc, so the process must still be running; where there is no such file the answer is
  // undefined and the table shows a dash. 204800 kB becomes 200 MB.
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
    return kb ? Math.round(Number(kb) / 1024) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Signs in as the app does, in two steps: the first reply's verificationId goes back with the code
 * in exchange for a token. It works only for numbers listed in SIGNIN_TEST_NUMBERS.
 */
async function signIn(base: string, mobile: string): Promise<string> {
  const sent = await fetch(`${base}/auth/send-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: `+91${mobile}` }),
  });
  const { verificationId } = (await sent.json()) as { verificationId: string };
  const verified = await fetch(`${base}/auth/verify-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ verificationId, code: CODE }),
  });
  const { token } = (await verified.json()) as { token?: string };
  if (!token) {
    throw new Error(`sign-in of ${mobile} failed`);
  }
  return token;
}

/**
 * Sends `amount` requests over `connections` and ends when all are answered or `capMs` has passed,
 * whichever comes first. Warm-ups, measurements and the background writes all go through here.
 */
async function load(
  url: string,
  headers: Record<string, string>,
  amount: number,
  connections = CONNECTIONS,
  capMs = CAP_MS,
): Promise<Figures> {
  // At least four requests per connection: a warm-up of 100 over 32 connections becomes 128.
  amount = Math.max(amount, connections * 4);
  const begun = performance.now();
  // Moves forward with each answer, so the rate covers the time up to the last answer and not the
  // wind-down after it.
  let last = begun;
  let answered = 0;
  // autocannon answers an instance that is both an event emitter and a promise of the result
  const instance = autocannon({
    url,
    connections,
    amount,
    headers,
    timeout: 30,
  }) as unknown as autocannon.Instance & PromiseLike<autocannon.Result>;
  // autocannon's own duration counts in whole seconds: time the answers here
  instance.on('response', () => {
    answered++;
    last = performance.now();
  });
  // Stopping the instance makes its promise resolve with the figures so far, which is how a capped
  // run still gives a result.
  const timer = setTimeout(() => instance.stop(), capMs);
  const result = await instance;
  clearTimeout(timer);
  // 4000 answers in 2.5 s make 1600 requests/s.
  const seconds = (last - begun) / 1000;
  const requests = answered;
  return {
    requests,
    rps: Math.round(requests / seconds),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    capped: requests < amount,
  };
}

/**
 * Fetches one reply in a form that can be compared between the server and the floor. Two saves
 * make two orders, so the top-level `order_id` is dropped before comparing.
 */
async function reply(url: string, headers: Record<string, string>): Promise<unknown> {
  const response = await fetch(url, { headers });
  const type = response.headers.get('content-type') ?? '';
  if (type.startsWith('application/json')) {
    const body = (await response.json()) as Record<string, unknown>;
    delete body.order_id;
    return body;
  }
  // Anything but JSON, such as the photo, is compared by status, type and length, not by its
  // bytes.
  return { status: response.status, type, bytes: (await response.arrayBuffer()).byteLength };
}

/**
 * Runs every scenario at one size. The data must exist before the values are picked, and the
 * scenarios must be on disk before the floor starts, because it is given their file's path.
 */
async function runSize(size: Size): Promise<{ rows: Row[]; rssMb: number | undefined }> {
  const { dataDir, databaseUrl } = await dataFor(size, log, engine);
  const store = databaseUrl
    ? await openPostgres(databaseUrl, { poolSize: 1 })
    : await openSqlite(path.join(dataDir, SQLITE_FILE));
  const picks = await pick(store.db);
  // This connection serves only to pick the values and is closed before the server and the floor
  // open the data.
  await store.close();
  const list = scenarios(picks);
  const scenarioFile = path.join(dataDir, 'scenarios.json');
  fs.writeFileSync(scenarioFile, JSON.stringify(list));

  // With base 9500 the server gets 9500 and the floor 9501.
  const [serverPort, floorPort] = [await ports.server(0), await ports.server(1)];
  const serverDir = path.resolve(BENCH_DIR, '../server');
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(serverPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      APP_DIR: path.join(dataDir, 'no-app'),
      ADMIN_MOBILE: ADMIN,
      SIGNIN_TEST_NUMBERS: `${ADMIN}:${CODE},${picks.customer.mobile}:${CODE}`,
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // Forked rather than spawned for the message channel over which the floor reports that it is
  // ready; an explicit `stdio` has to name `ipc` for that.
  const floor = fork(
    path.join(BENCH_DIR, 'src/floor.ts'),
    [dataDir, String(floorPort), scenarioFile, ...(databaseUrl ? [databaseUrl] : [])],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const rows: Row[] = [];
  let rssMb: number | undefined;
  // Whatever fails from here on, the `finally` stops both children, so none is left holding a
  // port.
  try {
    const serverBase = `http://127.0.0.1:${serverPort}`;
    const floorBase = `http://127.0.0.1:${floorPort}`;
    await waitFor(`${serverBase}/app-settings.json`, server, 'server');
    // The floor's first message means ready. Its exit rejects only if it comes earlier; once the
    // promise has settled, the later normal exit changes nothing.
    await new Promise<void>((resolve, reject) => {
      floor.once('message', () => resolve());
      floor.once('exit', (code) => reject(new Error(`floor exited with ${code}`)));
    });
    const tokens = {
      admin: await signIn(serverBase, ADMIN),
      customer: await signIn(serverBase, picks.customer.mobile),
    };
    const headersOf = (s: Scenario): Record<string, string> =>
      s.as === 'nobody' ? {} : { authorization: `Bearer ${tokens[s.as]}` };

    // `scenarios` puts a writing scenario in each list, which the cast relies on.
    const saving = list.find((s) => s.writes) as Scenario;
    // The saving scenarios stand last in the list, so the reads before them are measured without
    // the orders this run adds.
    for (const scenario of list) {
      const headers = headersOf(scenario);
      const serverUrl = `${serverBase}${scenario.path}`;
      const floorUrl = `${floorBase}${scenario.path}`;
      const serverReply = await reply(serverUrl, headers);
      // One request is checked before any load, so a refused or failing query stops the run
      // instead of being measured as a fast reply. The photo has no shape and skips the check.
      if (scenario.shape && (serverReply as { success?: number }).success !== 1) {
        throw new Error(`${scenario.name}: the server answered ${JSON.stringify(serverReply)}`);
      }
      const amount = scenario.writes ? WRITES : READS;
      if (scenario.duringWrites) {
        // reads at full load while a customer keeps saving orders on 4 connections
        const writes = load(`${serverBase}${saving.path}`, headersOf(saving), WRITES * 4, 4);
        // The writes were started without awaiting them, so both loads run at once.
        const figures = await load(serverUrl, headers, amount);
        // Waits for the saving to end, so that it does not disturb the next scenario. Its rate
        // goes only to the log.
        const written = await writes;
        rows.push({
          scenario: scenario.name,
          size: size.name,
          selective: scenario.selective,
          server: figures,
        });
        log(
          `${size.name} ${scenario.name}: ${figures.rps} req/s p99 ${figures.p99} ms (writes ${written.rps} req/s)`,
        );
        continue;
      }
      // The floor is asked without a token. A different reply does not stop the run; it is flagged
      // in the log and in the results.
      const sameReply = isDeepStrictEqual(serverReply, await reply(floorUrl, {}));
      // A tenth of the requests goes first and its figures are discarded; each process is warmed
      // right before its own measurement.
      await load(serverUrl, headers, Math.round(amount / 10), CONNECTIONS, WARMUP_CAP_MS);
      const serverFigures = await load(serverUrl, headers, amount);
      await load(floorUrl, {}, Math.round(amount / 10), CONNECTIONS, WARMUP_CAP_MS);
      const floorFigures = await load(floorUrl, {}, amount);
      // 1500 requests/s against the floor's 2000 give 0.75.
      const ratio = Math.round((serverFigures.rps / floorFigures.rps) * 100) / 100;
      rows.push({
        scenario: scenario.name,
        size: size.name,
        selective: scenario.selective,
        server: serverFigures,
        floor: floorFigures,
        ratio,
        sameReply,
      });
      log(
        `${size.name} ${scenario.name}: ${serverFigures.rps} req/s p99 ${serverFigures.p99} ms; floor ${floorFigures.rps} req/s; ratio ${ratio}` +
          (sameReply ? '' : ' (the floor answered differently!)') +
          (serverFigures.capped ? ` (capped at ${serverFigures.requests} requests)` : ''),
      );
    }
    // Has to come before the server is stopped, and covers its peak over all scenarios of this
    // size.
    rssMb = peakRssMb(server.pid as number);
  } finally {
    // Waiting for both exits leaves the ports free for the next size, which uses the same two when
    // a base port is set.
    await Promise.all([stop(server), stop(floor)]);
  }
  return { rows, rssMb };
}

function table(rows: Row[], rss: Record<string, number | undefined>): string {
  // A Set keeps the order of first appearance, so the lines follow the scenario list.
  const names = [...new Set(rows.map((r) => r.scenario))];
  const used = sizes.map((s) => s.name);
  // Widths 6, 4, 5 and 5 with three spaces make 23, the width that empty cells, size names and
  // memory figures are padded to.
  const cell = (r: Row | undefined) =>
    r
      ? `${String(r.server.rps).padStart(6)} ${String(r.server.p50).padStart(4)} ${String(r.server.p99).padStart(5)} ${(r.ratio?.toFixed(2) ?? '-').padStart(5)}`
      : ''.padEnd(23);
  // Two more than the longest name: one for the marker, one as a gap.
  const width = Math.max(...names.map((n) => n.length)) + 2;
  const lines = [
    `${''.padEnd(width)}${used.map((s) => `| ${s.padEnd(23)}`).join('')}`,
    `${'scenario'.padEnd(width)}${used.map(() => `| ${'req/s'.padStart(6)} ${'p50'.padStart(4)} ${'p99'.padStart(5)} ${'floor'.padStart(5)}`).join('')}`,
  ];
  for (const name of names) {
    const marker = rows.find((r) => r.scenario === name)?.selective ? '*' : ' ';
    lines.push(
      `${(marker + name).padEnd(width)}${used.map((s) => `| ${cell(rows.find((r) => r.scenario === name && r.size === s))}`).join('')}`,
    );
  }
  lines.push(
    `${'server peak RSS MB'.padEnd(width)}${used.map((s) => `| ${String(rss[s] ?? '-').padEnd(23)}`).join('')}`,
  );
  lines.push(
    "* selective (matches at most 1% of the rows); latencies in ms; floor = server req/s over the floor's",
  );
  return lines.join('\n');
}

const rows: Row[] = [];
const rss: Record<string, number | undefined> = {};
// Sizes run one after another so they do not compete for the machine. An error in one ends the run
// before any results file is written.
for (const size of sizes) {
  const result = await runSize(size);
  rows.push(...result.rows);
  rss[size.name] = result.rssMb;
  log(`${size.name}: server peak RSS ${result.rssMb} MB`);
}
const seconds = Math.round((Date.now() - started) / 1000);
console.log(`\n${table(rows, rss)}\n\nfinished in ${seconds} s`);
fs.mkdirSync(path.join(BENCH_DIR, 'results'), { recursive: true });
const out = path.join(BENCH_DIR, 'results', `${label}.json`);
fs.writeFileSync(
  out,
  `${JSON.stringify(
    {
      label,
      date: new Date().toISOString(),
      engine,
      machine: {
        cpus: os.cpus().length,
        memoryGb: Math.round(os.totalmem() / 2 ** 30),
        node: process.version,
      },
      connections: CONNECTIONS,
      requests: { reads: READS, writes: WRITES, capSeconds: CAP_MS / 1000 },
      sizes: Object.fromEntries(sizes.map((s) => [s.name, s.counts])),
      seconds,
      serverPeakRssMb: rss,
      rows,
    },
    null,
    2,
  )}\n`,
);
log(`results in bench/results/${label}.json`);
