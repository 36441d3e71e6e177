/*
 * Runs `dayBars` on lists of days from none to thirty and compares its `max` with the count worked
 * out by hand. The bars are then checked against that same count: flat when it is 0, otherwise the
 * tallest as high as the chart.
 */
import { CHART, dayBars } from './overview-chart';

describe('dayBars', () => {
  it.each([
    ['no day at all', [], 0],
    [
      'thirty days without an order',
      Array.from({ length: 30 }, (_, n) => ({
        day: `2026-12-${String(n + 1).padStart(2, '0')}`,
        orders: 0,
        whatsappOrders: '0',
      })),
      0,
    ],
    [
      'one order on one day',
      [
        { day: '2026-12-22', orders: 0, whatsappOrders: 0 },
        { day: '2026-12-23', orders: '1', whatsappOrders: 0 },
      ],
      1,
    ],
    [
      'both kinds counted on the busiest day',
      [
        { day: '2026-12-22', orders: 4, whatsappOrders: 0 },
        { day: '2026-12-23', orders: '3', whatsappOrders: 2 },
      ],
      5,
    ],
  ])('the busiest day is the real count: %s', (_, days, busiest) => {
    const { bars, max } = dayBars(days);
    expect(max).toBe(busiest);
    expect(bars).toHaveLength(days.length);
    for (const bar of bars) {
      expect(Number.isFinite(bar.orders.height) && Number.isFinite(bar.whatsapp.y)).toBe(true);
    }
    if (busiest === 0) {
      // `every` holds for an empty list too, so the case without days passes here.
      expect(bars.every((bar) => bar.orders.height === 0 && bar.whatsapp.height === 0)).toBe(true);
    } else {
      // the busiest day's bar fills the chart's height
      const tallest = Math.max(...bars.map((bar) => bar.orders.height + bar.whatsapp.height));
      // In the last case 3 + 2 = 5 orders give a scale of 120 / 5 = 24, so heights of 72 and 48
      // add up to 120.
      expect(tallest).toBeCloseTo(CHART.height);
    }
  });
});
