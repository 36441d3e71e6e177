/** Keys the servers of one PostgreSQL database generate once and share (migration 0005). */
import type { Kysely } from 'kysely';
import type { Database } from './database';

export class ServerKeysRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The key of that name; the first server to ask stores `fresh` as it, every other one reads it. */
  async keyOf(name: string, fresh: string): Promise<string> {
    await this.db
      .insertInto('server_keys')
      .values({ name, value: fresh })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('server_keys')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return row.value;
  }
}
