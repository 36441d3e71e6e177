/** One-time codes, code requests (for the limits) and sessions. Only hashes of codes and tokens are stored. */
import type { Kysely } from 'kysely';
import { compiledFor } from './compiled';
import type { Database, SignInCodesTable } from './database';
import { exclusively } from './exclusive';

const HOUR = 3600 * 1000;

/** How often a number and an address may ask for a code. */
export interface CodeLimits {
  /** least time between two requests for a number */
  cooldownMs: number;
  perNumberPerHour: number;
  perAddressPerHour: number;
}

export type CodeRefusal = 'cooldown' | 'number' | 'address';

export class SignInRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Checks the request limits and, when they allow it, records the request and makes the new
   * code the only pending one of its number: one step that no other request for the same
   * number or from the same address runs beside, on any server of the database. Without
   * limits (test numbers) it only records. Answers the limit that refused, if any.
   */
  async addCode(
    code: SignInCodesTable,
    address: string,
    limits?: CodeLimits,
  ): Promise<CodeRefusal | undefined> {
    const now = code.created_at;
    return exclusively(
      this.db,
      [`sign-in number ${code.mobile}`, `sign-in address ${address}`],
      async (trx) => {
        if (limits) {
          const since = (column: 'mobile' | 'address', value: string, after: number) =>
            trx
              .selectFrom('sign_in_requests')
              .select((eb) => [
                eb.fn.countAll<number>().as('n'),
                eb.fn.max('created_at').as('last'),
              ])
              .where(column, '=', value)
              .where('created_at', '>', after)
              .executeTakeFirstOrThrow();
          const number = await since('mobile', code.mobile, now - HOUR);
          if (number.last !== null && now - Number(number.last) < limits.cooldownMs) {
            return 'cooldown';
          }
          if (Number(number.n) >= limits.perNumberPerHour) {
            return 'number';
          }
          if (Number((await since('address', address, now - HOUR)).n) >= limits.perAddressPerHour) {
            return 'address';
          }
        }
        await trx
          .updateTable('sign_in_codes')
          .set({ spent: 1 })
          .where('mobile', '=', code.mobile)
          .where('spent', '=', 0)
          .execute();
        await trx.insertInto('sign_in_codes').values(code).execute();
        await trx
          .insertInto('sign_in_requests')
          .values({ mobile: code.mobile, address, created_at: now })
          .execute();
        // requests older than a day no longer count towards any limit
        await trx
          .deleteFrom('sign_in_requests')
          .where('created_at', '<', now - 24 * HOUR)
          .execute();
        return undefined;
      },
    );
  }

  /** Forgets a request whose code could not be sent, so that it counts towards no limit. */
  async forgetRequest(mobile: string, address: string, createdAt: number): Promise<void> {
    await this.db
      .deleteFrom('sign_in_requests')
      .where('mobile', '=', mobile)
      .where('address', '=', address)
      .where('created_at', '=', createdAt)
      .execute();
  }

  /**
   * Marks a proof-of-work solution used: true the first time, false for every later one, on
   * any server of the database (the nonce is the key). Solutions past their expiry go.
   */
  async spendChallenge(nonce: string, expiresAt: number, now: number): Promise<boolean> {
    await this.db.deleteFrom('sign_in_challenges').where('expires_at', '<', now).execute();
    const result = await this.db
      .insertInto('sign_in_challenges')
      .values({ nonce, expires_at: expiresAt })
      .onConflict((oc) => oc.column('nonce').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * Takes one SMS of the day's budget: 'taken' when there was one left; 'spent' when the budget
   * is used up, 'first refusal' for the first such answer of the day (on any server), so that
   * the warning is logged once.
   */
  async takeSms(day: string, limit: number): Promise<'taken' | 'spent' | 'first refusal'> {
    return exclusively(this.db, ['sms budget'], async (trx) => {
      const row = await trx
        .selectFrom('sms_days')
        .select(['sent', 'warned'])
        .where('day', '=', day)
        .executeTakeFirst();
      if (!row) {
        await trx.deleteFrom('sms_days').where('day', '<', day).execute();
        await trx.insertInto('sms_days').values({ day, sent: 1, warned: 0 }).execute();
        return 'taken';
      }
      if (Number(row.sent) < limit) {
        await trx
          .updateTable('sms_days')
          .set((eb) => ({ sent: eb('sent', '+', 1) }))
          .where('day', '=', day)
          .execute();
        return 'taken';
      }
      if (Number(row.warned) === 0) {
        await trx.updateTable('sms_days').set({ warned: 1 }).where('day', '=', day).execute();
        return 'first refusal';
      }
      return 'spent';
    });
  }

  /** Gives back an SMS taken for a message that was not sent. */
  async giveBackSms(day: string): Promise<void> {
    await this.db
      .updateTable('sms_days')
      .set((eb) => ({ sent: eb('sent', '-', 1) }))
      .where('day', '=', day)
      .where('sent', '>', 0)
      .execute();
  }

  async spend(id: string): Promise<boolean> {
    const result = await this.db
      .updateTable('sign_in_codes')
      .set({ spent: 1 })
      .where('id', '=', id)
      .where('spent', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Counts a try on a pending, unexpired code that has tries left; undefined when there is none. */
  async countTry(
    id: string,
    now: number,
    maxTries: number,
  ): Promise<{ mobile: string; code_hash: string; tries: number } | undefined> {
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

  async addSession(session: {
    token_hash: string;
    mobile: string;
    created_at: number;
    expires_at: number;
  }): Promise<void> {
    await this.db.insertInto('sessions').values(session).execute();
  }

  /**
   * The mobile of a live session with the status of its user (null when the mobile has no
   * user record, as the administrator's may not): one query on every request.
   */
  sessionCaller(
    tokenHash: string,
    now: number,
  ): Promise<{ mobile: string; status: number | null } | undefined> {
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
