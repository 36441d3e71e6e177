/**
 * Totals of filtered lists, kept in memory and checked against the database on every use.
 *
 * A total is stored with the write versions (SQLite: migration 0003, PostgreSQL: 0005) of the
 * tables it was counted over, read before counting; it is given out again only while those
 * versions are unchanged, so any write to any of the tables, by this server or another one on
 * the same database, makes the next request count afresh. A version is raised in the writing
 * transaction itself, so it is seen together with the write. A write between reading the
 * versions and counting only costs one more count later.
 */
import type { Kysely } from 'kysely';
import { compiledFor } from './compiled';
import type { Database } from './database';

export type VersionedTable = 'users' | 'materials' | 'orders' | 'whatsapp_orders';

const MAX_ENTRIES = 1000;

export class ListTotals {
  private readonly totals = new Map<string, { versions: string; value: unknown }>();
  constructor(private readonly db: Kysely<Database>) {}

  private async versions(tables: readonly VersionedTable[]): Promise<string> {
    const rows = await compiledFor(this.db).rows(
      `write versions ${tables.join(' ')}`,
      tables,
      (...names) =>
        this.db
          .selectFrom('write_versions')
          .select(['name', 'v'])
          .where('name', 'in', names)
          .orderBy('name'),
    );
    return rows.map((r) => `${r.name}:${r.v}`).join(' ');
  }

  /** The total of the list that `key` names exactly (its shape and every bound value). */
  total(
    tables: readonly VersionedTable[],
    key: string,
    count: () => Promise<number>,
  ): Promise<number> {
    return this.kept(tables, key, count);
  }

  /** Any figure over `tables` that `key` names exactly, kept the same way as a total. */
  async kept<T>(
    tables: readonly VersionedTable[],
    key: string,
    compute: () => Promise<T>,
  ): Promise<T> {
    const versions = await this.versions(tables);
    const kept = this.totals.get(key);
    if (kept && kept.versions === versions) {
      return kept.value as T;
    }
    const value = await compute();
    this.totals.delete(key);
    if (this.totals.size >= MAX_ENTRIES) {
      // the oldest entry goes first (a Map keeps insertion order)
      this.totals.delete(this.totals.keys().next().value as string);
    }
    this.totals.set(key, { versions, value });
    return value;
  }
}
