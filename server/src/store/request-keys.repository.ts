import type { Kysely } from 'kysely';
import type { Database } from './database';

/** How long a key is kept: far longer than any phone keeps retrying the same order. */
export const REQUEST_KEY_DAYS = 30;

/**
 * The keys that make an order or an upload happen once. The first request with a key claims
 * it (an insert that only one of two racing requests wins, on either engine), is carried out,
 * and leaves its reply beside the key; a repeat reads that reply instead of saving again.
 */
export class RequestKeysRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Claims a key for a request about to be carried out; false when another request holds it. */
  async claim(scope: string, key: string, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('request_keys')
      .values({ scope, request_key: key, reply: null, created_at: now })
      .onConflict((oc) => oc.columns(['scope', 'request_key']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** The reply of the request that claimed the key; null while it is being carried out. */
  async replyOf(scope: string, key: string): Promise<string | null | undefined> {
    const row = await this.db
      .selectFrom('request_keys')
      .select('reply')
      .where('scope', '=', scope)
      .where('request_key', '=', key)
      .executeTakeFirst();
    return row === undefined ? undefined : row.reply;
  }

  async keepReply(scope: string, key: string, reply: string): Promise<void> {
    await this.db
      .updateTable('request_keys')
      .set({ reply })
      .where('scope', '=', scope)
      .where('request_key', '=', key)
      .execute();
  }

  /** Gives a key up after its request failed inside the server, so that a retry is carried out. */
  async release(scope: string, key: string): Promise<void> {
    await this.db
      .deleteFrom('request_keys')
      .where('scope', '=', scope)
      .where('request_key', '=', key)
      .where('reply', 'is', null)
      .execute();
  }

  async removeOlderThan(cutoff: number): Promise<void> {
    await this.db.deleteFrom('request_keys').where('created_at', '<', cutoff).execute();
  }
}
