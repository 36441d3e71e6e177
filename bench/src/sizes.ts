/** The data sizes the benchmark runs at: 100 times the data from the smallest to the largest. */
import type { SeedCounts } from '@corvalen/server/src/seed';

export interface Size {
  name: 'small' | 'medium' | 'large';
  counts: SeedCounts;
}

const size = (name: Size['name'], orders: number): Size => ({
  name,
  counts: {
    orders,
    materials: orders / 10,
    users: orders / 10,
    whatsapp: orders / 10,
    // seeded materials share a small set of photos
    photos: 12,
  },
});

export const SIZES: Size[] = [
  size('small', 10_000),
  size('medium', 100_000),
  size('large', 1_000_000),
];
