/*
 * Stores WhatsApp orders and reads them back singly, as a filtered, paged list, or in batches for
 * an export. The list and the export both turn their filter into SQL through `conditions`, so the
 * same filter selects the same orders in both. The list works out its total before the page:
 * `countRows` answers when at most a status is given, `ListTotals` when a day or a search is
 * involved. The remaining methods are counts and questions about which photos are in use.
 */
import type { Kysely, Selectable } from 'kysely';
import { compiledFor } from './compiled';
import { countRows } from './counts';
import { type Database, type WhatsappOrdersTable } from './database';
import { dialectOf } from './dialect';
import { orderConditions, type OrderConditions, type OrderFilter } from './order-filters';
import { LIST_SEARCHES } from './searchable';
import { ListTotals } from './totals';

/** A WhatsApp order as the lists show it (its day is only filtered on). */
export type WhatsappOrderRow = Omit<Selectable<WhatsappOrdersTable>, 'created_day'>;

/** The WhatsApp orders' list has no customer accounts to filter on. */
export type WhatsappOrderFilter = Omit<OrderFilter, 'userId'>;

const WHATSAPP_ORDER_SEARCH = LIST_SEARCHES.whatsappOrders;

/**
 * Maps the filter's names to this table's columns. There is no entry for a customer, as
 * `WhatsappOrderFilter` leaves `userId` out.
 */
const FILTERED_COLUMNS = { status: 'status', day: 'created_day' } as const;

/**
 * The columns of `WhatsappOrderRow`, without `created_day`. A column added to the table must be
 * added here too, or the selected rows no longer fit that type.
 */
const COLUMNS = [
  'id',
  'cust_name',
  'cust_mobile',
  'cust_address',
  'quantity',
  'piece',
  'sample',
  'image',
  'material_id',
  'status',
  'created_at',
] as const;

export class WhatsappOrdersRepository {
  private readonly totals: ListTotals;

  constructor(private readonly db: Kysely<Database>) {
    this.totals = new ListTotals(db);
  }

  /**
   * The caller supplies `created_day` along with `created_at`; nothing here derives one from the
   * other, and the list's day filter looks at `created_day` alone.
   */
  async create(order: Omit<WhatsappOrdersTable, 'id'>): Promise<number> {
    const row = await this.db
      .insertInto('whatsapp_orders')
      .values(order)
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  findById(id: number): Promise<WhatsappOrderRow | undefined> {
    return this.db
      .selectFrom('whatsapp_orders')
      .select(COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * False means that no order has this id; setting the status an order already has still gives
   * true.
   */
  async setStatus(id: number, status: number): Promise<boolean> {
    const result = await this.db
      .updateTable('whatsapp_orders')
      .set({ status })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async list(
    filter: WhatsappOrderFilter,
    limit: number,
    offset: number,
  ): Promise<{ rows: WhatsappOrderRow[]; total: number }> {
    const conditions = this.conditions(filter);
    const { shape, values, search } = conditions;
    // Takes the values as a parameter so that the count and the page can each pass on the ones
    // their builder was given, with the same conditions applied to both.
    const filtered = (p: readonly unknown[]) =>
      conditions.where(this.db.selectFrom('whatsapp_orders'), p);
    const compiled = compiledFor(this.db);
    // True with no filter at all as well: the status is then undefined and the whole table is
    // counted.
    const byStatusOnly = filter.day === undefined && search.shape === '';
    const total = byStatusOnly
      ? await countRows(this.db, 'whatsapp_orders', filter.status)
      : await this.totals.total(
          ['whatsapp_orders'],
          JSON.stringify([shape, ...values]),
          async () => {
            const row = await compiled.first(`whatsapp orders count ${shape}`, values, (...p) =>
              filtered(p).select((eb) => eb.fn.countAll<number>().as('n')),
            );
            // Makes a number of a count that PostgreSQL may deliver as text, so that the
            // comparison with 0 below holds.
            return Number(row?.n ?? 0);
          },
        );
    if (total === 0) {
      return { rows: [], total };
    }
    const rows = await compiled.rows(
      `whatsapp orders page ${shape}`,
      [...values, limit, offset],
      (...p) => {
        // The paging values are bound last and must be taken off before the filter sees the rest:
        // [1, 20, 40] is the filter value 1, limit 20 and offset 40.
        const [pageLimit, pageOffset] = p.slice(-2);
        return filtered(p.slice(0, -2))
          .select(COLUMNS)
          .orderBy('id', 'desc')
          .limit(pageLimit as number)
          .offset(pageOffset as number);
      },
    );
    return { rows, total };
  }

  /** The orders of a list's filters with ids below `beforeId` (all when undefined), newest first: one batch of an export. */
  exportBatch(
    filter: WhatsappOrderFilter,
    beforeId: number | undefined,
    limit: number,
  ): Promise<WhatsappOrderRow[]> {
    // Batches continue from an id, not from an offset. If a batch ends with id 401, passing 401 as
    // `beforeId` starts the next at 400 or the nearest lower match, and orders added meanwhile
    // with higher ids neither shift nor repeat rows. An offset would move with every such insert.
    const conditions = this.conditions(filter);
    return conditions
      .where(this.db.selectFrom('whatsapp_orders'), conditions.values)
      .select(COLUMNS)
      .$if(beforeId !== undefined, (q) => q.where('id', '<', beforeId as number))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  private conditions(filter: WhatsappOrderFilter): OrderConditions {
    return orderConditions(dialectOf(this.db), WHATSAPP_ORDER_SEARCH, FILTERED_COLUMNS, filter);
  }

  count(): Promise<number> {
    return countRows(this.db, 'whatsapp_orders');
  }

  countWithStatus(status: number): Promise<number> {
    return countRows(this.db, 'whatsapp_orders', status);
  }

  /** Every photo a WhatsApp order shows, each once. */
  async shownImages(): Promise<string[]> {
    const rows = await this.db.selectFrom('whatsapp_orders').select('image').distinct().execute();
    return rows.map((row) => row.image);
  }

  async usesImage(image: string): Promise<boolean> {
    // One matching row settles the question, so the search stops there, however many orders share
    // the photo.
    const row = await this.db
      .selectFrom('whatsapp_orders')
      .select('id')
      .where('image', '=', image)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}
