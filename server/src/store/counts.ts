/**
 * Row counts for the list totals and the administrator's counters, kept in `row_counts` by
 * triggers (SQLite: migration 0002, PostgreSQL: 0005), so that a count reads one row whatever
 * the size of the table.
 */
import type { Kysely } from 'kysely';
import { compiledFor } from './compiled';
import type { Database } from './database';

export type CountedTable = 'users' | 'materials' | 'orders' | 'whatsapp_orders';

/** All rows of the table, or those of one status (orders and WhatsApp orders). */
export async function countRows(
  db: Kysely<Database>,
  table: CountedTable,
  status?: number,
): Promise<number> {
  const name = status === undefined ? table : `${table}.status.${status}`;
  const row = await compiledFor(db).first('row count', [name] as const, (key) =>
    db.selectFrom('row_counts').select('n').where('name', '=', key),
  );
  return Number(row?.n ?? 0);
}
