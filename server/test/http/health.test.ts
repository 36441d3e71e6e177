/*
 * Starts the whole server through build, then breaks one thing the health check looks at and reads
 * the answer after each change. The steps share one server, so a removed folder has to be made
 * again before the next part is broken. Closing the store comes last, because nothing here opens
 * it again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { ENGINE, temporaryDir } from '../engine';
import { build } from '../helpers';

it('/healthz answers 200 only while the database answers and PHOTO_DIR and, beside SQLite, DATA_DIR take a write', async (t) => {
  const photoDir = path.join(temporaryDir(t), 'photos');
  const h = await build(t, { PHOTO_DIR: photoDir });
  // Flattens a reply to one line: HTTP status, overall status, database, dataDir, photoDir. '503
  // failing ok ok failing' thus means that the photo folder alone has failed.
  const health = async () => {
    const response = await h.app.inject({ url: '/healthz' });
    const { status, database, dataDir, photoDir } = response.json();
    return [response.statusCode, status, database, dataDir, photoDir].join(' ');
  };
  assert.equal(await health(), `200 ok ok ${ENGINE === 'sqlite' ? 'ok' : 'unused'} ok`);
  fs.rmSync(photoDir, { recursive: true, force: true });
  assert.equal(await health(), `503 failing ok ${ENGINE === 'sqlite' ? 'ok' : 'unused'} failing`);
  fs.mkdirSync(photoDir);
  fs.rmSync(h.dataDir, { recursive: true, force: true });
  if (ENGINE === 'sqlite') {
    assert.equal(await health(), '503 failing ok failing ok');
    fs.mkdirSync(h.dataDir);
    assert.equal(await health(), '200 ok ok ok ok');
  } else {
    // nothing is kept in DATA_DIR beside PostgreSQL: a server without one is healthy
    assert.equal(await health(), '200 ok ok unused ok');
    fs.mkdirSync(h.dataDir);
  }
  assert.deepEqual(
    [fs.readdirSync(h.dataDir), fs.readdirSync(photoDir)],
    [[], []],
    'the probes leave nothing behind',
  );
  await h.services.store.close();
  assert.equal(await health(), `503 failing failing ${ENGINE === 'sqlite' ? 'ok' : 'unused'} ok`);
});
