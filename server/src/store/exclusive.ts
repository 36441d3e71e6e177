/**
 * A transaction that runs alone among those naming the same keys, on every server of the
 * database: for a check that must hold when its write lands (a limit counted, then recorded).
 *
 * SQLite: `begin immediate` takes the database's write lock before the first read, so every
 * other writer, in this process or another one on the same file, waits for the commit (up to
 * the busy timeout) and then reads what this one wrote. PostgreSQL: a transaction-scoped
 * advisory lock per key, taken in key order so that two such transactions never wait for each
 * other in a circle; other writes are not held up.
 */
import { sql, type Kysely } from 'kysely';
import { type Database } from './database';
import { dialectOf } from './dialect';

export async function exclusively<T>(
  db: Kysely<Database>,
  keys: readonly string[],
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    return db.transaction().execute(async (trx) => {
      for (const key of [...new Set(keys)].sort()) {
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
      }
      return work(trx);
    });
  }
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}
