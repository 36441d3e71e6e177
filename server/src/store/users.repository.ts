import type { Kysely } from 'kysely';
import { compiledFor } from './compiled';
import { countRows } from './counts';
import { dialectOf, type Database } from './database';
import { matchesText, type SearchTarget } from './search';

export interface UserRow {
  id: number;
  mobile: string;
  name: string;
  gst: string;
  address: string;
  status: number;
}

export interface UserListRow extends UserRow {
  total_order: number;
}

const USER_SEARCH: SearchTarget = {
  scan: ['users.name', 'users.mobile', 'users.gst'],
  indexes: [{ index: 'users_search', key: 'users.id' }],
};

export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findByMobile(mobile: string): Promise<UserRow | undefined> {
    return compiledFor(this.db).first('user by mobile', [mobile] as const, (value) =>
      this.db.selectFrom('users').select(['id', 'mobile', 'name', 'gst', 'address', 'status']).where('mobile', '=', value),
    );
  }

  findById(id: number): Promise<UserRow | undefined> {
    return compiledFor(this.db).first('user by id', [id] as const, (value) =>
      this.db.selectFrom('users').select(['id', 'mobile', 'name', 'gst', 'address', 'status']).where('id', '=', value),
    );
  }

  /** Creates the user with the mobile only; false when the mobile is already registered. */
  async create(mobile: string, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('users')
      .values({ mobile, name: '', gst: '', address: '', status: 1, created_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async updateProfile(mobile: string, profile: { name: string; gst: string; address: string }): Promise<boolean> {
    const result = await this.db.updateTable('users').set(profile).where('mobile', '=', mobile).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async setStatus(mobile: string, status: number): Promise<boolean> {
    const result = await this.db.updateTable('users').set({ status }).where('mobile', '=', mobile).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async list(search: string, limit: number, offset: number): Promise<{ rows: UserListRow[]; total: number }> {
    let query = this.db.selectFrom('users');
    if (search !== '') {
      query = query.where(matchesText(dialectOf(this.db), USER_SEARCH, search));
    }
    const total =
      search === ''
        ? await countRows(this.db, 'users')
        : Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    if (total === 0) {
      return { rows: [], total };
    }
    const rows = await query
      .select(['users.id', 'users.mobile', 'users.name', 'users.gst', 'users.address', 'users.status'])
      .select((eb) =>
        eb
          .selectFrom('orders')
          .whereRef('orders.user_id', '=', 'users.id')
          .select(eb.fn.countAll<number>().as('n'))
          .as('total_order'),
      )
      .orderBy('users.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows: rows.map((r) => ({ ...r, total_order: Number(r.total_order ?? 0) })), total };
  }

  count(): Promise<number> {
    return countRows(this.db, 'users');
  }
}
