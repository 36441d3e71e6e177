/**
 * The caller decoration alone: a backend request's caller is the one its bearer token names,
 * every other request's is nobody, and routes registered beside the plugin see it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import type { Caller } from '../../src/auth/caller';
import { callerDecoration } from '../../src/http/caller';

test('the backend route gets the caller of its token, any other route nobody', async (t) => {
  const asked: Array<string | undefined> = [];
  const customer: Caller = { kind: 'customer', mobile: '9876543210', blocked: false, session: 's' };
  const app = Fastify({ logger: false });
  t.after(() => app.close());
  await app.register(callerDecoration, {
    signIn: {
      async caller(token) {
        asked.push(token);
        return token === 'good' ? customer : { kind: 'nobody' };
      },
    },
  });
  app.get('/mysql.php', async (request) => request.caller);
  app.get('/photos', async (request) => request.caller);

  const cases = [
    { url: '/mysql.php', authorization: 'Bearer good', caller: customer },
    { url: '/mysql.php', authorization: 'Bearer stale', caller: { kind: 'nobody' } },
    { url: '/mysql.php', authorization: undefined, caller: { kind: 'nobody' } },
    { url: '/photos', authorization: 'Bearer good', caller: { kind: 'nobody' } },
  ];
  for (const { url, authorization, caller } of cases) {
    const response = await app.inject({ url, headers: authorization ? { authorization } : {} });
    assert.deepEqual(response.json(), caller, `${url} ${authorization}`);
  }
  // only the backend's requests are looked up
  assert.deepEqual(asked, ['good', 'stale', undefined]);
});
