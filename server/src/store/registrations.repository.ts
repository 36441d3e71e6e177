import type { Kysely } from 'kysely';
import type { Database } from './database';

export class RegistrationsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Keeps one row per registration id; a later report moves it to the caller's mobile. */
  async save(registrationId: string, mobile: string | null, now: number): Promise<void> {
    await this.db
      .insertInto('registrations')
      .values({ registration_id: registrationId, mobile, updated_at: now })
      .onConflict((oc) => oc.column('registration_id').doUpdateSet({ mobile, updated_at: now }))
      .execute();
  }
}
