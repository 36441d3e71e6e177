/**
 * Row counts for the list totals and the administrator's counters. On SQLite they are kept in
 * `row_counts` by triggers (migration 0002), so a count reads one row whatever the size of the
 * table; PostgreSQL counts the plain way.
 */
import type { Kysely } from 'kysely';
import { compiledFor } from './compiled';
import { dialectOf, type Database } from './database';

export type CountedTable = 'users' | 'materials' | 'orders' | 'whatsapp_orders';

/** All rows of the table, or those of one status (orders and WhatsApp orders). */
export async function countRows(db: Kysely<Database>, table: CountedTable, status?: number): Promise<number> {
  if (dialectOf(db) === 'sqlite') {
    const name = status === undefined ? table : `${table}.status.${status}`;
    const row = await compiledFor(db).first('row count', [name] as const, (key) =>
      db.selectFrom('row_counts').select('n').where('name', '=', key),
    );
    return Number(row?.n ?? 0);
  }
  let query = db.selectFrom(table);
  if (status !== undefined) {
    query = query.where('status' as never, '=', status as never);
  }
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}
