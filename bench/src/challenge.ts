/**
 * How long the sign-in challenge takes to solve in a browser, at the cost the server issues:
 * challenges made with the server's own settings, solved in Chromium with the same library
 * functions the app's worker runs (ALTCHA's solver with the browser's PBKDF2), once at full
 * speed and once with the CPU slowed four times through the DevTools protocol (the slowdown
 * Lighthouse takes for a mid-range phone).
 *
 * DevTools' CPU throttling slows the page's main thread only, not a dedicated worker, so the
 * throttled figures solve on the main thread; the worker's unthrottled figure is printed
 * beside them to show that the two do the same work. Writes bench/results/challenge.json.
 *
 *   npm run bench:challenge [-- --runs 10] [--port-base 9500]
 *
 * --port-base (or BENCH_PORT_BASE): the page's server listens on that port and the browser on
 * base + 99; otherwise each takes a free port.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createChallenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import puppeteer from 'puppeteer-core';
import {
  CHALLENGE_ALGORITHM,
  CHALLENGE_COST,
  CHALLENGE_COUNTER,
} from '@corvalen/server/src/auth/challenge';
import { chromiumPath } from '../../e2e/support/chromium';
import { portsFrom } from './ports';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    'port-base': { type: 'string' },
  },
});
const RUNS = Number(args.runs);
const ports = portsFrom(args['port-base'], '--port-base', 'BENCH_PORT_BASE');
const root = path.resolve(import.meta.dirname, '..', '..');
// the library's own browser build, the files the app's worker bundles
const browserLib = path.dirname(fileURLToPath(import.meta.resolve('altcha-lib')));

const PAGE = `<!doctype html><script type="module">
import { solveChallenge } from '/lib/pow.js';
import { deriveKey } from '/lib/algorithms/web/pbkdf2.js';
window.solveHere = async (challenge) => {
  const t = performance.now();
  const s = await solveChallenge({ challenge, deriveKey });
  return { ms: performance.now() - t, counter: s && s.counter };
};
window.solveInWorker = (challenge) => new Promise((resolve) => {
  const worker = new Worker('/worker.js', { type: 'module' });
  worker.onmessage = (m) => { worker.terminate(); resolve(m.data); };
  worker.postMessage(challenge);
});
window.ready = true;
</script>`;
const WORKER = `import { solveChallenge } from '/lib/pow.js';
import { deriveKey } from '/lib/algorithms/web/pbkdf2.js';
self.onmessage = async (m) => {
  const t = performance.now();
  const s = await solveChallenge({ challenge: m.data, deriveKey });
  self.postMessage({ ms: performance.now() - t, counter: s && s.counter });
};`;

async function serve(): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    if (url.startsWith('/lib/') && !url.includes('..')) {
      response.setHeader('content-type', 'text/javascript');
      response.end(fs.readFileSync(path.join(browserLib, url.slice(5))));
    } else if (url === '/worker.js') {
      response.setHeader('content-type', 'text/javascript');
      response.end(WORKER);
    } else if (url === '/') {
      response.setHeader('content-type', 'text/html');
      response.end(PAGE);
    } else {
      response.statusCode = 404;
      response.end();
    }
  });
  const port = await ports.server(0);
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const challengeWith = (counter: number) =>
  createChallenge({
    algorithm: CHALLENGE_ALGORITHM,
    cost: CHALLENGE_COST,
    counter,
    deriveKey,
    hmacSignatureSecret: 'bench-signature-secret',
    hmacKeySignatureSecret: 'bench-key-secret',
  });

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function main(): Promise<void> {
  const server = await serve();
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--headless=new'],
    ...(ports.browser === undefined ? {} : { debuggingPort: ports.browser }),
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction('window.ready === true');
    // the worst case (the highest counter the server draws) and the typical one (the middle)
    const cases = [
      { name: 'worst', counter: CHALLENGE_COUNTER.max },
      { name: 'typical', counter: Math.round((CHALLENGE_COUNTER.min + CHALLENGE_COUNTER.max) / 2) },
    ];
    const rows: Array<Record<string, string | number>> = [];
    for (const c of cases) {
      for (const [where, rate] of [
        ['worker', 1],
        ['main thread', 1],
        ['main thread', 4],
      ] as const) {
        await page.emulateCPUThrottling(rate);
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const challenge = await challengeWith(c.counter);
          const fn = where === 'worker' ? 'solveInWorker' : 'solveHere';
          const result = (await page.evaluate(`window.${fn}(${JSON.stringify(challenge)})`)) as {
            ms: number;
            counter: number;
          };
          if (result.counter !== c.counter) {
            throw new Error(`solved at ${result.counter}, not ${c.counter}`);
          }
          times.push(result.ms);
        }
        rows.push({
          case: c.name,
          counter: c.counter,
          where,
          cpu: rate === 1 ? 'full speed' : `${rate}x slower`,
          'median ms': Math.round(median(times)),
          'max ms': Math.round(Math.max(...times)),
        });
      }
    }
    await page.emulateCPUThrottling(1);
    console.log(
      `\n${CHALLENGE_ALGORITHM}, ${CHALLENGE_COST} rounds per try, counter ${CHALLENGE_COUNTER.min} to ${CHALLENGE_COUNTER.max}, ${RUNS} runs each`,
    );
    console.table(rows);
    const out = path.join(root, 'bench', 'results', 'challenge.json');
    fs.writeFileSync(
      out,
      `${JSON.stringify(
        {
          algorithm: CHALLENGE_ALGORITHM,
          cost: CHALLENGE_COST,
          counter: CHALLENGE_COUNTER,
          runs: RUNS,
          browser: await browser.version(),
          rows,
        },
        null,
        2,
      )}\n`,
    );
    console.log(`written to ${path.relative(root, out)}`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
