import type { Kysely } from 'kysely';
import { compiledFor } from './compiled';
import { countRows } from './counts';
import { dialectOf, type Database, type OrdersTable } from './database';
import { searchCondition, textSearch, type SearchTarget, type TextSearch } from './search';
import { ListTotals } from './totals';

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
  private readonly totals: ListTotals;

  constructor(private readonly db: Kysely<Database>) {
    this.totals = new ListTotals(db);
  }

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
    return compiledFor(this.db).first('order by id', [id] as const, (value) => this.rowQuery().where('orders.id', '=', value));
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

  private filtered(query: Joined, filter: OrderFilter, search: TextSearch, p: readonly unknown[]): Joined {
    let i = 0;
    if (filter.userId !== undefined) {
      query = query.where('orders.user_id', '=', p[i++] as number);
    }
    if (filter.status !== undefined) {
      query = query.where('orders.status', '=', p[i++] as number);
    }
    if (filter.day !== undefined) {
      query = query.where('orders.created_day', '=', p[i++] as string);
    }
    if (search.shape !== '') {
      query = query.where(searchCondition(ORDER_SEARCH, search.shape, p.slice(i)));
    }
    return query;
  }

  async list(filter: OrderFilter, limit: number, offset: number): Promise<{ rows: OrderRow[]; total: number }> {
    const search = textSearch(dialectOf(this.db), ORDER_SEARCH, filter.search);
    const values = [
      ...(filter.userId !== undefined ? [filter.userId] : []),
      ...(filter.status !== undefined ? [filter.status] : []),
      ...(filter.day !== undefined ? [filter.day] : []),
      ...search.values,
    ];
    const shape = `${filter.userId !== undefined ? 'user ' : ''}${filter.status !== undefined ? 'status ' : ''}${filter.day !== undefined ? 'day ' : ''}${search.shape}`;
    const compiled = compiledFor(this.db);
    const byStatusOnly = filter.userId === undefined && filter.day === undefined && search.shape === '';
    const total = byStatusOnly
      ? await countRows(this.db, 'orders', filter.status)
      : await this.totals.total(['orders', 'users'], JSON.stringify([shape, ...values]), async () => {
          // every order has its customer (a foreign key that is never null): only a scan of the
          // customer's columns needs the join to count
          const row = await compiled.first(`orders count ${shape}`, values, (...p) => {
            const from = search.shape === 'scan' ? this.base() : (this.db.selectFrom('orders') as unknown as Joined);
            return this.filtered(from, filter, search, p).select((eb) => eb.fn.countAll<number>().as('n'));
          });
          return Number(row?.n ?? 0);
        });
    if (total === 0) {
      return { rows: [], total };
    }
    const rows = await compiled.rows(`orders page ${shape}`, [...values, limit, offset], (...p) => {
      const [pageLimit, pageOffset] = p.slice(-2);
      return this.filtered(this.base(), filter, search, p.slice(0, -2))
        .select(ORDER_COLUMNS)
        .orderBy('orders.id', 'desc')
        .limit(pageLimit as number)
        .offset(pageOffset as number);
    });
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
