import type { ReplyFields } from '@corvalen/protocol';
import { toNumber } from '../../../services/reply-values';
import { shownDay } from '../../../shared/day-text';

type Day = ReplyFields['getOverview']['days'][number];

/** One day of the chart: customer orders at the foot of its bar, WhatsApp orders above them. */
export interface DayBar {
  day: string;
  x: number;
  width: number;
  orders: { y: number; height: number };
  whatsapp: { y: number; height: number };
  /** "23-12-2026: 4 orders, 1 WhatsApp order", read out and shown on hover */
  title: string;
}

/** The chart's drawing area in SVG units; the SVG scales it to the screen's width. */
export const CHART = { width: 300, height: 120 } as const;

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * The bars of the days, scaled so that the busiest day fills the height; a day without orders
 * has no bar. `max` is that busiest day's count of orders of both kinds: 0 when no day has one.
 */
export function dayBars(days: readonly Day[]): { bars: DayBar[]; max: number } {
  const counts = days.map((d) => ({
    day: d.day,
    orders: toNumber(d.orders) || 0,
    whatsapp: toNumber(d.whatsappOrders) || 0,
  }));
  const max = Math.max(0, ...counts.map((c) => c.orders + c.whatsapp));
  const slot = CHART.width / Math.max(1, counts.length);
  // with no orders at all every bar is 0 high whatever the scale: 1 keeps it a number
  const scale = CHART.height / Math.max(1, max);
  const bars = counts.map((c, n) => {
    const ordersHeight = c.orders * scale;
    const whatsappHeight = c.whatsapp * scale;
    return {
      day: c.day,
      x: n * slot + slot * 0.15,
      width: slot * 0.7,
      orders: { y: CHART.height - ordersHeight, height: ordersHeight },
      whatsapp: { y: CHART.height - ordersHeight - whatsappHeight, height: whatsappHeight },
      title: `${shownDay(c.day)}: ${plural(c.orders, 'order')}, ${plural(c.whatsapp, 'WhatsApp order')}`,
    };
  });
  return { bars, max };
}
