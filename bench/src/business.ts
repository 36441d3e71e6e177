/**
 * The administrator's business figures at size: the overview process under load (p50, p99)
 * and one export of every customer order as CSV, timed, with the server's resident memory
 * sampled while the file streams. Runs the real server on the benchmark's seeded data
 * (data.ts), one size after another, prints a table and writes bench/results/business.json.
 *
 *   npm run bench:business [-- --sizes small,large] [--requests 1000] [--port-base 9500]
 *
 * --port-base (or BENCH_PORT_BASE): the server's port; otherwise a free one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { EXPORTS, buildQuery } from '@corvalen/protocol';
import { BENCH_DIR, dataFor } from './data';
import { SIZES } from './sizes';
import { portsFrom } from './ports';

const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: 'small,large' },
    requests: { type: 'string', default: '1000' },
    'port-base': { type: 'string' },
  },
});
const ports = portsFrom(args['port-base'], '--port-base', 'BENCH_PORT_BASE');
/**
 * Keeps the order of `SIZES`, whatever order `--sizes` gives, and matches names exactly: a name
 * that `SIZES` lacks is dropped without an error.
 */
const sizes = SIZES.filter((s) => args.sizes.split(',').includes(s.name));
const REQUESTS = Number(args.requests);
/**
 * The server is started with this number as its administrator and with the number and code as a
 * test pair; `adminToken` then signs in with the same two, so all three uses must agree.
 */
const ADMIN = '9999999999';
const CODE = '123456';
const started = Date.now();
const log = (line: string) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

/**
 * Any HTTP answer counts as ready, whatever its status, because `fetch` rejects only when no
 * answer comes. 600 tries with 100 ms between them give the server about a minute.
 */
async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    // Checked before each try, so a server that exits during startup fails the run at once instead
    // of using up the minute.
    if (child.exitCode !== null) {
      throw new Error(`the server exited with ${child.exitCode}`);
    }
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the server did not start');
}

/** Resident memory of a process now, in MB (Linux). */
function rssMb(pid: number): number {
  // The kernel reports kB: 204800 kB gives 200 MB. A status without this line counts as 0.
  const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Math.round(Number(kb ?? 0) / 1024);
}

/**
 * Signs in by the server's own two steps: the first answer's `verificationId` must go back with
 * the code to get the bearer token that both the overview and the export requests carry.
 */
async function adminToken(base: string): Promise<string> {
  const post = async (route: string, body: unknown) =>
    (await (
      await fetch(`${base}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string>;
  const { verificationId } = await post('/auth/send-code', { phoneNumber: `+91${ADMIN}` });
  const { token } = await post('/auth/verify-code', { verificationId, code: CODE });
  // The cast above checks nothing at run time, so a refused sign-in shows only here, as a missing
  // token.
  if (!token) {
    throw new Error('the administrator could not sign in');
  }
  return token;
}

/**
 * One size's figures, used for both the table and the JSON file. `megabytes` keeps one decimal:
 * 5,000,000 bytes / 1024 / 102.4 is about 47.7, rounded to 48, which gives 4.8.
 */
interface Result {
  size: string;
  orders: number;
  overview: { requests: number; rps: number; p50: number; p99: number; errors: number };
  export: {
    lines: number;
    megabytes: number;
    seconds: number;
    rssBeforeMb: number;
    rssPeakMb: number;
  };
}

/**
 * Runs one size from start to end on a server and a data copy of its own. The overview load comes
 * before the export, so the memory figure taken before the export is that of a server already
 * warmed up.
 */
async function measure(size: (typeof SIZES)[number]): Promise<Result> {
  const { dataDir } = await dataFor(size, log);
  const port = await ports.server(0);
  // Node loads the TypeScript source through `tsx` in the same process, so `server.pid` is the
  // server itself and not a wrapper; the memory readings and the SIGTERM below depend on that.
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(BENCH_DIR, '../server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      ADMIN_MOBILE: ADMIN,
      SIGNIN_TEST_NUMBERS: `${ADMIN}:${CODE}`,
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`${base}/app-settings.json`, server);
    const headers = { authorization: `Bearer ${await adminToken(base)}` };
    const overviewUrl = `${base}/mysql.php?${buildQuery('getOverview', {})}`;
    const check = (await (await fetch(overviewUrl, { headers })).json()) as {
      success: number;
      message: string;
    };
    // The load test counts failures by status code, so a refusal sent with status 200 would pass
    // as a fast success. One answer is therefore read in full first.
    if (check.success !== 1) {
      throw new Error(`getOverview answered ${JSON.stringify(check)}`);
    }
    // Warm-up: its result is thrown away, so that first-use costs such as compilation stay out of
    // p50 and p99.
    await autocannon({ url: overviewUrl, headers, connections: 4, amount: 100 });
    const load = await autocannon({
      url: overviewUrl,
      headers,
      connections: 8,
      amount: REQUESTS,
      timeout: 30,
    });
    const overview = {
      requests: load.requests.total,
      rps: Math.round(load.requests.average),
      p50: load.latency.p50,
      p99: load.latency.p99,
      errors: load.errors + load.timeouts + load.non2xx,
    };
    log(`${size.name}: overview p50 ${overview.p50} ms, p99 ${overview.p99} ms`);

    const pid = server.pid ?? 0;
    const rssBeforeMb = rssMb(pid);
    let rssPeakMb = rssBeforeMb;
    // Runs on this process's timers while the loop below waits for chunks. A peak shorter than the
    // 50 ms interval can be missed.
    const sampler = setInterval(() => (rssPeakMb = Math.max(rssPeakMb, rssMb(pid))), 50);
    const begun = performance.now();
    const response = await fetch(
      `${base}${EXPORTS.orders}?searchKey=&searchstatus=All&searchKeyDate=`,
      { headers },
    );
    let bytes = 0;
    let lines = 0;
    const reader = response.body?.getReader();
    // Reads and drops one chunk at a time, so the benchmark never holds the whole file. An answer
    // without a body yields `undefined` and ends the loop with zero bytes.
    for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader?.read()) {
      bytes += chunk.value.byteLength;
      for (const byte of chunk.value) {
        // Counting raw bytes needs no decoding and is unaffected by where chunks split: in UTF-8
        // this byte occurs only as a line feed.
        if (byte === 0x0a) {
          lines++;
        }
      }
    }
    const seconds = (performance.now() - begun) / 1000;
    clearInterval(sampler);
    // text lines, not orders: a multi-line address adds one per line break, the header one more
    const exported = {
      lines,
      megabytes: Math.round(bytes / 1024 / 102.4) / 10,
      seconds: Math.round(seconds * 10) / 10,
      rssBeforeMb,
      rssPeakMb,
    };
    log(
      `${size.name}: export of ${size.counts.orders} orders, ${exported.megabytes} MB in ${exported.seconds} s, server ${rssBeforeMb} -> ${rssPeakMb} MB`,
    );
    return { size: size.name, orders: size.counts.orders, overview, export: exported };
  } finally {
    server.kill('SIGTERM');
    // Waits for the process to be gone, since the next size may need the same port.
    await new Promise((resolve) => server.once('exit', resolve));
  }
}

const results: Result[] = [];
// One size at a time, so that servers don't compete for the processor while being measured.
for (const size of sizes) {
  results.push(await measure(size));
}
console.log(
  '\nsize    orders     overview p50  p99   req/s   export MB  s      server MB before -> peak',
);
for (const r of results) {
  console.log(
    `${r.size.padEnd(7)} ${String(r.orders).padEnd(10)} ${String(r.overview.p50).padStart(8)} ms ${String(r.overview.p99).padStart(4)} ms ${String(r.overview.rps).padStart(6)}   ${String(r.export.megabytes).padStart(8)}  ${String(r.export.seconds).padStart(5)}  ${r.export.rssBeforeMb} -> ${r.export.rssPeakMb}`,
  );
}
// Reached only once every size has been measured: an error in any of them ends the run earlier and
// leaves the previous results file as it was.
fs.mkdirSync(path.join(BENCH_DIR, 'results'), { recursive: true });
fs.writeFileSync(
  path.join(BENCH_DIR, 'results', 'business.json'),
  `${JSON.stringify(results, null, 2)}\n`,
);
