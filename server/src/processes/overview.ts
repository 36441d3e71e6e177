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
    const monthStart = `${today.slice(0, 8)}01`;
    const { overview } = services;
    const [orders, whatsappOrders, statusCounts, topMaterials, newCustomers] = await Promise.all([
      overview.ordersPerDay('orders', firstDay),
      overview.ordersPerDay('whatsapp_orders', firstDay),
      Promise.all(
        ORDER_STATUSES.map(
          async (_, code) =>
            [
              await services.orders.countWithStatus(code),
              await services.whatsappOrders.countWithStatus(code),
            ] as const,
        ),
      ),
      overview.topMaterials(monthStart, TOP_MATERIALS),
      overview.newCustomersSince(services.time.startOf(monthStart), services.settings.adminMobile),
    ]);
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
      topMaterials,
      newCustomers,
    });
  },
} satisfies Partial<ProcessHandlers>;
