/**
 * The request log and the error handler alone: a full disk is the retryable refusal, a
 * server fault is answered without its message, a client's error with it; the log names the
 * route, never the query's values, and leaves out healthy load balancer checks.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import Fastify from 'fastify';
import { requestOutcomes } from '../../src/http/request-outcomes';
import { RETRY_AFTER_SECONDS, StorageFaults } from '../../src/store/storage-faults';
import { FakeClock } from '../helpers';

/**
 * Builds a bare server with the plugin and one route for each outcome: three throw, two succeed.
 * The returned lines array keeps filling while the server logs, so a test reads it after its
 * requests.
 */
async function serve(t: TestContext) {
  const lines: Array<Record<string, unknown>> = [];
  // Fastify's own request lines are switched off, so the 'request done' lines come from the
  // plugin. The stream parses each JSON line back into its fields.
  const app = Fastify({
    logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
    disableRequestLogging: true,
  });
  const storageFaults = new StorageFaults(app.log, new FakeClock());
  // storageFaults is created here and handed to the plugin, so it is stopped here as well.
  t.after(async () => {
    storageFaults.stop();
    await app.close();
  });
  await app.register(requestOutcomes, { storageFaults });
  app.get('/full', async () => {
    throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  });
  app.get('/broken', async () => {
    throw new Error('secret detail');
  });
  app.get('/refused', async () => {
    throw Object.assign(new Error('Please enter the name'), { statusCode: 400 });
  });
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/search', async () => ({ success: 1 }));
  return { app, lines };
}

test('each kind of error gets its answer', async (t) => {
  const { app } = await serve(t);
  const full = await app.inject({ url: '/full' });
  // A full disk answers with status 200, so a client has to read success in the body. Header
  // values are text, hence the String around the seconds.
  assert.deepEqual(
    [full.statusCode, full.headers['retry-after'], full.json()],
    [
      200,
      String(RETRY_AFTER_SECONDS),
      { success: 0, message: 'The server cannot save right now. Please try again later.' },
    ],
  );
  const broken = await app.inject({ url: '/broken' });
  assert.deepEqual(
    [broken.statusCode, broken.json()],
    [500, { success: 0, message: 'Something went wrong on the server' }],
  );
  const refused = await app.inject({ url: '/refused' });
  assert.deepEqual(
    [refused.statusCode, refused.json()],
    [400, { success: 0, message: 'Please enter the name' }],
  );
});

test('the log has one line per request, with its route and not its values', async (t) => {
  const { app, lines } = await serve(t);
  await app.inject({ url: '/search?name=Asha%20Rao&mobile=9876543210' });
  await app.inject({ url: '/healthz' });
  // Two requests were sent, yet one line is expected, because the healthy /healthz check is left
  // out.
  const done = lines.filter((line) => line.msg === 'request done');
  assert.deepEqual(
    done.map(({ method, path, status }) => ({ method, path, status })),
    [{ method: 'GET', path: '/search', status: 200 }],
  );
  // Looks through the whole log and not just the 'request done' lines, since a value could slip
  // out in another one.
  assert.doesNotMatch(JSON.stringify(lines), /Asha|9876543210/);
});
