import { sql, type Kysely, type Selectable, type SqlBool } from 'kysely';
import { compiledFor } from './compiled';
import { countRows } from './counts';
import { type Database, type OrdersTable, type UsersTable } from './database';
import { dialectOf } from './dialect';
import { orderConditions, type OrderConditions, type OrderFilter } from './order-filters';
import { LIST_SEARCHES, SEARCHED_TABLES } from './searchable';
import { ListTotals } from './totals';

/** An order as the lists show it: what was ordered, with its customer's name and contacts. */
export type OrderRow = Pick<
  Selectable<OrdersTable>,
  | 'id'
  | 'material_name'
  | 'material_code'
  | 'image'
  | 'price'
  | 'quantity'
  | 'piece'
  | 'sample'
  | 'total_price'
  | 'status'
  | 'created_at'
> & { username: UsersTable['name'] } & Pick<Selectable<UsersTable>, 'mobile' | 'address'>;

export type { OrderFilter };

export type NewOrder = Omit<OrdersTable, 'id'>;

const ORDER_SEARCH = LIST_SEARCHES.orders;
const ORDERS_INDEX = sql.raw(SEARCHED_TABLES.orders.index);
const CUSTOMERS_INDEX = sql.raw(SEARCHED_TABLES.users.index);

const FILTERED_COLUMNS = {
  user: 'orders.user_id',
  status: 'orders.status',
  day: 'orders.created_day',
} as const;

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

/**
 * The ids among which the newest `reach` orders that match the search are, when the search is
 * the list's one condition: the newest `reach` matches of the orders' own index (it hands its
 * rowids out newest first and stops there), and of each customer whose name or mobile
 * matches, that customer's newest `reach` orders (a range of orders_user from the customer's
 * reach-th newest order on). The newest `reach` of all matches are the newest of this union,
 * so a page up to `reach` deep reads at most `reach` orders per index and customer instead of
 * every match.
 */
function newestMatches(orderPhrase: unknown, customerPhrase: unknown, reach: unknown) {
  return sql<SqlBool>`orders.id in (
    select rowid from (select rowid from ${ORDERS_INDEX} where ${ORDERS_INDEX} match ${orderPhrase} order by rowid desc limit ${reach})
    union
    select newest.id from (select rowid as user_id from ${CUSTOMERS_INDEX} where ${CUSTOMERS_INDEX} match ${customerPhrase}) as customer
      join orders as newest on newest.user_id = customer.user_id
      and newest.id >= coalesce(
        (select nth.id from orders as nth where nth.user_id = customer.user_id order by nth.id desc limit 1 offset ${reach} - 1),
        0))`;
}

type Joined = ReturnType<OrdersRepository['base']>;

export class OrdersRepository {
  private readonly totals: ListTotals;

  constructor(private readonly db: Kysely<Database>) {
    this.totals = new ListTotals(db);
  }

  private base() {
    return this.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id');
  }

  private conditions(filter: OrderFilter): OrderConditions {
    return orderConditions(dialectOf(this.db), ORDER_SEARCH, FILTERED_COLUMNS, filter);
  }

  private rowQuery() {
    return this.base().select(ORDER_COLUMNS);
  }

  async create(order: NewOrder): Promise<number> {
    const row = await this.db
      .insertInto('orders')
      .values(order)
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  findById(id: number): Promise<OrderRow | undefined> {
    return compiledFor(this.db).first('order by id', [id] as const, (value) =>
      this.rowQuery().where('orders.id', '=', value),
    );
  }

  /** The customer an order belongs to, for access checks. */
  async ownerMobile(id: number): Promise<string | undefined> {
    const row = await this.base()
      .select('users.mobile')
      .where('orders.id', '=', id)
      .executeTakeFirst();
    return row?.mobile;
  }

  /** Sets an order's status; says whether the order had another one before, had this one, or does not exist. */
  async setStatus(id: number, status: number): Promise<'changed' | 'unchanged' | 'missing'> {
    const result = await this.db
      .updateTable('orders')
      .set({ status })
      .where('id', '=', id)
      .where('status', '<>', status)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) {
      return 'changed';
    }
    const found = await this.db
      .selectFrom('orders')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return found ? 'unchanged' : 'missing';
  }

  async list(
    filter: OrderFilter,
    limit: number,
    offset: number,
  ): Promise<{ rows: OrderRow[]; total: number }> {
    const conditions = this.conditions(filter);
    const { shape, values, search } = conditions;
    const compiled = compiledFor(this.db);
    const byStatusOnly =
      filter.userId === undefined && filter.day === undefined && search.shape === '';
    const total = byStatusOnly
      ? await countRows(this.db, 'orders', filter.status)
      : await this.totals.total(
          ['orders', 'users'],
          JSON.stringify([shape, ...values]),
          async () => {
            // every order has its customer (a foreign key that is never null): only a scan of the
            // customer's columns needs the join to count
            const row = await compiled.first(`orders count ${shape}`, values, (...p) => {
              const from =
                search.shape === 'scan'
                  ? this.base()
                  : (this.db.selectFrom('orders') as unknown as Joined);
              return conditions.where(from, p).select((eb) => eb.fn.countAll<number>().as('n'));
            });
            return Number(row?.n ?? 0);
          },
        );
    if (total === 0) {
      return { rows: [], total };
    }
    if (search.shape === 'index' && shape === 'index') {
      const rows = await compiled.rows(
        'orders page index alone',
        [...search.values, limit + offset, limit, offset],
        (...p) => {
          const [orderPhrase, customerPhrase, reach, pageLimit, pageOffset] = p;
          return this.base()
            .select(ORDER_COLUMNS)
            .where(newestMatches(orderPhrase, customerPhrase, reach))
            .orderBy('orders.id', 'desc')
            .limit(pageLimit as number)
            .offset(pageOffset as number);
        },
      );
      return { rows, total };
    }
    const rows = await compiled.rows(`orders page ${shape}`, [...values, limit, offset], (...p) => {
      const [pageLimit, pageOffset] = p.slice(-2);
      return conditions
        .where(this.base(), p.slice(0, -2))
        .select(ORDER_COLUMNS)
        .orderBy('orders.id', 'desc')
        .limit(pageLimit as number)
        .offset(pageOffset as number);
    });
    return { rows, total };
  }

  /**
   * The orders of a list's filters with ids below `beforeId` (all when undefined), newest
   * first: an export reads them batch after batch, each from where the last ended, so orders
   * saved meanwhile (with higher ids) do not shift it.
   */
  exportBatch(
    filter: OrderFilter,
    beforeId: number | undefined,
    limit: number,
  ): Promise<OrderRow[]> {
    const conditions = this.conditions(filter);
    return conditions
      .where(this.base(), conditions.values)
      .select(ORDER_COLUMNS)
      .$if(beforeId !== undefined, (q) => q.where('orders.id', '<', beforeId as number))
      .orderBy('orders.id', 'desc')
      .limit(limit)
      .execute();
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

  countWithStatus(status: number): Promise<number> {
    return countRows(this.db, 'orders', status);
  }

  /** Every price text that orders keep, with how many orders keep it and their lowest and highest id. */
  async priceCounts(): Promise<
    Array<{ price: string; orders: number; first: number; last: number }>
  > {
    const rows = await this.db
      .selectFrom('orders')
      .select((eb) => [
        'price',
        eb.fn.countAll<number>().as('orders'),
        eb.fn.min('id').as('first'),
        eb.fn.max('id').as('last'),
      ])
      .groupBy('price')
      .execute();
    return rows.map((row) => ({
      price: row.price,
      orders: Number(row.orders),
      first: Number(row.first),
      last: Number(row.last),
    }));
  }

  /** Every photo an order shows, each once. */
  async shownImages(): Promise<string[]> {
    const rows = await this.db.selectFrom('orders').select('image').distinct().execute();
    return rows.map((row) => row.image);
  }

  async usesImage(image: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('orders')
      .select('id')
      .where('image', '=', image)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}
