/**
 * Two server processes on one database, as behind a load balancer: on PostgreSQL with a
 * `DATA_DIR` each and one shared `PHOTO_DIR`, on SQLite sharing one `DATA_DIR`. Whatever a
 * request relies on must be in the database or the shared photos: sessions, codes with their
 * tries and limits, the key of the code hashes, totals, order ids. The bursts are
 * simultaneous requests spread over both servers; each limit must let through exactly what it
 * allows.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildQuery, type ProcessName, type ProcessValues } from '@corvalen/protocol';
import { ADMIN, jpeg, solved } from '../helpers';
import { ENGINE, freshPostgres, temporaryDir } from '../engine';

/**
 * A server process as the tests see it. The lines go on growing while it runs, and the tests read
 * the sent codes from them; stop resolves once the process has ended.
 */
interface Server {
  url: string;
  /** the log lines so far, parsed */
  lines: Array<{ msg?: string }>;
  stop(): Promise<void>;
}

/**
 * Runs main.ts in a process of its own and resolves when its log names the address it listens on.
 * Port 0 lets the system pick a free port, so the log is where the test learns the real one. A
 * process that ends before that rejects the promise with its stderr.
 */
async function startServer(env: Record<string, string>): Promise<Server> {
  // Of the surrounding environment the child gets PATH alone, so settings on the developer's
  // machine do not change the result.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '../../src/main.ts')],
    {
      env: { PATH: process.env['PATH'] ?? '', PORT: '0', LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines: Server['lines'] = [];
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    // A chunk can end in the middle of a line. The piece after the last line break waits here for
    // the next chunk: 'one, break, tw' yields the line 'one' and leaves 'tw'.
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      rest += chunk.toString();
      const complete = rest.split('\n');
      rest = complete.pop() ?? '';
      for (const line of complete) {
        try {
          const parsed = JSON.parse(line) as { msg?: string };
          // Collected before the search for the address and also long after it was found, because
          // codesFor reads these lines throughout the suite.
          lines.push(parsed);
          const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(
            parsed.msg ?? '',
          );
          if (listening?.[1]) {
            resolve(listening[1]);
          }
        } catch {
          // not a log line
        }
      }
    });
    // Once the address is known the promise is settled, so the exit at a normal stop no longer
    // rejects anything.
    child.once('exit', (code) => reject(new Error(`server ended (${code}): ${errors}`)));
  });
  return {
    url,
    lines,
    stop: () =>
      new Promise<void>((resolve) => {
        // With an exit code present the exit event has already passed, and waiting for it would
        // not end.
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        // Listens before the signal is sent, so that the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const TEST_CODE = '123456';
/** the administrator and the customers of the order burst sign in with a fixed code */
const CUSTOMERS = Array.from({ length: 8 }, (_, i) => `90000000${String(i + 10)}`);

describe(`two servers on one ${ENGINE} database`, () => {
  let a: Server;
  let b: Server;
  // Undo steps for the database and the folder, run after both servers have stopped.
  const cleanups: Array<() => unknown> = [];

  before(async () => {
    // freshPostgres and temporaryDir register their clean-up through t.after. This object gathers
    // the steps in the array instead, so that they wait for the end of the suite.
    const t = {
      after: (step: () => unknown) => cleanups.push(step),
    } as unknown as import('node:test').TestContext;
    const shared = {
      ADMIN_MOBILE: ADMIN,
      SIGNIN_TEST_NUMBERS: [ADMIN, ...CUSTOMERS]
        .map((mobile) => `${mobile}:${TEST_CODE}`)
        .join(','),
      // the tests name the client's address in X-Forwarded-For, as a proxy on this machine would
      TRUST_PROXY: 'loopback',
      ...(ENGINE === 'postgres' ? { DATABASE_URL: await freshPostgres(t) } : {}),
    };
    const dataDir = temporaryDir(t);
    const appDir = path.join(dataDir, 'no-app');
    // PostgreSQL: a DATA_DIR each and one shared photo folder; SQLite: one DATA_DIR for both
    const own = (name: string): Record<string, string> =>
      ENGINE === 'postgres'
        ? { DATA_DIR: path.join(dataDir, name), PHOTO_DIR: path.join(dataDir, 'shared-photos') }
        : { DATA_DIR: dataDir };
    // one after the other: the first one migrates the database
    a = await startServer({ ...shared, ...own('a'), APP_DIR: appDir });
    b = await startServer({ ...shared, ...own('b'), APP_DIR: appDir });
  });
  after(async () => {
    // The servers go first, as the steps below take away what they work on. The optional calls
    // cover a start that failed and left a or b unset.
    await Promise.all([a?.stop(), b?.stop()]);
    for (const step of cleanups.reverse()) {
      await step();
    }
  });

  // Counts up over the whole suite. The first call ends in 0.1 and the 250th in 1.0, so no address
  // comes twice.
  let address = 0;
  /** a client address of its own for each part of the test, so that their limits stay apart */
  const newAddress = () => `10.9.${Math.floor(++address / 250)}.${address % 250}`;

  // the challenge comes from the other server: both sign with the one secret
  const sendCode = async (server: Server, mobile: string, from: string) => {
    const other = server === a ? b : a;
    const altcha = await solved(
      (await (await fetch(`${other.url}/auth/challenge`)).json()) as never,
    );
    // Returns the raw response, since some tests expect a refusal and look at its status.
    return fetch(`${server.url}/auth/send-code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ phoneNumber: `+91${mobile}`, altcha }),
    });
  };
  const verifyCode = (server: Server, verificationId: string, code: string) =>
    fetch(`${server.url}/auth/verify-code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ verificationId, code }),
    });
  /** the codes both servers' SMS gateways wrote for the number */
  const codesFor = (mobile: string) =>
    [...a.lines, ...b.lines].flatMap((line) => {
      // A line that does not match adds nothing, so the length of the list is the number of
      // messages sent to that mobile.
      const match = new RegExp(`^code for \\+91${mobile} is (\\d{6})$`).exec(line.msg ?? '');
      return match?.[1] ? [match[1]] : [];
    });

  /** The code just sent to a number: the server may answer before its log line has come. */
  async function sentCode(mobile: string, before: number): Promise<string> {
    // Looks every 20 ms until the count differs from before, and fails after 5 seconds. The caller
    // must take that count ahead of the request: taken later it could include the new code, and
    // the wait would run out.
    for (let waited = 0; codesFor(mobile).length === before; waited += 20) {
      assert.ok(waited < 5000, `no code logged for ${mobile}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return codesFor(mobile).at(-1) as string;
  }

  // Goes through a whole sign-in, asking for the code on one server and redeeming it on the other,
  // and returns the session token. A new client address for each call keeps the limit per address
  // out of the way.
  async function signIn(through: Server, verifyThrough: Server, mobile: string): Promise<string> {
    const before = codesFor(mobile).length;
    const sent = await sendCode(through, mobile, newAddress());
    // The message argument is evaluated even when the check passes. Without clone it would use up
    // the body that json() reads next.
    assert.equal(sent.status, 200, await sent.clone().text());
    const { verificationId } = (await sent.json()) as { verificationId: string };
    const code =
      mobile === ADMIN || CUSTOMERS.includes(mobile) ? TEST_CODE : await sentCode(mobile, before);
    const verified = await verifyCode(verifyThrough, verificationId, code);
    assert.equal(verified.status, 200, await verified.clone().text());
    return ((await verified.json()) as { token: string }).token;
  }

  // Returns status and body together: an ended session shows in the status, the outcome of a
  // process in body.success.
  async function call<P extends ProcessName>(
    server: Server,
    token: string | undefined,
    name: P,
    values: ProcessValues<P>,
  ) {
    const response = await fetch(`${server.url}/mysql.php?${buildQuery(name, values)}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  }

  it('a session opened on one server works on the other, and blocking on one ends it on the other', async () => {
    const mobile = '9811111111';
    const token = await signIn(a, b, mobile);
    assert.equal((await call(b, token, 'addUser', { mobile })).body.success, 1);
    assert.equal(
      (await call(a, token, 'getUser', { value: mobile, type: 'mobile' })).body.mobile,
      mobile,
    );

    const admin = await signIn(b, a, ADMIN);
    assert.equal((await call(a, admin, 'blockUnblockUser', { mobile, status: 0 })).body.success, 1);
    // The token worked on b before it was blocked through a, so the 401 shows that b does not go
    // by a session remembered in its own process.
    assert.equal((await call(b, token, 'getUser', { value: mobile, type: 'mobile' })).status, 401);
  });

  it('a material uploaded on one server is listed, counted and its photo served by the other', async () => {
    const admin = await signIn(a, b, ADMIN);
    const form = new FormData();
    form.append(
      'photo',
      new Blob([new Uint8Array(await jpeg(120, 90))], { type: 'image/jpeg' }),
      'photo.jpg',
    );
    const values = {
      name: 'Twin Server Lace',
      mid: 'TS1',
      color: 'Ivory',
      price: '150/9',
      mowner: 'Corvalen',
      material_type: 'Fancy',
    };
    // No content-type is set here, because fetch adds it with the boundary of the form.
    const uploaded = await fetch(`${a.url}/mysql.php?${buildQuery('uploadMaterial', values)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin}` },
      body: form,
    });
    assert.equal(((await uploaded.json()) as { success: number }).success, 1);

    // The search word is in lower case and the stored name is not, so it must be found regardless
    // of case.
    const listed = await call(b, admin, 'getMaterials', {
      results: 5,
      page: 1,
      searchKey: 'twin server',
      owner: 'All',
      type: 'All',
      sortby: '',
    });
    assert.deepEqual([listed.body.total, listed.body.materials[0].name], [1, 'Twin Server Lace']);
    const totals = await call(b, admin, 'getAdminAllTotal', {});
    // Exactly 1, since no earlier test of this suite uploads a material to the shared database.
    assert.equal(Number(totals.body.totalMaterials), 1);
    const image = listed.body.materials[0].image as string;
    const fromA = await fetch(`${a.url}/images/materials/${image}`);
    const fromB = await fetch(`${b.url}/images/materials/${image}`);
    assert.deepEqual([fromA.status, fromB.status], [200, 200]);
    assert.deepEqual(
      Buffer.from(await fromB.arrayBuffer()),
      Buffer.from(await fromA.arrayBuffer()),
    );
  });

  it('the cooldown and the wrong tries of a code hold across both servers', async () => {
    const mobile = '9822222222';
    const from = newAddress();
    const first = await sendCode(a, mobile, from);
    assert.equal(first.status, 200);
    // Same number and same address, but the other server: it can refuse only by what the first one
    // stored.
    const again = await sendCode(b, mobile, from);
    assert.equal(again.status, 429, 'a second code through the other server within 30 s');

    const { verificationId } = (await first.json()) as { verificationId: string };
    const code = await sentCode(mobile, 0);
    // Picks a code that cannot happen to be right: 111111 if the real one is 000000, and 000000
    // otherwise.
    const wrong = code === '000000' ? '111111' : '000000';
    // Rounds 0, 2 and 4 go to b, rounds 1 and 3 to a. Neither server sees more than 3 of the 5
    // wrong tries, so separate counts would let the right code through afterwards.
    for (let i = 0; i < 5; i++) {
      const reply = await verifyCode(i % 2 ? a : b, verificationId, wrong);
      assert.match(((await reply.json()) as { message: string }).message, /wrong/);
    }
    assert.equal(
      (await verifyCode(a, verificationId, code)).status,
      400,
      'the right code after 5 wrong tries on both',
    );
  });

  it('8 clients saving 200 orders at once through both servers get 200 distinct ids, and both count 200', async () => {
    const admin = await signIn(a, b, ADMIN);
    // Takes the material left by the upload test. Run by itself, this test would find none to
    // order.
    const material = (
      await call(a, admin, 'getMaterials', {
        results: 1,
        page: 1,
        searchKey: '',
        owner: 'All',
        type: 'All',
        sortby: '',
      })
    ).body.materials[0] as { id: number; price: string };
    // Eight clients work side by side, and each sends 25 orders one after the other, in turn
    // through b and a: 8 * 25 = 200 ids.
    const ids = (
      await Promise.all(
        CUSTOMERS.map(async (mobile, client) => {
          // Even clients ask for the code on b and redeem it on a, odd ones the other way round.
          const token = await signIn(client % 2 ? a : b, client % 2 ? b : a, mobile);
          assert.equal((await call(a, token, 'addUser', { mobile })).body.success, 1);
          // The name matters further down: the search for 'client' has to find all 200 orders by
          // it.
          const profile = await call(b, token, 'updateUser', {
            mobile,
            name: `Client ${client}`,
            gst: '27aapfu0939f1zv',
            address: 'Surat',
          });
          assert.equal(profile.body.success, 1, profile.body.message);
          const user = (await call(a, token, 'getUser', { value: mobile, type: 'mobile' }))
            .body as { id: number };
          const saved: number[] = [];
          for (let i = 0; i < 25; i++) {
            const reply = await call(i % 2 ? a : b, token, 'saveOrder', {
              userid: user.id,
              usermobile: mobile,
              materialprimaryid: material.id,
              materialquantity: '10',
              matsample: 'false',
              orderdate: '2026-12-23 10:0:0',
              materialprice: material.price,
              piece: 1,
            });
            assert.equal(reply.body.success, 1, reply.body.message);
            saved.push(Number(reply.body.order_id));
          }
          return saved;
        }),
      )
    ).flat();
    assert.equal(new Set(ids).size, 200);
    // Distinct ids spanning exactly 200 leave no hole: 1 to 200 gives 200 - 1 + 1 = 200. An id
    // used up by an order that was not kept would widen the span.
    assert.equal(Math.max(...ids) - Math.min(...ids) + 1, 200, 'no gaps between the ids');
    // Both servers are asked, so a total held in the memory of one process would show as a
    // difference.
    for (const server of [a, b]) {
      const all = await call(server, admin, 'getAllOrders', {
        results: 5,
        page: 1,
        searchKey: '',
        searchstatus: 'All',
        searchKeyDate: '',
      });
      const pending = await call(server, admin, 'getAllOrders', {
        results: 5,
        page: 1,
        searchKey: '',
        searchstatus: 'Pending',
        searchKeyDate: '',
      });
      const searched = await call(server, admin, 'getAllOrders', {
        results: 5,
        page: 1,
        searchKey: 'client',
        searchstatus: 'All',
        searchKeyDate: '',
      });
      const counters = await call(server, admin, 'getAdminAllTotal', {});
      // The plain list, the status filter, the search and the administrator's counter must agree.
      // Number makes them comparable even if one arrives as text.
      assert.deepEqual(
        [
          all.body.total,
          pending.body.total,
          searched.body.total,
          Number(counters.body.totalOrders),
        ].map(Number),
        [200, 200, 200, 200],
        server.url,
      );
    }
  });

  it('simultaneous code requests over both servers get exactly what the limits allow', async () => {
    const one = '9833333333';
    const from = newAddress();
    // map starts the ten requests before one is awaited, five on each server. A limit that reads
    // first and writes later, or that counts per server, could let two of them through.
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) => sendCode(i % 2 ? a : b, one, from)),
    );
    // Which request wins is open, so the statuses are sorted and the single 200 comes first.
    assert.deepEqual(
      burst.map((r) => r.status).sort(),
      [200, ...Array<number>(9).fill(429)],
      '10 requests for one number',
    );
    await sentCode(one, 0);

    const crowd = newAddress();
    // With a different number each time the limit per number cannot refuse, which leaves the limit
    // per address: 20 pass and 10 get 429.
    const numbers = Array.from({ length: 30 }, (_, i) => `97000000${String(i + 10)}`);
    const many = await Promise.all(
      numbers.map((mobile, i) => sendCode(i % 2 ? a : b, mobile, crowd)),
    );
    const statuses = many.map((r) => r.status);
    assert.deepEqual(
      [statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length],
      [20, 10],
      '30 numbers from one address',
    );
    // A server's log comes in order: once a code each server sent after the burst is in, so is
    // every code of the burst.
    for (const [server, marker] of [
      [a, '9844444441'],
      [b, '9844444442'],
    ] as const) {
      // The marker has its own number and a new address, because the burst has used up the limits
      // of the others and would have it refused.
      assert.equal((await sendCode(server, marker, newAddress())).status, 200);
      await sentCode(marker, 0);
    }
    // Counts messages and not replies. A request answered with 429 after its SMS had gone out
    // would pass the checks of the statuses and fail here.
    assert.equal(codesFor(one).length, 1, 'one SMS for the one number');
    assert.equal(numbers.flatMap(codesFor).length, 20, '20 SMS for the 30 numbers');
  });
});
