/*
 * Takes two WhatsApp orders through their life as the administrator sees it: created with a photo,
 * read back, moved to another status, searched and counted. The first order stays Pending on its
 * own day, while the second is made a day later and becomes Delivered, so each filter below has
 * one order to find and one to leave out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADMIN, build, jpeg } from '../helpers';

describe('WhatsApp orders', () => {
  it('adds an order with its photo, lists, filters and moves it through the statuses', async (t) => {
    const h = await build(t);
    const add = async (partyname: string, photo?: Buffer) =>
      h.upload(
        ADMIN,
        'addOrder',
        {
          partyname,
          partymobile: '9812345678',
          partyaddress: 'Gali 3\nChandni Chowk',
          quantity: '250',
          pieces: '',
          sample: 'true',
        },
        photo ?? (await jpeg()),
      );
    const first = await add('Lakshmi Textiles');
    assert.equal(first.body.success, 1, first.body.message);
    // A full day apart, so that the date filter can tell the two orders apart.
    h.clock.advance(24 * 3600 * 1000);
    const second = await add('Noor & Daughters');

    const order = (await h.call(ADMIN, 'getWhatsappOrderByID', { orderid: first.body.order_id }))
      .body.order[0];
    // The stored photo name is not known beforehand, so its type is compared instead. The empty
    // `pieces` comes back as 0 and the sample 'true' as 'Yes'.
    assert.deepEqual(
      { ...order, image: typeof order.image },
      {
        order_id: first.body.order_id,
        cust_name: 'Lakshmi Textiles',
        cust_mobile: '9812345678',
        cust_address: 'Gali 3\nChandni Chowk',
        quantity: '250',
        piece: 0,
        sample: 'Yes',
        image: 'string',
        material_id: '',
        status: 'Pending',
        color: 'warning',
        icon: 'time-outline',
        created_at: '23-12-2026 12:00',
      },
    );
    assert.equal((await h.app.inject({ url: `/images/materials/${order.image}` })).statusCode, 200);

    await h.call(ADMIN, 'updateWhatsappOrderStatus', { id: second.body.order_id, status: 2 });
    const ids = async (searchKey: string, searchstatus: string, searchKeyDate: string) => {
      const reply = (
        await h.call(ADMIN, 'getAllWhatsappOrders', {
          results: 5,
          page: 1,
          searchKey,
          searchstatus,
          searchKeyDate,
        })
      ).body;
      // A reply whose success is not 1 reads as an empty list, which is what the search for
      // rejected orders expects.
      return reply.success === 1 ? reply.orders.map((o: { order_id: number }) => o.order_id) : [];
    };
    const [a, b] = [first.body.order_id, second.body.order_id];
    // Newest first: the second order leads.
    assert.deepEqual(await ids('', 'All', ''), [b, a]);
    assert.deepEqual(await ids('', 'Delivered', ''), [b]);
    assert.deepEqual(await ids('', 'All', '23-12-2026'), [a]);
    // Lower case finds 'Noor & Daughters', and the ampersand has to reach the search intact.
    assert.deepEqual(await ids('noor &', 'All', ''), [b]);
    // Both orders share this mobile number, so it is the status that leaves the second one out.
    assert.deepEqual(await ids('98123', 'Pending', ''), [a]);
    assert.deepEqual(await ids('', 'Rejected', ''), []);
    assert.equal((await h.call(ADMIN, 'getAdminAllTotal', {})).body.totalWhatsappOrders, 2);
  });
});
