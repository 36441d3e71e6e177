import type { Kysely } from 'kysely';
import { countRows } from './counts';
import { dialectOf, type Database, type WhatsappOrdersTable } from './database';
import { matchesText, type SearchTarget } from './search';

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

const WHATSAPP_ORDER_SEARCH: SearchTarget = {
  scan: ['cast(whatsapp_orders.id as text)', 'whatsapp_orders.cust_name', 'whatsapp_orders.cust_mobile'],
  indexes: [{ index: 'whatsapp_orders_search', key: 'whatsapp_orders.id' }],
};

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
  constructor(private readonly db: Kysely<Database>) {}

  async create(order: Omit<WhatsappOrdersTable, 'id'>): Promise<number> {
    const row = await this.db.insertInto('whatsapp_orders').values(order).returning('id').executeTakeFirstOrThrow();
    return Number(row.id);
  }

  findById(id: number): Promise<WhatsappOrderRow | undefined> {
    return this.db.selectFrom('whatsapp_orders').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  async setStatus(id: number, status: number): Promise<boolean> {
    const result = await this.db.updateTable('whatsapp_orders').set({ status }).where('id', '=', id).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async list(filter: WhatsappOrderFilter, limit: number, offset: number): Promise<{ rows: WhatsappOrderRow[]; total: number }> {
    let query = this.db.selectFrom('whatsapp_orders');
    if (filter.status !== undefined) {
      query = query.where('status', '=', filter.status);
    }
    if (filter.day !== undefined) {
      query = query.where('created_day', '=', filter.day);
    }
    if (filter.search !== '') {
      query = query.where(matchesText(dialectOf(this.db), WHATSAPP_ORDER_SEARCH, filter.search));
    }
    const byStatusOnly = filter.day === undefined && filter.search === '';
    const total = byStatusOnly
      ? await countRows(this.db, 'whatsapp_orders', filter.status)
      : Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    if (total === 0) {
      return { rows: [], total };
    }
    const rows = await query.select(COLUMNS).orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return { rows, total };
  }

  count(): Promise<number> {
    return countRows(this.db, 'whatsapp_orders');
  }

  async usesImage(image: string): Promise<boolean> {
    const row = await this.db.selectFrom('whatsapp_orders').select('id').where('image', '=', image).limit(1).executeTakeFirst();
    return row !== undefined;
  }
}
