import type { Kysely } from 'kysely';
import type { Database } from './database';

/** How long a key is kept: far longer than any phone keeps retrying the same order. */
export const REQUEST_KEY_DAYS = 30;

export interface KeptRequest {
  /** the first request's reply as JSON; null in a claim an earlier version of the server left */
  reply: string | null;
  /** the hash of the first request's values; null for keys kept before it was recorded */
  values: string | null;
}

/**
 * The keys that make an order or an upload happen once. A key is taken in the transaction of
 * its request's write and its reply kept in that same transaction, so that after a crash at any
 * point there is either the write with its reply or neither: no key is ever left held by a
 * request that no longer runs. Of two requests with one key, the second to take it waits for
 * the first's commit (PostgreSQL's unique index, SQLite's write lock) and then finds it taken.
 */
export class RequestKeysRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async find(scope: string, key: string): Promise<KeptRequest | undefined> {
    const row = await this.db
      .selectFrom('request_keys')
      .select(['reply', 'request_values'])
      .where('scope', '=', scope)
      .where('request_key', '=', key)
      .executeTakeFirst();
    return row && { reply: row.reply, values: row.request_values };
  }

  /**
   * Takes a key for the write of the transaction this repository is bound to; false when a reply
   * is kept under it already. A claim without a reply (the way an earlier version of the server
   * held a key while its request ran) is taken over.
   */
  async take(scope: string, key: string, values: string, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('request_keys')
      .values({ scope, request_key: key, reply: null, request_values: values, created_at: now })
      .onConflict((oc) =>
        oc
          .columns(['scope', 'request_key'])
          .doUpdateSet({ request_values: values, created_at: now })
          .where('request_keys.reply', 'is', null),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async keepReply(scope: string, key: string, reply: string): Promise<void> {
    await this.db
      .updateTable('request_keys')
      .set({ reply })
      .where('scope', '=', scope)
      .where('request_key', '=', key)
      .execute();
  }

  async removeOlderThan(cutoff: number): Promise<void> {
    await this.db.deleteFrom('request_keys').where('created_at', '<', cutoff).execute();
  }
}
