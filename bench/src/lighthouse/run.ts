/**
 * The app as a customer on a cheap phone meets it: Lighthouse's default mobile run (simulated
 * slow 4G, 4x slower CPU) in this machine's Chromium, against the real server serving the
 * production build on a seeded database whose newest materials carry camera-sized photos.
 *
 *   npm run lighthouse [-- --runs 5] [--camera-photos 5] [--label latest]
 *     [--pages home,catalogue,all-orders] [--modes cold,warm] [--throttling simulate|devtools]
 *     [--app-dir before=<dir> --app-dir after=<dir>] [--port-base 9400] [--http2]
 *     [--details] [--timeline] [--reports] [--traces [--profile]]
 *
 * The pages: home signed out, the customer's catalogue signed in, and the administrator's All
 * Orders signed in, on the seeded database (its 300 orders of 25 customers). Each page is
 * measured `--runs` times, each time in a fresh browser profile. Cold is a first visit: nothing
 * cached, no service worker yet. Warm is an installed app's start: the page was opened once in
 * the same profile, the service worker installed and the page opened again through it (its
 * photos cached), and Lighthouse keeps all of it. The table shows each figure's median over
 * the runs with its range. The figures, with each run's longest main-thread tasks, go to
 * bench/results/lighthouse-<label>.json.
 * `--throttling devtools` slows the browser itself instead of simulating the phone, so that the
 * app's own timers (the catalogue's hold, the service worker's registration) count.
 * `--http2` puts a TLS reverse proxy speaking HTTP/2 in front of each server, as a deployment
 * serves the app (see tls-front.ts); without it the browser speaks plain HTTP/1.1 to the server,
 * whose six connections each start slowly on the simulated network.
 *
 * `--app-dir name=<dir>` (repeatable) measures built apps side by side in one run, each served
 * by its own server on its own seeded database, their runs taken in turn so that what else the
 * machine does falls on all of them alike; without it the app built in app/dist is measured.
 * `--port-base` (or LIGHTHOUSE_PORT_BASE) puts the servers on that port and the ones after it,
 * and the browser on base + 99; otherwise each gets a free port. Lighthouse is noisy when other
 * work runs on the machine: compare medians, and say when the machine was shared.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { Http2SecureServer } from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import puppeteer from 'puppeteer-core';
import { buildQuery, type ProcessName, type ProcessValues } from '@corvalen/protocol';
import { chromiumPath } from '../../../e2e/support/chromium';
import { cameraPhoto } from './camera-photo';
import { portsFrom, whenPortFree } from '../ports';
import { loopbackCertificate, startTlsFront, type Certificate } from './tls-front';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'camera-photos': { type: 'string', default: '5' },
    label: { type: 'string', default: 'latest' },
    pages: { type: 'string', default: 'home,catalogue,all-orders' },
    modes: { type: 'string', default: 'cold' },
    // simulate: Lighthouse's model of the slow phone, which leaves the app's own timers out;
    // devtools: the browser itself slowed down, in which every timer and wait counts
    throttling: { type: 'string', default: 'simulate' },
    'app-dir': { type: 'string', multiple: true },
    'port-base': { type: 'string' },
    http2: { type: 'boolean', default: false },
    // prints where each run's main-thread time went: the scripts and the kinds of work
    details: { type: 'boolean', default: false },
    // keeps each run's whole report, to open in Lighthouse's viewer or to read the trace's findings
    reports: { type: 'boolean', default: false },
    // keeps each run's trace beside its report, to open in the browser's performance panel
    traces: { type: 'boolean', default: false },
    // puts the JavaScript sampling profiler in the kept traces, to see which functions a long
    // task runs; it slows the page, so the figures of such runs do not compare with others
    profile: { type: 'boolean', default: false },
    // prints Lighthouse's simulated timeline of the LCP: when each request and long task would start
    // and end on the slow phone, which shows what the largest paint waits for
    timeline: { type: 'boolean', default: false },
  },
});
const RUNS = Number(args.runs);
const CAMERA_PHOTOS = Number(args['camera-photos']);
const MODES = args.modes.split(',') as Mode[];
const PORTS = portsFrom(args['port-base'], '--port-base', 'LIGHTHOUSE_PORT_BASE');
const THROTTLING = args.throttling as 'simulate' | 'devtools';
if (THROTTLING !== 'simulate' && THROTTLING !== 'devtools') {
  throw new Error(`--throttling: "${args.throttling}" is neither simulate nor devtools`);
}
type Mode = 'cold' | 'warm';
for (const mode of MODES) {
  if (mode !== 'cold' && mode !== 'warm') {
    throw new Error(`--modes: "${mode}" is neither cold nor warm`);
  }
}
if (!(Number.isInteger(RUNS) && RUNS > 0)) {
  throw new Error(`--runs: "${args.runs}" is not a count of runs`);
}
/** How long a warm run waits for the service worker to be installed and active. */
const WORKER_WAIT_MS = 90_000;

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const BUILT_APP_DIR = path.join(ROOT, 'app', 'dist', 'app', 'browser');
const ADMIN = '9999999999';
const CUSTOMER = '9100000001';
const CODE = '123456';
const SESSION_STORAGE_KEY = 'corvalen.session';
const PHOTO_PATH = '/images/materials/';

interface Figures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  transferBytes: number;
  photoBytes: number;
  photoRequests: number;
  /** accessibility audits that failed, by id */
  failedAccessibility: string[];
  /** the run's longest main-thread tasks, longest first, as its long-tasks audit has them */
  longTasks: LongTask[];
  /** the machine's load (runnable processes, one-minute average) as the run ended */
  load: number;
}

interface LongTask {
  /** the script the task is attributed to, without the origin */
  url: string;
  startMs: number;
  durationMs: number;
}

/** How many of a run's long tasks the figures keep. */
const LONG_TASKS_KEPT = 8;

/** A figure over the runs: its median (the middle run's value, the lower middle of an even count) and range. */
interface Spread {
  median: number;
  min: number;
  max: number;
}

type Medians = Record<
  | 'performance'
  | 'accessibility'
  | 'lcpMs'
  | 'tbtMs'
  | 'cls'
  | 'transferBytes'
  | 'photoBytes'
  | 'photoRequests',
  Spread
>;

interface PageRun {
  page: string;
  build: string;
  mode: Mode;
  url: string;
  runs: Figures[];
  median: Medians;
}

function run(command: string, argv: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, {
      cwd: path.join(ROOT, 'server'),
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${argv.join(' ')} ended with ${code}`)),
    );
  });
}

async function startServer(env: NodeJS.ProcessEnv, baseUrl: string): Promise<ChildProcess> {
  let output = '';
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: path.join(ROOT, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  server.stdout?.on('data', (chunk) => (output += chunk));
  server.stderr?.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) {
      throw new Error(`the server stopped at start:\n${output}`);
    }
    try {
      if ((await fetch(`${baseUrl}/app-settings.json`)).ok) {
        return server;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill('SIGTERM');
  throw new Error(`the server did not answer in 30 s:\n${output}`);
}

async function post(
  baseUrl: string,
  route: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) {
    throw new Error(`${route}: ${response.status} ${String(reply['message'])}`);
  }
  return reply;
}

async function tokenFor(baseUrl: string, mobile: string): Promise<string> {
  const sent = await post(baseUrl, '/auth/send-code', { phoneNumber: `+91${mobile}` });
  const verified = await post(baseUrl, '/auth/verify-code', {
    verificationId: sent['verificationId'],
    code: CODE,
  });
  return verified['token'] as string;
}

async function call<P extends ProcessName>(
  baseUrl: string,
  token: string,
  name: P,
  values: ProcessValues<P>,
  photo?: Buffer,
) {
  const url = `${baseUrl}/mysql.php?${buildQuery(name, values)}`;
  const headers = { authorization: `Bearer ${token}` };
  let response: Response;
  if (photo) {
    const form = new FormData();
    form.append(
      'photo',
      new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
      `${Math.floor(Date.now() / 1000)}.jpg`,
    );
    response = await fetch(url, { method: 'POST', headers, body: form });
  } else {
    response = await fetch(url, { headers });
  }
  const reply = (await response.json()) as Record<string, unknown>;
  if (Number(reply['success']) !== 1) {
    throw new Error(`${name}: ${String(reply['message'])}`);
  }
  return reply;
}

type Account = 'customer' | 'admin';

/**
 * The newest materials get camera-sized photos through the real upload, as the administrator's
 * would, and the customer a complete profile. Answers both accounts' sessions.
 */
async function prepareData(baseUrl: string): Promise<Record<Account, string>> {
  const admin = await tokenFor(baseUrl, ADMIN);
  for (let i = 0; i < CAMERA_PHOTOS; i++) {
    await call(
      baseUrl,
      admin,
      'uploadMaterial',
      {
        name: `Camera Lace ${i + 1}`,
        mid: `CAM${i + 1}`,
        color: 'Ivory',
        price: '125/27',
        mowner: 'Corvalen',
        material_type: 'Fancy',
      },
      await cameraPhoto(i + 1),
    );
  }
  const customer = await tokenFor(baseUrl, CUSTOMER);
  await call(baseUrl, customer, 'addUser', { mobile: CUSTOMER });
  await call(baseUrl, customer, 'updateUser', {
    mobile: CUSTOMER,
    name: 'Asha Textiles',
    gst: '27ABCDE1234F1Z5',
    address: '12 Lace Lane, Surat',
  });
  const session = (token: string, mobile: string) =>
    JSON.stringify({ token, phoneNumber: `+91${mobile}` });
  return { customer: session(customer, CUSTOMER), admin: session(admin, ADMIN) };
}

/** One Lighthouse run of `url`; `tag` names the files `--reports` and `--traces` keep. */
async function measure(
  url: string,
  session: string | undefined,
  mode: Mode,
  tag: string,
): Promise<Figures> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-lighthouse-'));
  if (PORTS.browser !== undefined) {
    await whenPortFree(PORTS.browser);
  }
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir,
    // the TLS front's certificate is a throwaway one of its own
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      ...(args.http2 ? ['--ignore-certificate-errors'] : []),
    ],
    ...(PORTS.browser === undefined ? {} : { port: PORTS.browser }),
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    if (session) {
      // sign in as the app would have stored it, on an address of the origin that loads no app
      await page.goto(new URL('/app-settings.json', url).href);
      await page.evaluate(
        ([key, value]) =>
          (
            globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
          ).localStorage.setItem(key as string, value as string),
        [SESSION_STORAGE_KEY, session],
      );
    }
    if (mode === 'warm') {
      await installApp(page, url);
    }
    const result = await lighthouse(
      url,
      {
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
        throttlingMethod: THROTTLING,
        // keeps the session set above, and in a warm run the service worker and its caches; the
        // profile is fresh, so a cold run keeps nothing else
        disableStorageReset: true,
        ...(args.profile
          ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' }
          : {}),
      },
      undefined,
      page,
    );
    await browser.disconnect();
    if (args.timeline) {
      printTimeline(url);
    }
    if (!result) {
      throw new Error(`Lighthouse gave no result for ${url}`);
    }
    const lhr = result.lhr;
    if (lhr.runtimeError) {
      throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    if (args.details) {
      printDetails(url, lhr.audits);
    }
    const kept = path.join(ROOT, 'bench', 'results', 'reports', `lighthouse-${args.label}-${tag}`);
    if (args.reports || args.traces) {
      fs.mkdirSync(path.dirname(kept), { recursive: true });
    }
    if (args.reports) {
      fs.writeFileSync(`${kept}.json`, JSON.stringify(lhr));
      console.log(`report: ${path.relative(ROOT, kept)}.json`);
    }
    if (args.traces) {
      fs.writeFileSync(`${kept}.trace.json`, JSON.stringify(result.artifacts.Trace));
      console.log(`trace: ${path.relative(ROOT, kept)}.trace.json`);
    }
    const requests =
      (
        lhr.audits['network-requests']?.details as
          { items?: Array<{ url: string; transferSize?: number }> } | undefined
      )?.items ?? [];
    const photos = requests.filter((r) => new URL(r.url).pathname.startsWith(PHOTO_PATH));
    const accessibilityAudits =
      lhr.categories['accessibility']?.auditRefs.map((ref) => ref.id) ?? [];
    const longTasks =
      (
        lhr.audits['long-tasks']?.details as
          { items?: Array<{ url?: string; startTime?: number; duration?: number }> } | undefined
      )?.items ?? [];
    return {
      performance: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories['accessibility']?.score ?? 0) * 100),
      lcpMs: Math.round(audit('largest-contentful-paint')),
      tbtMs: Math.round(audit('total-blocking-time')),
      cls: Math.round(audit('cumulative-layout-shift') * 1000) / 1000,
      transferBytes: Math.round(audit('total-byte-weight')),
      photoBytes: photos.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
      photoRequests: photos.length,
      failedAccessibility: accessibilityAudits.filter((id) => lhr.audits[id]?.score === 0),
      load: Math.round(os.loadavg()[0]! * 10) / 10,
      longTasks: longTasks.slice(0, LONG_TASKS_KEPT).map((task) => ({
        url: withoutOrigin(String(task.url ?? '')),
        startMs: Math.round(task.startTime ?? 0),
        durationMs: Math.round(task.duration ?? 0),
      })),
    };
  } finally {
    const exited = new Promise((resolve) => chrome.process.once('exit', resolve));
    if (chrome.process.exitCode === null && chrome.process.signalCode === null) {
      chrome.kill();
      await exited;
    }
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}

/**
 * A warm run's preparation: the page opened once and left until its service worker is active
 * (the app registers it once its first screen has drawn), then opened again through the
 * worker, which keeps the photos it shows, and left for a blank page.
 */
async function installApp(page: import('puppeteer-core').Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await page.evaluate(
    (waitMs) =>
      Promise.race([
        (globalThis as unknown as { navigator: { serviceWorker: { ready: Promise<unknown> } } })
          .navigator.serviceWorker.ready,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('no service worker became active')), waitMs),
        ),
      ]).then(() => undefined),
    WORKER_WAIT_MS,
  );
  await page.goto(url, { waitUntil: 'networkidle0' });
  const controlled = await page.evaluate(
    () =>
      (globalThis as unknown as { navigator: { serviceWorker: { controller: unknown } } }).navigator
        .serviceWorker.controller !== null,
  );
  if (!controlled) {
    throw new Error(`the second opening of ${url} was not served by the service worker`);
  }
  await page.goto('about:blank');
}

/**
 * One run, taken again once when Lighthouse lost the start of its trace (NO_NAVSTART, which
 * this machine's Chromium gives now and then): that run measured nothing.
 */
async function measureWithRetry(
  url: string,
  session: string | undefined,
  mode: Mode,
  tag: string,
): Promise<Figures> {
  try {
    return await measure(url, session, mode, tag);
  } catch (error) {
    if (!String(error).includes('NO_NAVSTART')) {
      throw error;
    }
    console.log('Lighthouse lost the start of its trace: running it again');
    return measure(url, session, mode, tag);
  }
}

/** An address without its scheme and host: the builds' servers differ only in their port. */
function withoutOrigin(url: string): string {
  return url.replace(/^https?:\/\/[^/]+/, '');
}

/** The main thread's time by script and by kind of work, longest first. */
function printDetails(
  url: string,
  audits: Record<string, { details?: unknown } | undefined>,
): void {
  type Items = { items?: Array<Record<string, unknown>> };
  const rows = (id: string) => (audits[id]?.details as Items | undefined)?.items ?? [];
  const ms = (value: unknown) => `${Math.round(Number(value))} ms`;
  console.log(`\n${url}: scripts (total, scripting)`);
  for (const item of rows('bootup-time').slice(0, 8)) {
    console.log(
      `  ${ms(item['total'])}, ${ms(item['scripting'])}  ${String(item['url']).replace(/^https?:\/\/[^/]+/, '')}`,
    );
  }
  console.log(`${url}: main-thread work`);
  for (const item of rows('mainthread-work-breakdown').slice(0, 6)) {
    console.log(`  ${ms(item['duration'])}  ${String(item['groupLabel'] ?? item['group'])}`);
  }
  console.log(`${url}: long tasks`);
  for (const item of rows('long-tasks').slice(0, 8)) {
    console.log(
      `  ${ms(item['duration'])} at ${ms(item['startTime'])}  ${String(item['url']).replace(/^https?:\/\/[^/]+/, '')}`,
    );
  }
}

/**
 * The simulation behind the LCP figure, as Lighthouse last ran it: each request, and each main-thread
 * task over 30 ms, with its simulated start and end. Lighthouse keeps every simulation of a run;
 * they are cleared here so that the next run prints its own.
 */
function printTimeline(url: string): void {
  const simulations = Lantern.Simulation.Simulator.allNodeTimings;
  const timings = simulations.get('optimisticLargestContentfulPaint');
  simulations.clear();
  if (!timings) {
    console.log(`${url}: no LCP simulation was kept`);
    return;
  }
  const ms = (value: number) => String(Math.round(value)).padStart(6);
  console.log(`\n${url}: simulated timeline of the LCP (start, end in ms)`);
  for (const [node, timing] of [...timings].sort((a, b) => a[1].startTime - b[1].startTime)) {
    const span = `${ms(timing.startTime)} ${ms(timing.endTime)}`;
    if (node.type === 'network') {
      console.log(`  ${span}  ${node.request.url.replace(/^https?:\/\/[^/]+/, '')}`);
    } else if (timing.endTime - timing.startTime > 30) {
      console.log(`  ${span}  main thread, ${Math.round(timing.endTime - timing.startTime)} ms`);
    }
  }
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor((sorted.length - 1) / 2)] as number,
    min: sorted[0] as number,
    max: sorted[sorted.length - 1] as number,
  };
}

/** Each figure's median over the runs, taken on its own: the LCP's median need not be the run of the median score. */
function medians(runs: Figures[]): Medians {
  const over = (pick: (f: Figures) => number) => spread(runs.map(pick));
  return {
    performance: over((f) => f.performance),
    accessibility: over((f) => f.accessibility),
    lcpMs: over((f) => f.lcpMs),
    tbtMs: over((f) => f.tbtMs),
    cls: over((f) => f.cls),
    transferBytes: over((f) => f.transferBytes),
    photoBytes: over((f) => f.photoBytes),
    photoRequests: over((f) => f.photoRequests),
  };
}

function kib(bytes: number): string {
  return `${Math.round(bytes / 1024).toLocaleString('en')} KiB`;
}

function table(results: PageRun[]): string {
  const lines = [
    '| page | build | mode | Performance | Accessibility | LCP | TBT | CLS | transfer | photos |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  const range = ({ min, max }: Spread, show: (value: number) => string = String) =>
    min === max ? '' : ` (${show(min)}-${show(max)})`;
  const seconds = (ms: number) => (ms / 1000).toFixed(2);
  for (const { page, build, mode, median: m } of results) {
    lines.push(
      `| ${page} | ${build} | ${mode} | ${m.performance.median}${range(m.performance)} | ${m.accessibility.median} | ${seconds(m.lcpMs.median)} s${range(m.lcpMs, seconds)} | ${m.tbtMs.median} ms${range(m.tbtMs)} | ${m.cls.median}${range(m.cls)} | ${kib(m.transferBytes.median)} | ${m.photoRequests.median}: ${kib(m.photoBytes.median)} |`,
    );
  }
  return lines.join('\n');
}

interface Build {
  name: string;
  appDir: string;
}

/** The builds to measure: `--app-dir name=<dir>` (or a bare dir, named by its folder), or app/dist. */
function builds(): Build[] {
  const given = args['app-dir'] ?? [];
  if (given.length === 0) {
    return [{ name: 'this build', appDir: BUILT_APP_DIR }];
  }
  return given.map((entry) => {
    const at = entry.indexOf('=');
    const appDir = path.resolve(at < 0 ? entry : entry.slice(at + 1));
    return { name: at < 0 ? path.basename(appDir) : entry.slice(0, at), appDir };
  });
}

/**
 * A build served by its own server on its own seeded database, with a session of each account;
 * `baseUrl` is the address the browser opens (the TLS front's, when there is one).
 */
interface Served extends Build {
  baseUrl: string;
  sessions: Record<Account, string>;
  server: ChildProcess;
  front: Http2SecureServer | undefined;
  dataDir: string;
}

/** Serves `build` on `port`, behind a TLS front on `frontPort` when given one with its certificate. */
async function serve(
  build: Build,
  port: number,
  tls?: { frontPort: number; certificate: Certificate },
): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-lighthouse-data-'));
  const serverUrl = `http://127.0.0.1:${port}`;
  const baseUrl = tls ? `https://127.0.0.1:${tls.frontPort}` : serverUrl;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // The server serves the same in every mode; production would refuse this plain-http
    // loopback address and the placeholder WhatsApp receivers.
    NODE_ENV: 'development',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: build.appDir,
    ADMIN_MOBILE: ADMIN,
    PUBLIC_URL: baseUrl,
    SIGNIN_TEST_NUMBERS: `${ADMIN}:${CODE},${CUSTOMER}:${CODE}`,
    LOG_LEVEL: 'warn',
  };
  console.log(`${build.name}: seeding the default catalogue`);
  await run(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'seed.ts')],
    env,
  );
  const server = await startServer(env, serverUrl);
  try {
    console.log(`${build.name}: uploading ${CAMERA_PHOTOS} camera-sized photos`);
    const sessions = await prepareData(serverUrl);
    const front = tls && (await startTlsFront(tls.frontPort, port, tls.certificate));
    return { ...build, baseUrl, sessions, server, front, dataDir };
  } catch (error) {
    server.kill('SIGTERM');
    throw error;
  }
}

/** The pages the script knows, by their `--pages` key; `as` is the account signed in. */
const PAGES: Array<{ page: string; key: string; path: string; as?: Account }> = [
  { page: 'home, signed out', key: 'home', path: '/' },
  {
    page: `catalogue, signed in, seeded, ${CAMERA_PHOTOS} camera photos`,
    key: 'catalogue',
    path: `/material/mobile/${CUSTOMER}`,
    as: 'customer',
  },
  {
    page: 'All Orders, administrator, seeded',
    key: 'all-orders',
    path: '/all-orders',
    as: 'admin',
  },
];

async function main(): Promise<void> {
  const keys = args.pages.split(',');
  for (const key of keys) {
    if (!PAGES.some((p) => p.key === key)) {
      throw new Error(`--pages: "${key}" is none of ${PAGES.map((p) => p.key).join(', ')}`);
    }
  }
  const pages = PAGES.filter((p) => keys.includes(p.key));
  const loadAtStart = os.loadavg();
  const toMeasure = builds();
  for (const { name, appDir } of toMeasure) {
    if (!fs.existsSync(path.join(appDir, 'index.html'))) {
      throw new Error(
        `${name} is not built in ${appDir}: run "npm run build" first (npm run lighthouse does it).`,
      );
    }
  }
  const served: Served[] = [];
  try {
    const certificate = args.http2 ? loopbackCertificate() : undefined;
    for (const [index, build] of toMeasure.entries()) {
      const port = await PORTS.server(index);
      served.push(
        await serve(
          build,
          port,
          certificate && {
            frontPort: await PORTS.server(toMeasure.length + index),
            certificate,
          },
        ),
      );
    }
    const results: PageRun[] = [];
    for (const { page, path: pagePath } of pages) {
      for (const mode of MODES) {
        for (const { name } of served) {
          results.push({ page, build: name, mode, url: pagePath, runs: [], median: undefined! });
        }
      }
    }
    // run by run, each page, mode and build in turn
    for (let i = 0; i < RUNS; i++) {
      for (const { page, key, path: pagePath, as } of pages) {
        for (const mode of MODES) {
          for (const build of served) {
            const figures = await measureWithRetry(
              `${build.baseUrl}${pagePath}`,
              as && build.sessions[as],
              mode,
              `${build.name}-${key}-${mode}-${i + 1}`,
            );
            console.log(
              `${page}, ${build.name}, ${mode}, run ${i + 1}: Performance ${figures.performance}, LCP ${figures.lcpMs} ms, TBT ${figures.tbtMs} ms, CLS ${figures.cls} (load ${figures.load})`,
            );
            results
              .find((r) => r.page === page && r.mode === mode && r.build === build.name)!
              .runs.push(figures);
          }
        }
      }
    }
    for (const result of results) {
      result.median = medians(result.runs);
    }
    console.log(`\n${table(results)}\n`);
    for (const { page, build, mode, runs } of results) {
      const failed = [...new Set(runs.flatMap((r) => r.failedAccessibility))];
      if (failed.length > 0) {
        console.log(
          `${page}, ${build}, ${mode}: failed accessibility audits: ${failed.join(', ')}`,
        );
      }
    }
    const file = path.join(ROOT, 'bench', 'results', `lighthouse-${args.label}.json`);
    fs.writeFileSync(
      file,
      `${JSON.stringify({ date: new Date().toISOString(), lighthouse: '12.2.3', throttling: THROTTLING, protocol: args.http2 ? 'h2' : 'http/1.1', cpus: os.cpus().length, load: { start: loadAtStart, end: os.loadavg() }, builds: toMeasure.map((b) => b.name), results }, null, 2)}\n`,
    );
    console.log(`written to ${path.relative(ROOT, file)}`);
  } finally {
    for (const { server, front } of served) {
      front?.close();
      server.kill('SIGTERM');
    }
    await new Promise((r) => setTimeout(r, 300));
    for (const { dataDir } of served) {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
