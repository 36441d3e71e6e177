import type { Kysely } from 'kysely';
import { compiledFor } from './compiled';
import { countRows } from './counts';
import { type Database, type WhatsappOrdersTable } from './database';
import { dialectOf } from './dialect';
import { searchCondition, textSearch, type TextSearch } from './search';
import { LIST_SEARCHES } from './searchable';
import { ListTotals } from './totals';

export interface WhatsappOrderRow {
  id: number;
  cust_name: string;
  cust_mobile: string;
  cust_address: string;
  quantity: string;
  piece: number;
  sample: number;
  image: string;
  material_id: string;
  status: number;
  created_at: number;
}

export interface WhatsappOrderFilter {
  search: string;
  status: number | undefined;
  day: string | undefined;
}

const WHATSAPP_ORDER_SEARCH = LIST_SEARCHES.whatsappOrders;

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
    const search = textSearch(dialectOf(this.db), WHATSAPP_ORDER_SEARCH, filter.search);
    const byStatus = filter.status !== undefined;
    const byDay = filter.day !== undefined;
    const values = filterValues(filter, search);
    const shape = `${byStatus ? 'status ' : ''}${byDay ? 'day ' : ''}${search.shape}`;
    const filtered = (p: readonly unknown[]) => this.filtered(filter, search, p);
    const compiled = compiledFor(this.db);
    const byStatusOnly = !byDay && search.shape === '';
    const total = byStatusOnly
      ? await countRows(this.db, 'whatsapp_orders', filter.status)
      : await this.totals.total(
          ['whatsapp_orders'],
          JSON.stringify([shape, ...values]),
          async () => {
            const row = await compiled.first(`whatsapp orders count ${shape}`, values, (...p) =>
              filtered(p).select((eb) => eb.fn.countAll<number>().as('n')),
            );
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
    const search = textSearch(dialectOf(this.db), WHATSAPP_ORDER_SEARCH, filter.search);
    const values = filterValues(filter, search);
    return this.filtered(filter, search, values)
      .select(COLUMNS)
      .$if(beforeId !== undefined, (q) => q.where('id', '<', beforeId as number))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  private filtered(filter: WhatsappOrderFilter, search: TextSearch, p: readonly unknown[]) {
    let i = 0;
    let query = this.db.selectFrom('whatsapp_orders');
    if (filter.status !== undefined) {
      query = query.where('status', '=', p[i++] as number);
    }
    if (filter.day !== undefined) {
      query = query.where('created_day', '=', p[i++] as string);
    }
    if (search.shape !== '') {
      query = query.where(searchCondition(WHATSAPP_ORDER_SEARCH, search.shape, p.slice(i)));
    }
    return query;
  }

  count(): Promise<number> {
    return countRows(this.db, 'whatsapp_orders');
  }

  countWithStatus(status: number): Promise<number> {
    return countRows(this.db, 'whatsapp_orders', status);
  }

  async usesImage(image: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('whatsapp_orders')
      .select('id')
      .where('image', '=', image)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}

/** The values of a filter's conditions, in the order `filtered` takes them. */
function filterValues(filter: WhatsappOrderFilter, search: TextSearch): unknown[] {
  return [
    ...(filter.status !== undefined ? [filter.status] : []),
    ...(filter.day !== undefined ? [filter.day] : []),
    ...search.values,
  ];
}
