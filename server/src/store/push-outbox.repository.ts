import type { Kysely, Selectable } from 'kysely';
import type { Database, PushOutboxTable } from './database';

export type OutboxNotice = Selectable<PushOutboxTable>;

/**
 * The status notices waiting to be sent. A sender claims one notice at a time for a while
 * (`claimed_until`), so that of several servers on one database only one sends it; a claim
 * whose server stopped or died runs out and the notice is taken up again.
 */
export class PushOutboxRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(orderId: number, title: string, now: number): Promise<void> {
    await this.db
      .insertInto('push_outbox')
      .values({ order_id: orderId, title, devices: null, tries: 0, due_at: now, created_at: now })
      .execute();
  }

  /** The oldest notice that is due and that no server holds, now held by the caller until `until`. */
  async claimNext(now: number, until: number): Promise<OutboxNotice | undefined> {
    for (;;) {
      const next = await this.db
        .selectFrom('push_outbox')
        .selectAll()
        .where('due_at', '<=', now)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
        .orderBy('due_at')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (!next) {
        return undefined;
      }
      const taken = await this.db
        .updateTable('push_outbox')
        .set({ claimed_until: until })
        .where('id', '=', next.id)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) {
        return { ...next, claimed_until: until };
      }
      // another server took it between the two statements: look again
    }
  }

  /** Puts a notice back for a later try at the devices still to tell. */
  async reschedule(
    id: number,
    devices: readonly string[],
    tries: number,
    dueAt: number,
  ): Promise<void> {
    await this.db
      .updateTable('push_outbox')
      .set({ devices: JSON.stringify(devices), tries, due_at: dueAt, claimed_until: null })
      .where('id', '=', id)
      .execute();
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('push_outbox').where('id', '=', id).execute();
  }

  /** When the next notice falls due (a held one when its hold runs out); undefined when none waits. */
  async nextDue(): Promise<number | undefined> {
    const rows = await this.db
      .selectFrom('push_outbox')
      .select(['due_at', 'claimed_until'])
      .orderBy('due_at')
      .limit(50)
      .execute();
    const times = rows.map((row) => Math.max(Number(row.due_at), Number(row.claimed_until ?? 0)));
    return times.length === 0 ? undefined : Math.min(...times);
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
