import type { Kysely } from 'kysely';
import { countRows } from './counts';
import { dialectOf, type Database, type Dialect, type OrdersTable } from './database';
import { matchesText, scansFor, type SearchTarget } from './search';

export interface OrderRow {
  id: number;
  material_name: string;
  material_code: string;
  image: string;
  price: string;
  quantity: string;
  piece: number;
  sample: number;
  total_price: number;
  status: number;
  created_at: number;
  username: string;
  mobile: string;
  address: string;
}

export interface OrderFilter {
  search: string;
  /** undefined: every customer */
  userId: number | undefined;
  status: number | undefined;
  /** YYYY-MM-DD in the business time zone */
  day: string | undefined;
}

export type NewOrder = Omit<OrdersTable, 'id'>;

const ORDER_SEARCH: SearchTarget = {
  scan: ['cast(orders.id as text)', 'orders.material_name', 'orders.material_code', 'users.name', 'users.mobile'],
  indexes: [
    { index: 'orders_search', key: 'orders.id' },
    { index: 'users_search', key: 'orders.user_id', columns: ['name', 'mobile'] },
  ],
};

const ORDER_COLUMNS = [
  'orders.id',
  'orders.material_name',
  'orders.material_code',
  'orders.image',
  'orders.price',
  'orders.quantity',
  'orders.piece',
  'orders.sample',
  'orders.total_price',
  'orders.status',
  'orders.created_at',
  'users.name as username',
  'users.mobile',
  'users.address',
] as const;

type Joined = ReturnType<OrdersRepository['base']>;

export class OrdersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  private base() {
    return this.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id');
  }

  private rowQuery() {
    return this.base().select(ORDER_COLUMNS);
  }

  async create(order: NewOrder): Promise<number> {
    const row = await this.db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow();
    return Number(row.id);
  }

  findById(id: number): Promise<OrderRow | undefined> {
    return this.rowQuery().where('orders.id', '=', id).executeTakeFirst();
  }

  /** The customer an order belongs to, for access checks. */
  async ownerMobile(id: number): Promise<string | undefined> {
    const row = await this.base().select('users.mobile').where('orders.id', '=', id).executeTakeFirst();
    return row?.mobile;
  }

  async setStatus(id: number, status: number): Promise<boolean> {
    const result = await this.db.updateTable('orders').set({ status }).where('id', '=', id).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  private filtered(query: Joined, filter: OrderFilter, dialect: Dialect): Joined {
    if (filter.userId !== undefined) {
      query = query.where('orders.user_id', '=', filter.userId);
    }
    if (filter.status !== undefined) {
      query = query.where('orders.status', '=', filter.status);
    }
    if (filter.day !== undefined) {
      query = query.where('orders.created_day', '=', filter.day);
    }
    if (filter.search !== '') {
      query = query.where(matchesText(dialect, ORDER_SEARCH, filter.search));
    }
    return query;
  }

  async list(filter: OrderFilter, limit: number, offset: number): Promise<{ rows: OrderRow[]; total: number }> {
    const dialect = dialectOf(this.db);
    const byStatusOnly = filter.userId === undefined && filter.day === undefined && filter.search === '';
    let total: number;
    if (byStatusOnly) {
      total = await countRows(this.db, 'orders', filter.status);
    } else {
      // every order has its customer (a foreign key that is never null): only a scan of the
      // customer's columns needs the join to count
      const withCustomer = filter.search !== '' && scansFor(dialect, filter.search);
      const from = withCustomer ? this.base() : (this.db.selectFrom('orders') as unknown as Joined);
      const counted = await this.filtered(from, filter, dialect)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      total = Number(counted.n);
    }
    if (total === 0) {
      return { rows: [], total };
    }
    const rows = await this.filtered(this.base(), filter, dialect)
      .select(ORDER_COLUMNS)
      .orderBy('orders.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, total };
  }

  async countForUser(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  count(): Promise<number> {
    return countRows(this.db, 'orders');
  }

  async usesImage(image: string): Promise<boolean> {
    const row = await this.db.selectFrom('orders').select('id').where('image', '=', image).limit(1).executeTakeFirst();
    return row !== undefined;
  }
}
