/**
 * The engine a run of the server suite uses. `npm test` runs every test once per engine of
 * `DIALECTS` (test/run-engines.ts): SQLite always, PostgreSQL when `TEST_DATABASE_URL` names a
 * server on which the tests may create and drop databases. Each test gets a database of its
 * own: a fresh SQLite file, or a fresh PostgreSQL database dropped when the test ends.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import pg from 'pg';
import { openPostgres, openSqlite, type Store } from '../src/store/database';
import type { Dialect } from '../src/store/dialect';

export const DIALECTS: Dialect[] = [
  'sqlite',
  ...(process.env['TEST_DATABASE_URL'] ? (['postgres'] as const) : []),
];

export const ENGINE: Dialect = process.env['TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

const cleanups = new WeakMap<TestContext, Array<() => unknown>>();

/** Runs `step` after the test, before the steps registered earlier (the reverse of `t.after`'s order). */
export function cleanup(t: TestContext, step: () => unknown): void {
  let steps = cleanups.get(t);
  if (!steps) {
    const registered: Array<() => unknown> = [];
    steps = registered;
    cleanups.set(t, steps);
    t.after(async () => {
      for (const run of registered.reverse()) {
        await run();
      }
    });
  }
  steps.push(step);
}

async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env['TEST_DATABASE_URL'] });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new empty PostgreSQL database for this test, dropped after it; its address. */
export async function freshPostgres(t: TestContext): Promise<string> {
  const base = process.env['TEST_DATABASE_URL'];
  if (!base) {
    throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL');
  }
  const name = `corvalen_test_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`create database ${name}`));
  cleanup(t, () => admin((client) => client.query(`drop database if exists ${name} with (force)`)));
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A temporary folder, removed after the test. */
export function temporaryDir(t: TestContext, prefix = 'corvalen-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanup(t, () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Settings that put a server on this run's engine: a fresh PostgreSQL database, or (nothing
 * to add) SQLite in the server's own `DATA_DIR`.
 */
export async function engineEnv(t: TestContext): Promise<Record<string, string>> {
  return ENGINE === 'postgres' ? { DATABASE_URL: await freshPostgres(t) } : {};
}

/**
 * A store on this run's engine, closed after the test, and a way to open another one on the
 * same database, as a second server would.
 */
export async function openTestStore(
  t: TestContext,
): Promise<{ store: Store; openAgain: () => Promise<Store> }> {
  const open =
    ENGINE === 'postgres'
      ? await (async () => {
          const url = await freshPostgres(t);
          return () => openPostgres(url, { poolSize: 4 });
        })()
      : (() => {
          const file = path.join(temporaryDir(t, 'corvalen-store-'), 'corvalen.sqlite');
          return () => openSqlite(file);
        })();
  const openAgain = async () => {
    const store = await open();
    cleanup(t, () => store.close());
    return store;
  };
  return { store: await openAgain(), openAgain };
}
