/**
 * The benchmark's databases: seeded once per size and schema, kept under bench/data/cache
 * (git ignores bench/data), and copied afresh for every run so that the writes of one run never
 * reach the next. On PostgreSQL (`--engine postgres`) the seeded database is kept on the
 * server that `BENCH_DATABASE_URL` names and each run gets a copy made with it as template;
 * its photos lie in the cache folder as SQLite's do.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { BusinessTime } from '@corvalen/server/src/time/business-time';
import { PhotoStore } from '@corvalen/server/src/photos/photo-store';
import { seed } from '@corvalen/server/src/seed';
import { SQLITE_FILE, openPostgres, openSqlite } from '@corvalen/server/src/store/database';
import pg from 'pg';
import type { Size } from './sizes';

export const BENCH_DIR = path.resolve(import.meta.dirname, '..');
const SERVER_SRC = path.resolve(BENCH_DIR, '../server/src');

/** A new schema or a new seed makes new databases. */
function schemaKey(): string {
  const hash = createHash('sha256');
  for (const file of ['store/migrations.ts', 'seed.ts']) {
    hash.update(fs.readFileSync(path.join(SERVER_SRC, file)));
  }
  return hash.digest('hex').slice(0, 12);
}

export type Engine = 'sqlite' | 'postgres';

/** A run's data: its folder (photos; SQLite's file) and, on PostgreSQL, its database. */
export interface RunData {
  dataDir: string;
  databaseUrl?: string;
}

function benchServer(): string {
  const url = process.env['BENCH_DATABASE_URL'];
  if (!url) {
    throw new Error(
      '--engine postgres needs BENCH_DATABASE_URL: a PostgreSQL server where the benchmark may create and drop databases',
    );
  }
  return url;
}

function databaseUrl(name: string): string {
  const url = new URL(benchServer());
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: benchServer() });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

async function buildPostgres(
  size: Size,
  dir: string,
  database: string,
  log: (line: string) => void,
): Promise<void> {
  const building = `${database}_building`;
  fs.rmSync(dir, { recursive: true, force: true });
  await admin(async (client) => {
    await client.query(`drop database if exists ${building} with (force)`);
    await client.query(`create database ${building}`);
  });
  const store = await openPostgres(databaseUrl(building), { poolSize: 4 });
  const photos = new PhotoStore(path.join(dir, 'photos', 'materials'));
  await photos.init();
  await seed(store, photos, new BusinessTime('Asia/Kolkata'), size.counts, () => {});
  // fresh statistics and visibility for the planner, as a database that has been running has
  await sql`vacuum analyze`.execute(store.db);
  await store.close();
  await admin((client) => client.query(`alter database ${building} rename to ${database}`));
  log(`seeded ${size.name} on PostgreSQL`);
}

async function build(size: Size, dir: string, log: (line: string) => void): Promise<void> {
  const tmp = `${dir}.building`;
  fs.rmSync(tmp, { recursive: true, force: true });
  const store = await openSqlite(path.join(tmp, SQLITE_FILE));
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

/** A fresh copy of the size's database for one run. */
export async function dataFor(
  size: Size,
  log: (line: string) => void,
  engine: Engine = 'sqlite',
): Promise<RunData> {
  if (engine === 'postgres') {
    const database = `bench_${size.name}_${schemaKey()}`;
    const cache = path.join(BENCH_DIR, 'data', 'cache', `postgres-${size.name}-${schemaKey()}`);
    const exists = await admin(
      async (client) =>
        (await client.query('select 1 from pg_database where datname = $1', [database]))
          .rowCount === 1,
    );
    if (!exists || !fs.existsSync(cache)) {
      const started = Date.now();
      log(`seeding ${size.name} (${size.counts.orders} orders) on PostgreSQL ...`);
      await buildPostgres(size, cache, database, log);
      log(`seeded ${size.name} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    const run = `bench_run_${size.name}`;
    await admin(async (client) => {
      await client.query(`drop database if exists ${run} with (force)`);
      await client.query(`create database ${run} template ${database}`);
    });
    const dataDir = path.join(BENCH_DIR, 'data', 'run', `postgres-${size.name}`);
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.cpSync(cache, dataDir, { recursive: true });
    return { dataDir, databaseUrl: databaseUrl(run) };
  }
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
  return { dataDir: run };
}
