/*
 * Checks orders from saving to filtering. The withOrder helper builds a server with one customer
 * and one material and returns a save function whose defaults form a valid order, so each test
 * overrides only what it is about. The material costs 125 rupees for 27 metres, and the expected
 * totals follow from that price unless a test replaces it. The server's clock is controlled by the
 * tests, which makes creation dates exact.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADMIN, build } from '../helpers';

const CUSTOMER = '9876543210';
const OTHER = '9123456780';

describe('orders', () => {
  // Despite its name it places no order; the tests do that by calling save, as often as they need.
  async function withOrder(t: Parameters<typeof build>[0]) {
    const h = await build(t);
    const user = await h.customer(CUSTOMER, 'Asha & Co = #1');
    const material = await h.material({ name: 'Rose Lace', mid: 'RL7', price: '125/27' });
    // The overrides are spread last and so replace the defaults. The order date sent is from 2018
    // on purpose: the saved order must show the server's time instead.
    const save = (overrides: Record<string, string | number> = {}) =>
      h.call(CUSTOMER, 'saveOrder', {
        userid: user.id,
        usermobile: CUSTOMER,
        materialprimaryid: material.id,
        materialquantity: '100',
        matsample: 'true',
        orderdate: '2018-05-05 9:5:7',
        materialprice: material.price,
        piece: 3,
        ...overrides,
      });
    return { h, user, material, save };
  }

  it('saves an order with the total, status, look and time the backend decides', async (t) => {
    const { h, save } = await withOrder(t);
    const saved = await save();
    assert.equal(saved.body.success, 1, saved.body.message);

    const order = (await h.call(CUSTOMER, 'getOrderByID', { orderid: saved.body.order_id })).body
      .order[0];
    // 100 x 125 / 27 is 462.96, kept as 463 whole rupees, and the sample flag 'true' reads back as
    // Yes. The image is taken from the reply here; the next test compares it with the material's.
    assert.deepEqual(order, {
      order_id: saved.body.order_id,
      name: 'Rose Lace',
      material_id: 'RL7',
      image: order.image,
      originalprice: '125/27M',
      quantity: '100',
      piece: 3,
      sample: 'Yes',
      totalprice: 463,
      status: 'Pending',
      color: 'warning',
      icon: 'time-outline',
      created_at: '23-12-2026 12:00', // 06:30 UTC in Asia/Kolkata
      username: 'Asha & Co = #1',
      mobile: CUSTOMER,
      address: 'Shop 4, Lace Market\nSurat',
    });
    assert.equal((await h.call(CUSTOMER, 'getTotalOrders', { mobile: CUSTOMER })).body.total, 1);
    // The other accepted forms: 0 for no sample, and an empty piece count.
    assert.equal((await save({ matsample: 0, piece: '' })).body.success, 1);
    assert.equal(
      (
        await h.call(CUSTOMER, 'getOrders', {
          results: 5,
          page: 1,
          mobile: CUSTOMER,
          searchKey: '',
          searchstatus: 'All',
        })
      ).body.orders[0].sample,
      'No',
    );
  });

  it('keeps what was ordered when the material is edited and deleted, photo included', async (t) => {
    const { h, material, save } = await withOrder(t);
    // Saved before the edit and the deletion, so anything looked up later from the material would
    // show through below.
    const orderId = (await save()).body.order_id;
    await h.call(ADMIN, 'updateMaterialDetailOnly', {
      id: material.id,
      name: 'Renamed',
      mid: 'X1',
      color: 'Red',
      mowner: 'Quenlith',
      mtype: 'Crosset',
      price: '999/1',
    });
    assert.equal((await h.call(ADMIN, 'deleteMaterial', { id: material.id })).body.success, 1);
    const order = (await h.call(ADMIN, 'getOrderByID', { orderid: orderId })).body.order[0];
    // Had the total followed the edited price of 999/1, it would be 99900 instead of 463.
    assert.deepEqual(
      [order.name, order.material_id, order.originalprice, order.totalprice, order.image],
      ['Rose Lace', 'RL7', '125/27M', 463, material.image],
    );
    // The deleted material's photo must still be served, because the order shows it.
    assert.equal(
      (await h.app.inject({ method: 'GET', url: `/images/materials/${material.image}` }))
        .statusCode,
      200,
    );
  });

  it('refuses an order whose price, user or material does not match', async (t) => {
    const { h, user, save } = await withOrder(t);
    // Registers a second customer, so that user.id + 1 can be a real account with a different
    // mobile and not merely an unknown id.
    await h.customer(OTHER);
    // Each entry breaks one field of a valid order and names the message expected. 1e3 is refused
    // even though JavaScript would read it as 1000, 1.2345 has one decimal too many, and
    // 1000000000 is just past the largest quantity allowed.
    const cases: Array<[Record<string, string | number>, RegExp]> = [
      [{ materialprice: '1/27M' }, /price of this material has changed/],
      [{ materialprimaryid: 999 }, /no longer available/],
      [{ userid: user.id + 1 }, /User not found/],
      [{ materialquantity: '0' }, /quantity greater than 0/],
      [{ materialquantity: '-3' }, /quantity greater than 0/],
      [{ materialquantity: 'ten' }, /as a number of metres/],
      [{ materialquantity: '1e3' }, /as a number of metres/],
      [{ materialquantity: '1.2345' }, /at most 3 decimals/],
      [{ materialquantity: '1000000000' }, /at most 999999999 metres/],
      [{ piece: '-1' }, /pieces/],
      [{ matsample: 'maybe' }, /matsample/],
    ];
    for (const [overrides, message] of cases) {
      const reply = await save(overrides);
      assert.equal(reply.body.success, 0, JSON.stringify(overrides));
      assert.match(reply.body.message, message);
    }
    // Counted after all the refusals, so none of them may have stored an order.
    assert.equal((await h.call(ADMIN, 'getAdminAllTotal', {})).body.totalOrders, 0);
  });

  it('takes the largest quantity with its whole total', async (t) => {
    const { h, save } = await withOrder(t);
    // 999999999 is 27 x 37037037, so the expected total is exact and no rounding can hide a lost
    // digit.
    const saved = await save({ materialquantity: '999999999' });
    assert.equal(saved.body.success, 1, saved.body.message);
    const order = (await h.call(CUSTOMER, 'getOrderByID', { orderid: saved.body.order_id })).body
      .order[0];
    // 999999999 x 125 / 27 = 4629629625, past what a 32-bit column holds
    assert.deepEqual([order.quantity, order.totalprice], ['999999999', 4629629625]);
  });

  it('refuses to order a material whose stored price breaks the price rule, and a total past what can be kept', async (t) => {
    const { h, material, save } = await withOrder(t);
    // Sends the same price that is stored, so the order passes the check for a changed price and
    // reaches the ones meant here.
    const order = (price: string, quantity = '100') =>
      save({ materialprice: price, materialquantity: quantity });
    // prices stored before prices were checked
    for (const price of ['-50/10M', '100/0M', '1e308/1e-308M', '125M']) {
      // Written through the repository, because the administrator's calls would refuse such
      // prices.
      await h.services.materials.update(material.id, { price, price_per_metre: null });
      const reply = await order(price);
      assert.deepEqual(
        [reply.body.success, reply.body.message],
        [
          0,
          'This material cannot be ordered until its price is corrected. Please try again later.',
        ],
        price,
      );
    }
    // One metre costs 9999999.99 / 0.001 = 9999999990 rupees. Times 999999999 metres that is about
    // 10 to the 19th, far beyond the integers a JavaScript number holds exactly.
    const dearest = '9999999.99/0.001M';
    await h.services.materials.update(material.id, { price: dearest });
    const tooLarge = await order(dearest, '999999999');
    assert.deepEqual(
      [tooLarge.body.success, tooLarge.body.message],
      [0, 'The total of this order is too large. Please order a smaller quantity.'],
    );
    assert.equal((await h.call(ADMIN, 'getAdminAllTotal', {})).body.totalOrders, 0);
    // The same price goes through for one metre, so it was the total that was refused and not the
    // price.
    const saved = await order(dearest, '1');
    assert.equal(saved.body.success, 1, saved.body.message);
    assert.equal(
      (await h.call(CUSTOMER, 'getOrderByID', { orderid: saved.body.order_id })).body.order[0]
        .totalprice,
      9999999990,
    );
  });

  it('moves an order through the statuses by code, each with its look', async (t) => {
    const { h, save } = await withOrder(t);
    const id = (await save()).body.order_id;
    // Starts with 1 because a new order is already Pending, and ends with 0 to show that even a
    // rejected order can return to Pending.
    const looks: Array<[number, string, string]> = [
      [1, 'Confirmed', 'primary'],
      [2, 'Delivered', 'success'],
      [3, 'Rejected', 'danger'],
      [0, 'Pending', 'warning'],
    ];
    for (const [code, word, color] of looks) {
      assert.equal(
        (await h.call(ADMIN, 'updateOrderStatus', { id, status: code })).body.success,
        1,
      );
      const order = (await h.call(ADMIN, 'getOrderByID', { orderid: id })).body.order[0];
      assert.deepEqual([order.status, order.color], [word, color]);
    }
    // A code out of range, a status word and an empty text. The last matters because Number('') is
    // 0, which would quietly set the order to Pending.
    for (const status of ['4', 'Rejected', '']) {
      assert.equal(
        (await h.call(ADMIN, 'updateOrderStatus', { id, status })).body.success,
        0,
        status,
      );
    }
    assert.equal(
      (await h.call(ADMIN, 'updateOrderStatus', { id: 999, status: 1 })).body.success,
      0,
    );
  });

  it("filters all orders by status, date and search, and one customer's by status", async (t) => {
    const { h, save, user } = await withOrder(t);
    const first = (await save()).body.order_id;
    // One day later, so the two orders fall on 23 and 24 December 2026 and the date filter can
    // tell them apart.
    h.clock.advance(24 * 3600 * 1000);
    const second = (await save({ materialquantity: '5' })).body.order_id;
    await h.call(ADMIN, 'updateOrderStatus', { id: second, status: 1 });
    // Gives the order ids in the order listed, or the bare success value when the search fails,
    // which is why the cases without a match expect 0.
    const all = async (searchKey: string, searchstatus: string, searchKeyDate: string) => {
      const reply = (
        await h.call(ADMIN, 'getAllOrders', {
          results: 5,
          page: 1,
          searchKey,
          searchstatus,
          searchKeyDate,
        })
      ).body;
      return reply.success === 1
        ? reply.orders.map((o: { order_id: number }) => o.order_id)
        : reply.success;
    };
    assert.deepEqual(await all('', 'All', ''), [second, first]);
    assert.deepEqual(await all('', 'Confirmed', ''), [second]);
    assert.deepEqual(await all('', 'Pending', ''), [first]);
    assert.deepEqual(await all('', 'Delivered', ''), 0);
    assert.deepEqual(await all('', 'All', '23-12-2026'), [first]);
    assert.deepEqual(await all('', 'All', '24-12-2026'), [second]);
    // Filters combine: the order of the 24th exists but is Confirmed, so asking for Pending on
    // that day finds nothing.
    assert.deepEqual(await all('', 'Pending', '24-12-2026'), 0);
    // The search covers the customer's name in any case, the design number and, with the digits
    // 765432, the middle of the mobile.
    assert.deepEqual(await all('asha & co', 'All', ''), [second, first]);
    assert.deepEqual(await all('rl7', 'All', ''), [second, first]);
    assert.deepEqual(await all(CUSTOMER.slice(2, 8), 'All', ''), [second, first]);
    // Checks only that the order is among the results, since a short id such as 2 may also occur
    // in another order's mobile or other searched text.
    assert.ok((await all(String(second), 'All', '')).includes(second));
    const mine = await h.call(CUSTOMER, 'getOrders', {
      results: 5,
      page: 1,
      mobile: CUSTOMER,
      searchKey: '',
      searchstatus: 'Confirmed',
    });
    // The total counts the filtered orders only, 1 of this customer's 2.
    assert.deepEqual([mine.body.total, mine.body.orders[0].order_id], [1, second]);
    assert.equal(user.mobile, CUSTOMER);
  });
});
