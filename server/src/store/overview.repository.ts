import { sql, type Kysely } from 'kysely';
import { dialectOf, type Database } from './database';

/**
 * The administrator's figures of the business. Each reads an index range: the days' counts
 * from the day indexes alone, the month's materials from the month's orders, the new customers
 * from the users' creation times.
 */
export class OverviewRepository {
  constructor(private readonly db: Kysely<Database>) {}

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
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', since)
      .where('mobile', '<>', adminMobile)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
