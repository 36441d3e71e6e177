import type { Kysely } from 'kysely';
import type { Database } from './database';

/** Devices a signed-out client address keeps registered; its oldest go first. */
export const SIGNED_OUT_ROWS_PER_ADDRESS = 20;
/** Devices a customer keeps registered; the oldest go first. */
export const ROWS_PER_CUSTOMER = 10;

export class RegistrationsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Keeps one row per registration id: a later report moves it to the caller (a customer's
   * mobile, or the signed-out address). What one owner holds is bounded, newest kept.
   */
  async save(registrationId: string, owner: { mobile: string } | { address: string }, now: number): Promise<void> {
    const mobile = 'mobile' in owner ? owner.mobile : null;
    const address = 'address' in owner ? owner.address : null;
    await this.db
      .insertInto('registrations')
      .values({ registration_id: registrationId, mobile, address, updated_at: now })
      .onConflict((oc) => oc.column('registration_id').doUpdateSet({ mobile, address, updated_at: now }))
      .execute();
    // the rows of this owner beyond its newest go; a prune lost to a fault is made by the next save
    const [column, value, keep] =
      mobile !== null ? (['mobile', mobile, ROWS_PER_CUSTOMER] as const) : (['address', address, SIGNED_OUT_ROWS_PER_ADDRESS] as const);
    const newest = this.db.selectFrom('registrations').select('registration_id').where(column, '=', value).orderBy('updated_at', 'desc').limit(keep);
    await this.db.deleteFrom('registrations').where(column, '=', value).where('registration_id', 'not in', newest).execute();
  }
}
