/*
 * Gathers the figures of the administrator's overview: orders per day, orders per status, top
 * materials and new customers. All date bounds derive from a single reading of the clock, and the
 * queries run side by side before their results are joined into one reply.
 */
import { ORDER_STATUSES } from '@corvalen/protocol';
import { daysEndingWith } from '../time/business-time';
import { done, type ProcessHandlers } from './handler';

/** How many days the overview's chart covers, today included. */
const CHART_DAYS = 30;
const TOP_MATERIALS = 5;

export const overviewProcesses = {
  async getOverview({ services }) {
    const now = services.clock.now();
    const today = services.time.day(now);
    const days = daysEndingWith(today, CHART_DAYS);
    const firstDay = days[0] ?? today;
    // The first eight characters keep the year, the month and both hyphens, so on the 17th this
    // gives the 1st of the same month.
    const monthStart = `${today.slice(0, 8)}01`;
    const [counts, statusCounts] = await Promise.all([
      services.overview.counts(
        firstDay,
        monthStart,
        services.time.startOf(monthStart),
        services.settings.adminMobile,
        TOP_MATERIALS,
      ),
      Promise.all(
        ORDER_STATUSES.map(
          async (_, code) =>
            [
              await services.orders.countWithStatus(code),
              await services.whatsappOrders.countWithStatus(code),
            ] as const,
        ),
      ),
    ]);
    // Keyed by day, so that a day without an entry shows as 0 and the chart keeps all its days.
    const orders = new Map(counts.orders);
    const whatsappOrders = new Map(counts.whatsappOrders);
    return done('Overview found', {
      days: days.map((day) => ({
        day,
        orders: orders.get(day) ?? 0,
        whatsappOrders: whatsappOrders.get(day) ?? 0,
      })),
      statuses: ORDER_STATUSES.map((status, code) => ({
        status,
        orders: statusCounts[code]?.[0] ?? 0,
        whatsappOrders: statusCounts[code]?.[1] ?? 0,
      })),
      topMaterials: counts.topMaterials,
      newCustomers: counts.newCustomers,
    });
  },
} satisfies Partial<ProcessHandlers>;
