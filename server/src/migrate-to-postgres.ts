/**
 * Moves a shop from SQLite to PostgreSQL: every user, material, order, WhatsApp order, push
 * registration and session, with their ids, into an empty PostgreSQL database, in one
 * transaction; the id sequences continue after the highest id SQLite ever gave, and the
 * photos are copied to `PHOTO_DIR` when that is another folder. Sign-in codes and code
 * requests are not moved: they live for minutes, and their limits start afresh.
 *
 *   DATA_DIR=./data DATABASE_URL=postgres://... [PHOTO_DIR=/shared/photos] npm run migrate-to-postgres
 *
 * The SQLite shop is only read (and brought to the current schema, as a start of the server
 * would); stop its server first, so that nothing is written there after the copy.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { VAPID_FILE, VAPID_KEY_NAME } from './push/vapid-keys';
import { loadSettings, SettingsError } from './settings';
import { SQLITE_FILE, openPostgres, openSqlite, type Database } from './store/database';

/** The tables moved, parents before children; each with its ordering column. */
const TABLES = [
  ['users', 'id'],
  ['materials', 'id'],
  ['orders', 'id'],
  ['whatsapp_orders', 'id'],
  ['registrations', 'registration_id'],
  ['sessions', 'token_hash'],
  ['push_outbox', 'id'],
] as const;

/** Tables whose ids come from a sequence on PostgreSQL. */
const SEQUENCED = [
  'users',
  'materials',
  'orders',
  'whatsapp_orders',
  'sign_in_requests',
  'push_outbox',
] as const;

const BATCH = 1000;

export class MoveError extends Error {}

export interface MoveSummary {
  rows: Record<string, number>;
  photos: number;
}

export interface MoveOptions {
  /** the SQLite shop's folder */
  dataDir: string;
  databaseUrl: string;
  /** where the photos are now, and where the PostgreSQL servers will take them from */
  fromPhotoDir: string;
  toPhotoDir: string;
  log?: (line: string) => void;
}

export async function moveToPostgres(options: MoveOptions): Promise<MoveSummary> {
  const log = options.log ?? (() => {});
  const file = path.join(options.dataDir, SQLITE_FILE);
  if (!fs.existsSync(file)) {
    throw new MoveError(`There is no SQLite database at ${file}: is DATA_DIR right?`);
  }
  const source = await openSqlite(file);
  const target = await openPostgres(options.databaseUrl, { poolSize: 2 });
  try {
    for (const [table] of TABLES) {
      const row = await target.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(row.n) > 0) {
        throw new MoveError(
          `The PostgreSQL database already holds ${table}: moving needs an empty database`,
        );
      }
    }
    const rows: Record<string, number> = {};
    await target.db.transaction().execute(async (trx) => {
      for (const [table, order] of TABLES) {
        rows[table] = await copyTable(source.db, trx, table, order, log);
      }
      // the browsers subscribed with the shop's web push key: the PostgreSQL servers sign with it
      const vapid = path.join(options.dataDir, VAPID_FILE);
      if (fs.existsSync(vapid)) {
        const value = fs.readFileSync(vapid, 'utf8').trim();
        await trx
          .insertInto('server_keys')
          .values({ name: VAPID_KEY_NAME, value })
          .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
          .execute();
        log('web push key: moved');
      }
      // the sequences go on after the highest id SQLite ever gave (AUTOINCREMENT never gives one
      // twice, also after the newest row was deleted)
      const given = await highestGiven(source.db);
      for (const table of SEQUENCED) {
        const { max } = await trx
          .selectFrom(table)
          .select((eb) => eb.fn.max<number>('id').as('max'))
          .executeTakeFirstOrThrow();
        const next = Math.max(Number(max ?? 0), given.get(table) ?? 0) + 1;
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), ${next}, false)`.execute(
          trx,
        );
      }
    });
    const photos = copyPhotos(options.fromPhotoDir, options.toPhotoDir);
    log(`photos: ${photos} copied`);
    return { rows, photos };
  } finally {
    await source.close();
    await target.close();
  }
}

async function copyTable(
  from: Kysely<Database>,
  to: Kysely<Database>,
  table: (typeof TABLES)[number][0],
  order: string,
  log: (line: string) => void,
) {
  let copied = 0;
  let after: string | number | undefined;
  for (;;) {
    // keyset pages: a million orders never sit in memory at once
    let page = from.selectFrom(table).selectAll().orderBy(sql.ref(order)).limit(BATCH);
    if (after !== undefined) {
      page = page.where(sql.ref(order), '>', after);
    }
    const batch = (await page.execute()) as Array<Record<string, unknown>>;
    if (batch.length === 0) {
      break;
    }
    await to
      .insertInto(table)
      .values(batch as never)
      .execute();
    copied += batch.length;
    after = batch.at(-1)?.[order] as string | number;
    if (copied % (BATCH * 50) === 0) {
      log(`${table}: ${copied}`);
    }
  }
  log(`${table}: ${copied} rows`);
  return copied;
}

async function highestGiven(db: Kysely<Database>): Promise<Map<string, number>> {
  const rows = await sql<{
    name: string;
    seq: number;
  }>`select name, seq from sqlite_sequence`.execute(db);
  return new Map(rows.rows.map((r) => [r.name, Number(r.seq)]));
}

/** Copies every file of the photo folder (photos and their renditions) that the target lacks. */
function copyPhotos(from: string, to: string): number {
  if (path.resolve(from) === path.resolve(to) || !fs.existsSync(from)) {
    return 0;
  }
  fs.mkdirSync(to, { recursive: true });
  let copied = 0;
  for (const name of fs.readdirSync(from)) {
    const source = path.join(from, name);
    if (!fs.statSync(source).isFile() || name.endsWith('.tmp')) {
      continue;
    }
    const target = path.join(to, name);
    if (!fs.existsSync(target)) {
      fs.copyFileSync(source, target);
      copied++;
    }
  }
  return copied;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (!settings.databaseUrl) {
    throw new MoveError(
      'Set DATABASE_URL to the PostgreSQL database to move the shop to, and DATA_DIR to the SQLite shop',
    );
  }
  const started = Date.now();
  const summary = await moveToPostgres({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    fromPhotoDir: path.join(settings.dataDir, 'photos', 'materials'),
    toPhotoDir: settings.photoDir,
    log: (line) => console.log(line),
  });
  console.log(
    `moved ${Object.entries(summary.rows)
      .map(([table, n]) => `${n} ${table}`)
      .join(
        ', ',
      )} and ${summary.photos} photo files in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(
      error instanceof MoveError || error instanceof SettingsError ? error.message : error,
    );
    process.exit(1);
  });
}
