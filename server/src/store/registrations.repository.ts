import type { Kysely } from 'kysely';
import type { Database } from './database';

/** Devices a signed-out client address keeps registered; its oldest go first. */
const SIGNED_OUT_ROWS_PER_ADDRESS = 20;
/** Devices a customer keeps registered; the oldest go first. */
const ROWS_PER_CUSTOMER = 10;

/** Who reported a registration: a signed-in caller (their mobile and session), or a signed-out address. */
export type RegistrationOwner = { mobile: string; session: string } | { address: string };

export class RegistrationsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Keeps one row per registration id: a later report moves it to the caller (a customer's
   * mobile and session, or the signed-out address). What one owner holds is bounded, newest kept.
   */
  async save(
    registrationId: string,
    kind: string,
    owner: RegistrationOwner,
    now: number,
  ): Promise<void> {
    const mobile = 'mobile' in owner ? owner.mobile : null;
    const session = 'mobile' in owner ? owner.session : null;
    const address = 'address' in owner ? owner.address : null;
    const row = { mobile, address, session_hash: session, updated_at: now, kind };
    await this.db
      .insertInto('registrations')
      .values({ registration_id: registrationId, ...row })
      .onConflict((oc) => oc.column('registration_id').doUpdateSet(row))
      .execute();
    // the rows of this owner beyond its newest go; a prune lost to a fault is made by the next save
    const [column, value, keep] =
      mobile !== null
        ? (['mobile', mobile, ROWS_PER_CUSTOMER] as const)
        : (['address', address, SIGNED_OUT_ROWS_PER_ADDRESS] as const);
    const newest = this.db
      .selectFrom('registrations')
      .select('registration_id')
      .where(column, '=', value)
      .orderBy('updated_at', 'desc')
      .limit(keep);
    await this.db
      .deleteFrom('registrations')
      .where(column, '=', value)
      .where('registration_id', 'not in', newest)
      .execute();
  }

  /** The registration ids of a customer's devices of those kinds, newest first. */
  async idsOf(mobile: string, kinds: readonly string[]): Promise<string[]> {
    if (kinds.length === 0) {
      return [];
    }
    const rows = await this.db
      .selectFrom('registrations')
      .select('registration_id')
      .where('mobile', '=', mobile)
      .where('kind', 'in', kinds)
      .orderBy('updated_at', 'desc')
      .limit(ROWS_PER_CUSTOMER)
      .execute();
    return rows.map((row) => row.registration_id);
  }

  /** Forgets the devices that a session reported: that session has been signed out. */
  async dropSession(sessionHash: string): Promise<void> {
    await this.db.deleteFrom('registrations').where('session_hash', '=', sessionHash).execute();
  }

  /** Forgets registration ids that the push service no longer knows. */
  async drop(registrationIds: readonly string[]): Promise<void> {
    if (registrationIds.length > 0) {
      await this.db
        .deleteFrom('registrations')
        .where('registration_id', 'in', registrationIds)
        .execute();
    }
  }
}
