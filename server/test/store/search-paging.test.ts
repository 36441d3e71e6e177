/**
 * Pages of the all-orders search stop early: each index gives only its newest matches and each
 * matching customer only their newest orders up to the page's depth. Paged through at every
 * depth, the pages must still be exactly the plain scan's rows, also when one customer holds
 * far more matching orders than a page reaches and the order-side matches interleave with
 * theirs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { OrdersRepository, type NewOrder } from '../../src/store/orders.repository';
import { containsText } from '../../src/store/search';
import { LIST_SEARCHES } from '../../src/store/searchable';
import { UsersRepository } from '../../src/store/users.repository';
import { openTestStore } from '../engine';

test('the all-orders search pages through a busy matching customer and matching orders exactly as the scan', async (t) => {
  const { store } = await openTestStore(t);
  const users = new UsersRepository(store.db);
  const orders = new OrdersRepository(store.db);
  const now = Date.UTC(2026, 0, 5);
  const customer = async (mobile: string, name: string) => {
    await users.create(mobile, now);
    await users.updateProfile(mobile, { name, gst: '', address: '' });
    return (await users.findByMobile(mobile))!.id;
  };
  // two customers whose names hold the text, one who does not
  const busy = await customer('9100000001', 'Velvetine Works');
  const quiet = await customer('9100000002', 'Velvetine Studio');
  const other = await customer('9100000003', 'Marigold Trims');
  const order = (user_id: number, material_name: string): NewOrder => ({
    user_id,
    material_ref: null,
    material_name,
    material_code: 'MC1',
    image: 'a.jpg',
    price: '100',
    quantity: '1',
    piece: 1,
    sample: 0,
    total_price: 100,
    status: 1,
    order_date: '',
    created_at: now,
    created_day: '2026-01-05',
  });
  for (let i = 0; i < 60; i++) {
    // the newest matches are a long run of one customer's, the older ones interleave
    const user = i >= 35 ? busy : i % 5 === 0 ? quiet : i % 3 === 0 ? other : busy;
    // some of the other customer's orders match by their material only
    await orders.create(order(user, user === other && i % 2 === 0 ? 'velvetine net' : 'plain net'));
  }

  const expected = (
    await store.db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select('orders.id')
      .where(containsText(LIST_SEARCHES.orders.scan, 'Velvetine'))
      .orderBy('orders.id', 'desc')
      .execute()
  ).map((r) => r.id);
  assert.ok(expected.length > 40 && expected.length < 60);

  for (const limit of [5, 7]) {
    for (let offset = 0; offset < expected.length + limit; offset += limit) {
      const page = await orders.list(
        { search: 'Velvetine', userId: undefined, status: undefined, day: undefined },
        limit,
        offset,
      );
      assert.equal(page.total, expected.length);
      assert.deepEqual(
        page.rows.map((r) => r.id),
        expected.slice(offset, offset + limit),
        `limit ${limit} offset ${offset}`,
      );
    }
  }
});
