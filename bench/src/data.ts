/**
 * The benchmark's databases: seeded once per size and schema, kept under bench/data/cache
 * (git ignores bench/data), and copied afresh for every run so that the writes of one run never
 * reach the next.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { BusinessTime } from '@corvalen/server/src/time/business-time';
import { PhotoStore } from '@corvalen/server/src/photos/photo-store';
import { seed } from '@corvalen/server/src/seed';
import { openSqlite } from '@corvalen/server/src/store/database';
import type { Size } from './sizes';

export const BENCH_DIR = path.resolve(import.meta.dirname, '..');
const SERVER_SRC = path.resolve(BENCH_DIR, '../server/src');
export const DATABASE_FILE = 'corvalen.sqlite';

/** A new schema or a new seed makes new databases. */
function schemaKey(): string {
  const hash = createHash('sha256');
  for (const file of ['store/migrations.ts', 'seed.ts']) {
    hash.update(fs.readFileSync(path.join(SERVER_SRC, file)));
  }
  return hash.digest('hex').slice(0, 12);
}

async function build(size: Size, dir: string, log: (line: string) => void): Promise<void> {
  const tmp = `${dir}.building`;
  fs.rmSync(tmp, { recursive: true, force: true });
  const store = await openSqlite(path.join(tmp, DATABASE_FILE));
  // the seed is not the system under test: no need to wait for the disk on every batch
  await sql`pragma synchronous = off`.execute(store.db);
  const photos = new PhotoStore(path.join(tmp, 'photos', 'materials'));
  await photos.init();
  await seed(store, photos, new BusinessTime('Asia/Kolkata'), size.counts, () => {});
  await sql`pragma wal_checkpoint(truncate)`.execute(store.db);
  await store.close();
  fs.renameSync(tmp, dir);
  log(`seeded ${size.name}`);
}

/** A fresh copy of the size's database for one run; returns its data folder. */
export async function dataFor(size: Size, log: (line: string) => void): Promise<string> {
  const cache = path.join(BENCH_DIR, 'data', 'cache', `${size.name}-${schemaKey()}`);
  if (!fs.existsSync(cache)) {
    const started = Date.now();
    log(`seeding ${size.name} (${size.counts.orders} orders) ...`);
    await build(size, cache, log);
    log(`seeded ${size.name} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  const run = path.join(BENCH_DIR, 'data', 'run', size.name);
  fs.rmSync(run, { recursive: true, force: true });
  fs.cpSync(cache, run, { recursive: true });
  return run;
}
