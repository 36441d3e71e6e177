/**
 * PostgreSQL: a connection that the database ends (a restart, a failover, a proxy's idle
 * timeout), or a database that is away for a while, costs at most the requests that needed it:
 * each is refused with the retryable answer (never a 500), the log holds one line for the
 * outage rather than one per request, /healthz says 503 meanwhile, and the server answers again
 * by itself once the database does.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import pg from 'pg';
import { DatabaseProxy } from '../database-proxy';
import { ADMIN, build, solvedChallenge } from '../helpers';
import { cleanup, ENGINE, freshPostgres } from '../engine';

/**
 * Compared by its exact text. The calls through h.call carry it under status 200 and
 * /auth/send-code under 503, so a check of the status alone would not tell a refusal from a served
 * answer.
 */
const RETRYABLE = 'The server cannot save right now. Please try again later.';

/**
 * Builds a server that reaches a fresh database through the proxy, then returns with eight request
 * loops already running. A test must await stopLoad before it judges the answers as a whole, since
 * the loops add to the array until then.
 */
async function setUp(t: Parameters<typeof build>[0]) {
  const { proxy, url } = await DatabaseProxy.start(await freshPostgres(t));
  cleanup(t, () => proxy.cut());
  const lines: Array<{ level: number; msg: string; err?: { stack?: string } }> = [];
  const stream = new Writable({
    write(chunk, _encoding, callback) {
      // The parse needs each write to carry exactly one complete JSON entry; two entries in one
      // chunk would throw here.
      lines.push(JSON.parse(String(chunk)));
      callback();
    },
  });
  const h = await build(
    t,
    { DATABASE_URL: url, DATABASE_POOL_SIZE: '4' },
    { logger: { level: 'info', stream } },
  );
  await h.material({ name: 'Survivor Lace' });
  const list = () =>
    h.call(ADMIN, 'getMaterials', {
      results: 5,
      page: 1,
      searchKey: 'surviv',
      owner: 'All',
      type: 'All',
      sortby: '',
    });
  // One search must succeed before the load begins, so that later refusals come from the outage
  // and not from the setup.
  assert.equal((await list()).body.success, 1);
  const answers: Array<{ status: number; message: string }> = [];
  let stop = false;
  // Not awaited here, so the load runs beside the test. Each loop waits for its answer before
  // asking again, which keeps at most eight of these requests under way, twice the pool size of 4.
  const load = Promise.all(
    Array.from({ length: 8 }, async () => {
      while (!stop) {
        const reply = await list();
        answers.push({ status: reply.status, message: String(reply.body.message) });
      }
    }),
  );
  return {
    h,
    proxy,
    lines,
    list,
    answers,
    // The flag only ends a loop after its current request, so awaiting the load is what makes the
    // answers complete.
    stopLoad: async () => {
      stop = true;
      await load;
    },
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A status other than 200 fails, and so does a 200 with an unexpected message. The slice only
 * shortens the report: 40 bad answers show three of them and the count 40.
 */
function assertRefusedOnly(answers: Array<{ status: number; message: string }>): void {
  const other = answers.filter(
    (a) => !(a.status === 200 && (a.message === 'Materials found' || a.message === RETRYABLE)),
  );
  assert.deepEqual(other.slice(0, 3), [], `${other.length} answers neither served nor refused`);
}

test(
  'the server answers again after the database ends its connections under load',
  { skip: ENGINE !== 'postgres' && 'PostgreSQL only' },
  async (t) => {
    const { h, lines, list, answers, stopLoad } = await setUp(t);
    const killer = new pg.Client({ connectionString: h.settings.databaseUrl });
    await killer.connect();
    cleanup(t, () => killer.end());
    // The query leaves out its own backend, as it would otherwise end the connection it runs on,
    // and it spares sessions of other databases on the same PostgreSQL server.
    const endConnections = () =>
      killer.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
      );
    // every connection of the pool ended twice under load; then once more with the pool idle,
    // which is where an unheard error would end the process
    for (let round = 0; round < 2; round++) {
      // The pause lets the loops open connections again, so the second round has new ones to end.
      await wait(150);
      await endConnections();
    }
    await wait(150);
    await stopLoad();
    await endConnections();
    await wait(100);

    assertRefusedOnly(answers);
    // The check above would also pass if every request had been refused; this one needs at least
    // one served.
    assert.ok(answers.some((a) => a.message === 'Materials found'));
    assert.ok(
      lines.filter((line) => line.level >= 50).length <= 1,
      'at most the one line of the episode',
    );
    for (let i = 0; i < 5; i++) {
      const again = await list();
      assert.equal(again.body.materials[0].name, 'Survivor Lace');
    }
  },
);

test(
  'a database away for a while: every request refused with the retryable answer, /healthz 503, one logged line, and service again without a restart',
  { skip: ENGINE !== 'postgres' && 'PostgreSQL only' },
  async (t) => {
    const { h, proxy, lines, list, answers, stopLoad } = await setUp(t);
    // Solved while the database can still be reached, so the sign-in below already holds its
    // answer when the outage starts.
    const altcha = await solvedChallenge(h.app);
    await wait(100);
    await proxy.cut();
    // Marks where the outage begins in the shared array: with 120 answers so far, those from index
    // 120 on were recorded after the cut.
    const served = answers.length;
    await wait(400);
    const away = answers.slice(served);
    const health = await h.app.inject({ url: '/healthz' });
    const order = await h.call(ADMIN, 'getOverview', {});
    const signIn = await h.app.inject({
      method: 'POST',
      url: '/auth/send-code',
      payload: { phoneNumber: '+919123456789', altcha },
    });
    await proxy.mend();
    await wait(200);
    await stopLoad();

    assertRefusedOnly(answers);
    // Eight loops that each hung for the whole 400 ms would give only about eight answers, so more
    // than 20 shows that refusals come quickly.
    assert.ok(away.length > 20, `${away.length} requests while the database was away`);
    // The first five are passed over because requests already under way at the cut may still have
    // been served.
    assert.ok(away.slice(5).every((a) => a.message === RETRYABLE));
    assert.equal(health.statusCode, 503);
    assert.equal(health.json().database, 'failing');
    assert.deepEqual([order.status, order.body.message], [200, RETRYABLE]);
    assert.deepEqual([signIn.statusCode, signIn.json().message], [503, RETRYABLE]);
    assert.equal(signIn.headers['retry-after'], '30');

    const errors = lines.filter((line) => line.level >= 50);
    assert.equal(errors.length, 1, 'one logged failure, not one per request');
    assert.match(errors[0]?.msg ?? '', /database unreachable/);
    assert.ok(
      lines.filter((line) => line.err?.stack).length <= 1,
      'no stack per request or per connection',
    );
    assert.equal((await list()).body.success, 1);
    assert.equal((await h.app.inject({ url: '/healthz' })).statusCode, 200);
  },
);
