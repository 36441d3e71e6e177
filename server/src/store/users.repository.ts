/*
 * Reads and writes the `users` table: lookups by mobile or id, sign-up, profile and status
 * changes, and the searched, paged list. The two lookups and the list run through `compiledFor`,
 * which gets a name, the bound values and a builder; the list's names carry the search shape,
 * because the SQL differs with it. The list works out its total first and reads a page only when
 * there is something to show. An unfiltered total comes from `countRows`, a searched one from
 * `ListTotals`, which counts again once the table's write version has changed.
 */
import type { Kysely } from 'kysely';
import { compiledFor } from './compiled';
import { countRows } from './counts';
import { type Database } from './database';
import { dialectOf } from './dialect';
import { indexCount, inIndexPage, searchCondition, textSearch } from './search';
import { LIST_SEARCHES, SEARCHED_TABLES } from './searchable';
import { ListTotals } from './totals';

export interface UserRow {
  id: number;
  mobile: string;
  name: string;
  gst: string;
  address: string;
  status: number;
}

/**
 * `total_order` is no column of `users`; `list` works it out for each row from the `orders` table.
 */
export interface UserListRow extends UserRow {
  total_order: number;
}

const SEARCH_INDEX = SEARCHED_TABLES.users.index;
const USER_SEARCH = LIST_SEARCHES.users;

export class UsersRepository {
  /**
   * One store of totals per repository. Only `list` puts keys into it, so the keys need not name
   * the list they belong to.
   */
  private readonly totals: ListTotals;

  constructor(private readonly db: Kysely<Database>) {
    this.totals = new ListTotals(db);
  }

  findByMobile(mobile: string): Promise<UserRow | undefined> {
    // The builder takes the mobile from its own `value` parameter, not from the method's argument,
    // so the query's form does not depend on the call.
    return compiledFor(this.db).first('user by mobile', [mobile] as const, (value) =>
      this.db
        .selectFrom('users')
        .select(['id', 'mobile', 'name', 'gst', 'address', 'status'])
        .where('mobile', '=', value),
    );
  }

  findById(id: number): Promise<UserRow | undefined> {
    return compiledFor(this.db).first('user by id', [id] as const, (value) =>
      this.db
        .selectFrom('users')
        .select(['id', 'mobile', 'name', 'gst', 'address', 'status'])
        .where('id', '=', value),
    );
  }

  /** Creates the user with the mobile only; false when the mobile is already registered. */
  async create(mobile: string, now: number): Promise<boolean> {
    // The database settles the race: when two requests register one mobile together, one inserts
    // and the other does nothing. An existing user's name, address and status stay untouched. The
    // conflict clause needs a unique index on `mobile`.
    const result = await this.db
      .insertInto('users')
      .values({ mobile, name: '', gst: '', address: '', status: 1, created_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .executeTakeFirst();
    // Kysely gives a bigint, or undefined where the driver reports no count; undefined is taken as
    // "not created".
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async updateProfile(
    mobile: string,
    profile: { name: string; gst: string; address: string },
  ): Promise<boolean> {
    // Both databases count the rows matched, not the rows that differ, so saving the same profile
    // again still gives true; false means no user has this mobile.
    const result = await this.db
      .updateTable('users')
      .set(profile)
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async setStatus(mobile: string, status: number): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ status })
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async list(
    text: string,
    limit: number,
    offset: number,
  ): Promise<{ rows: UserListRow[]; total: number }> {
    const search = textSearch(dialectOf(this.db), USER_SEARCH, text);
    const compiled = compiledFor(this.db);
    // The key is the shape together with every bound value, so two searches share a total only
    // when both agree.
    const total =
      search.shape === ''
        ? await countRows(this.db, 'users')
        : await this.totals.total(
            ['users'],
            JSON.stringify([search.shape, ...search.values]),
            async () => {
              // Runs only when no total is held for this search at the table's present version.
              const row = await compiled.first(
                `users count ${search.shape}`,
                search.values,
                (...p) =>
                  search.shape === 'index'
                    ? indexCount(this.db, SEARCH_INDEX, p[0])
                    : this.db
                        .selectFrom('users')
                        .where(
                          searchCondition(
                            USER_SEARCH,
                            search.shape === 'trigram' ? 'trigram' : 'scan',
                            p,
                          ),
                        )
                        .select((eb) => eb.fn.countAll<number>().as('n')),
              );
              // A PostgreSQL count can arrive as text, and "0" === 0 is false, so without the
              // conversion the check for an empty list below would miss it.
              return Number(row?.n ?? 0);
            },
          );
    if (total === 0) {
      return { rows: [], total };
    }
    const rows = await compiled.rows(
      `users page ${search.shape}`,
      [...search.values, limit, offset],
      (...p) => {
        // Limit and offset are bound last, after the search's own values: one search value with
        // limit 5 and offset 10 gives p = [value, 5, 10], of which the last two are the paging and
        // the rest the search.
        const [pageLimit, pageOffset] = p.slice(-2);
        let query = this.db.selectFrom('users');
        if (search.shape === 'index') {
          // the search alone, paged on the trigram index
          query = query.where(inIndexPage('users.id', SEARCH_INDEX, p[0], pageLimit, pageOffset));
        } else if (search.shape !== '') {
          query = query.where(searchCondition(USER_SEARCH, search.shape, p.slice(0, -2)));
        }
        // The orders are counted in a subquery and not by a join, so a user without orders stays
        // in the list with 0.
        const page = query
          .select([
            'users.id',
            'users.mobile',
            'users.name',
            'users.gst',
            'users.address',
            'users.status',
          ])
          .select((eb) =>
            eb
              .selectFrom('orders')
              .whereRef('orders.user_id', '=', 'users.id')
              .select(eb.fn.countAll<number>().as('n'))
              .as('total_order'),
          )
          .orderBy('users.id', 'desc');
        // The index shape has already been cut to its page inside the condition. Paging again
        // would skip twice: with limit 5 and offset 10, ten rows would be dropped from the five
        // that are left.
        return search.shape === 'index'
          ? page
          : page.limit(pageLimit as number).offset(pageOffset as number);
      },
    );
    return { rows: rows.map((r) => ({ ...r, total_order: Number(r.total_order ?? 0) })), total };
  }

  count(): Promise<number> {
    return countRows(this.db, 'users');
  }
}
