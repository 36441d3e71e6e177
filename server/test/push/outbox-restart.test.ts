/**
 * A status notice outlives the server: written with the status change, tried, kept when the
 * push service is down, and sent once by the next start on the same data. Both servers' logs
 * are read for the service's token and the device's.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { it } from 'node:test';
import { engineEnv, temporaryDir } from '../engine';
import { ADMIN, call, openShop, signIn, startServer, type ServerProcess } from '../server-process';

/**
 * Both tokens are distinctive texts, so finding either in a log line cannot be a coincidence.
 */
const SERVICE_TOKEN = 'service-token-7f3a9c';
const DEVICE_TOKEN = 'device-token-b81e52';

/**
 * Polls every 25 ms and fails with a message at the deadline, so a notice that is not sent ends
 * the test instead of hanging it.
 */
async function until(condition: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    assert.ok(Date.now() < end, 'waited too long');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

it('a notice queued before a restart is sent once by the next start', async (t) => {
  // Read anew at each request, so flipping it changes the service's answer without restarting it.
  let down = true;
  const hits: Array<{ status: number; title: string; ids: string[] }> = [];
  const service = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const body = JSON.parse(text);
      const status = down ? 503 : 200;
      // Recorded before the answer goes out, so a waiting test can go on while the server is still
      // reading the reply.
      hits.push({ status, title: body.title, ids: body.registrationIds });
      response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise((resolve) => service.close(resolve)));

  const dataDir = temporaryDir(t);
  // Both starts share this environment and the data directory; that is how the second server finds
  // the first one's notice.
  const env = {
    ...(await engineEnv(t)),
    PUSH_GATEWAY: 'http',
    PUSH_HTTP_URL: `http://127.0.0.1:${(service.address() as AddressInfo).port}/push`,
    PUSH_HTTP_TOKEN: SERVICE_TOKEN,
  };
  const servers: ServerProcess[] = [];
  // Covers a test that fails half-way; killing a server that has already exited does nothing.
  t.after(() => servers.forEach((server) => server.child.kill('SIGKILL')));

  const first = await startServer(dataDir, env);
  servers.push(first);
  const shop = await openShop(first.port);
  const registrationId = Buffer.from(`fcm:${DEVICE_TOKEN}`).toString('base64');
  assert.equal(
    (await call(first.port, shop.customer, 'saveRegistrationID', { registrationId })).body[
      'success'
    ],
    1,
  );
  const orderId = Number((await shop.order('100')).body['order_id']);
  const admin = await signIn(first.port, ADMIN);
  const update = await call(first.port, admin, 'updateOrderStatus', { id: orderId, status: 1 });
  assert.equal(update.body['success'], 1);
  await until(() => hits.length === 1); // refused: the notice waits in the outbox
  first.child.kill('SIGTERM');
  // Code 0 with no signal means the server handled SIGTERM and ended by itself.
  assert.deepEqual(await first.exited, { code: 0, signal: null });

  // Must come before the second start, or the new server's first try would meet a 503 as well.
  down = false;
  const second = await startServer(dataDir, env);
  servers.push(second);
  await until(() => hits.length === 2);
  await new Promise((resolve) => setTimeout(resolve, 1500)); // time enough for a second send
  const title = `Order ${orderId} is Confirmed`;
  // One refused and one accepted, with the same title, and the device token arrives without its
  // `fcm:` prefix.
  assert.deepEqual(hits, [
    { status: 503, title, ids: [DEVICE_TOKEN] },
    { status: 200, title, ids: [DEVICE_TOKEN] },
  ]);

  // Whole entries are turned into text, so a token in a nested field is found too.
  const lines = [...first.log, ...second.log].map((entry) => JSON.stringify(entry));
  // Shows that the failed try was logged, so the search for tokens below does not pass on empty
  // logs.
  assert.ok(lines.some((line) => line.includes('trying again later')));
  for (const line of lines) {
    assert.ok(
      !line.includes(SERVICE_TOKEN) && !line.includes(DEVICE_TOKEN),
      `a secret in the log: ${line}`,
    );
  }
});
