/** One-time codes, code requests (for the limits) and sessions. Only hashes of codes and tokens are stored. */
import type { Kysely } from 'kysely';
import { compiledFor } from './compiled';
import type { Database, SignInCodesTable } from './database';

export class SignInRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async lastRequestAt(mobile: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('sign_in_requests')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? Number(row.created_at) : undefined;
  }

  async requestsSince(column: 'mobile' | 'address', value: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('sign_in_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Records the request and makes the new code the only pending one of its number. */
  async addCode(code: SignInCodesTable, address: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('sign_in_codes').set({ spent: 1 }).where('mobile', '=', code.mobile).where('spent', '=', 0).execute();
      await trx.insertInto('sign_in_codes').values(code).execute();
      await trx.insertInto('sign_in_requests').values({ mobile: code.mobile, address, created_at: code.created_at }).execute();
      // requests older than a day no longer count towards any limit
      await trx.deleteFrom('sign_in_requests').where('created_at', '<', code.created_at - 24 * 3600 * 1000).execute();
    });
  }

  async spend(id: string): Promise<boolean> {
    const result = await this.db.updateTable('sign_in_codes').set({ spent: 1 }).where('id', '=', id).where('spent', '=', 0).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Counts a try on a pending, unexpired code that has tries left; undefined when there is none. */
  async countTry(id: string, now: number, maxTries: number): Promise<{ mobile: string; code_hash: string; tries: number } | undefined> {
    return this.db
      .updateTable('sign_in_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', id)
      .where('spent', '=', 0)
      .where('expires_at', '>', now)
      .where('tries', '<', maxTries)
      .returning(['mobile', 'code_hash', 'tries'])
      .executeTakeFirst();
  }

  async addSession(session: { token_hash: string; mobile: string; created_at: number; expires_at: number }): Promise<void> {
    await this.db.insertInto('sessions').values(session).execute();
  }

  /**
   * The mobile of a live session with the status of its user (null when the mobile has no
   * user record, as the administrator's may not): one query on every request.
   */
  sessionCaller(tokenHash: string, now: number): Promise<{ mobile: string; status: number | null } | undefined> {
    return compiledFor(this.db).first('session caller', [tokenHash, now] as const, (hash, at) =>
      this.db
        .selectFrom('sessions')
        .leftJoin('users', 'users.mobile', 'sessions.mobile')
        .select(['sessions.mobile', 'users.status'])
        .where('sessions.token_hash', '=', hash)
        .where('sessions.expires_at', '>', at),
    );
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  async endSessionsOf(mobile: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('mobile', '=', mobile).execute();
  }
}
