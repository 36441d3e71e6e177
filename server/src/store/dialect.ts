/**
 * The two SQL dialects the store speaks. Process code speaks Kysely only; the few places where
 * a dialect needs its own SQL (search indexes, kept counts, migrations) ask `dialectOf`.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** The dialect a Kysely instance (or transaction) speaks, for the store's dialect-specific SQL. */
export function dialectOf<DB>(db: Kysely<DB>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
