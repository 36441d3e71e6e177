import { sql, type Kysely } from 'kysely';
import { type Database } from './database';
import { dialectOf } from './dialect';
import { ListTotals } from './totals';

/** What the overview counts from its index ranges, kept while no order, WhatsApp order or user is written. */
export interface OverviewCounts {
  orders: Array<[string, number]>;
  whatsappOrders: Array<[string, number]>;
  topMaterials: Array<{ name: string; material_id: string; metres: number }>;
  newCustomers: number;
}

/**
 * The administrator's figures of the business. Each reads an index range and nothing else:
 * the days' counts from the day indexes, the month's materials and metres from the orders'
 * day-material index, the new customers from the users' creation index (migrations 0008 and 0010).
 */
export class OverviewRepository {
  private readonly kept: ListTotals;

  constructor(private readonly db: Kysely<Database>) {
    this.kept = new ListTotals(db);
  }

  /**
   * The day counts from `fromDay`, the top materials from `monthStart` and the customers since
   * `since`; read again only after a write to one of the tables counted (by any server).
   */
  counts(
    fromDay: string,
    monthStart: string,
    since: number,
    adminMobile: string,
    top: number,
  ): Promise<OverviewCounts> {
    return this.kept.kept(
      ['orders', 'whatsapp_orders', 'users'],
      JSON.stringify(['overview', fromDay, monthStart, since, top]),
      async () => {
        const [orders, whatsappOrders, topMaterials, newCustomers] = await Promise.all([
          this.ordersPerDay('orders', fromDay),
          this.ordersPerDay('whatsapp_orders', fromDay),
          this.topMaterials(monthStart, top),
          this.newCustomersSince(since, adminMobile),
        ]);
        return {
          orders: [...orders],
          whatsappOrders: [...whatsappOrders],
          topMaterials,
          newCustomers,
        };
      },
    );
  }

  /** Orders of each day from `fromDay` on ("YYYY-MM-DD"), days without orders left out. */
  async ordersPerDay(
    table: 'orders' | 'whatsapp_orders',
    fromDay: string,
  ): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom(table)
      .select(['created_day', (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_day', '>=', fromDay)
      .groupBy('created_day')
      .execute();
    return new Map(rows.map((row) => [row.created_day, Number(row.n)]));
  }

  /**
   * The materials with the most metres ordered from `fromDay` on, as the orders recorded them
   * (so a material edited or deleted since still counts under the name it was ordered by).
   */
  async topMaterials(
    fromDay: string,
    limit: number,
  ): Promise<Array<{ name: string; material_id: string; metres: number }>> {
    // quantities are plain decimals (the order rule); PostgreSQL is given a number it cannot refuse
    const metres =
      dialectOf(this.db) === 'postgres'
        ? sql<number>`sum(case when quantity ~ '^[0-9]+(\\.[0-9]+)?$' then cast(quantity as numeric) else 0 end)`
        : sql<number>`sum(cast(quantity as real))`;
    const rows = await this.db
      .selectFrom('orders')
      .select(['material_name', 'material_code', metres.as('metres')])
      .where('created_day', '>=', fromDay)
      .groupBy(['material_code', 'material_name'])
      .orderBy('metres', 'desc')
      .orderBy('material_code')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      name: row.material_name,
      material_id: row.material_code,
      metres: Math.round(Number(row.metres) * 1000) / 1000,
    }));
  }

  /** Customers registered at or after `since` (epoch ms), the administrator not among them. */
  async newCustomersSince(since: number, adminMobile: string): Promise<number> {
    // counted from the creation index alone; the administrator's own record, if new, is one lookup
    const [all, admin] = await Promise.all([
      this.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow(),
      this.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', adminMobile)
        .where('created_at', '>=', since)
        .executeTakeFirst(),
    ]);
    return Number(all.n) - (admin ? 1 : 0);
  }
}
