import assert from 'node:assert/strict';
import fs from 'node:fs';
import { it } from 'node:test';
import { build } from '../helpers';

it('/healthz answers 200 only while the database answers and DATA_DIR takes a write', async (t) => {
  const h = await build(t);
  const health = async () => {
    const response = await h.app.inject({ url: '/healthz' });
    return [response.statusCode, response.json()];
  };
  assert.deepEqual(await health(), [200, { status: 'ok', database: 'ok', dataDir: 'ok' }]);
  fs.rmSync(h.dataDir, { recursive: true, force: true });
  assert.deepEqual(await health(), [
    503,
    { status: 'failing', database: 'ok', dataDir: 'failing' },
  ]);
  fs.mkdirSync(h.dataDir);
  assert.deepEqual(await health(), [200, { status: 'ok', database: 'ok', dataDir: 'ok' }]);
  assert.deepEqual(fs.readdirSync(h.dataDir), [], 'the probe leaves nothing behind');
  await h.services.store.close();
  assert.deepEqual(await health(), [
    503,
    { status: 'failing', database: 'failing', dataDir: 'ok' },
  ]);
});
