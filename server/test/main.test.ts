import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import SQLite from 'better-sqlite3';
import { buildServer } from '../scripts/build';
import { openShop, orderStream, startServer } from './server-process';

it('SIGTERM to the one process of the compiled server during a stream of orders: every request taken is answered and kept, and it exits 0', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-stop-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  await buildServer();
  const server = await startServer(dataDir, {}, { compiled: true });
  t.after(() => server.child.kill('SIGKILL'));
  // the process that was started is the server itself: no wrapper between it and the signal
  assert.ok(server.log.length > 0);
  assert.ok(server.log.every((line) => line['pid'] === server.child.pid));
  const shop = await openShop(server.port);

  const stream = orderStream(shop.order, 8);
  while (stream.outcomes.filter((o) => o.orderId).length < 40) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const stoppedAt = stream.stopping();
  server.child.kill('SIGTERM');
  const began = Date.now();
  const exit = await server.exited;
  await stream.done;
  assert.deepEqual(exit, { code: 0, signal: null });
  assert.deepEqual(
    server.log.map((line) => line['msg']).filter((msg) => /stopping|stopped/.test(String(msg))),
    ['SIGTERM: stopping', 'stopped'],
  );
  assert.ok(Date.now() - began < 10_000, 'the stop is bounded');

  const acknowledged = stream.outcomes.flatMap((o) => (o.orderId ? [o.orderId] : []));
  assert.deepEqual(
    stream.outcomes.filter((o) => o.refused),
    [],
    'no request was refused while the server ran',
  );
  assert.deepEqual(
    stream.outcomes.filter((o) => o.error && o.at < stoppedAt),
    [],
    'no connection failed before the stop',
  );
  const db = new SQLite(path.join(dataDir, 'corvalen.sqlite'), { readonly: true });
  t.after(() => db.close());
  const kept = new Set(db.prepare('select id from orders').pluck().all() as number[]);
  assert.deepEqual(
    acknowledged.filter((id) => !kept.has(id)),
    [],
    'every acknowledged order is kept',
  );
  assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
});
