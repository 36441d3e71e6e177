/*
 * Creates materials, customers and orders at chosen wall-clock times, then checks one
 * `getOverview` reply that sums them up. The harness clock is the shared state: `at` sets it, and
 * whatever is created next carries that time, so moving a line across an `at` changes the day it
 * counts on. Several times sit minutes from midnight in the business zone, where a count by UTC
 * days would give other figures. The ids gathered on the way let three records change status
 * before the reply is read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADMIN, build, jpeg } from '../helpers';

/** Epoch ms of a wall-clock time in Asia/Kolkata (UTC+5:30), the harness's business zone. */
const ist = (day: string, time: string) => Date.parse(`${day}T${time}+05:30`);

describe('overview', () => {
  it('counts the days, the statuses, the month’s materials and customers in the business time zone', async (t) => {
    const h = await build(t);
    const photo = await jpeg();
    // Noon, the default, falls on the same date in UTC (06:30), so a plain `at(day)` tests no day
    // boundary.
    const at = (day: string, time = '12:00') => (h.clock.time = ist(day, time));

    at('2026-10-01');
    const longAgo = await h.customer('9000000001');
    const materials = [];
    // Six materials for a list that holds five, so one has to drop out; the index also gives the
    // ids OV0 to OV5.
    for (const [n, name] of ['Rose', 'Lily', 'Iris', 'Fern', 'Sage', 'Moss'].entries()) {
      materials.push(await h.material({ name: `${name} Lace`, mid: `OV${n}`, price: '100/1' }));
    }
    const order = async (
      user: { id: number; mobile: string },
      material: Record<string, any>,
      quantity: string,
    ) => {
      const reply = await h.call(user.mobile, 'saveOrder', {
        userid: user.id,
        usermobile: user.mobile,
        materialprimaryid: material['id'],
        materialquantity: quantity,
        matsample: 'false',
        orderdate: 'd',
        materialprice: material['price'],
        piece: 0,
      });
      assert.equal(reply.body.success, 1, reply.body.message);
      return Number(reply.body.order_id);
    };
    const whatsapp = async () => {
      const reply = await h.upload(
        ADMIN,
        'addOrder',
        {
          partyname: 'P',
          partymobile: '9812345678',
          partyaddress: 'A',
          quantity: '5',
          pieces: '',
          sample: 'false',
        },
        photo,
      );
      return Number(reply.body.order_id);
    };

    await order(longAgo, materials[0]!, '5000'); // outside the 30 days
    // 24 to 30 November is 7 days and 1 to 23 December is 23, which makes 30. In UTC this moment
    // is still 18:35 on the 23rd.
    at('2026-11-24', '00:05'); // the first of the 30 days
    await order(longAgo, materials[0]!, '1');
    at('2026-11-30', '23:50'); // last month: the month starts at midnight in the business zone
    // 9000 metres would put Moss Lace at the head of the month's materials if this order leaked
    // into December.
    await order(longAgo, materials[5]!, '9000');
    await whatsapp();
    at('2026-12-01', '00:10'); // this month, while UTC is still on 30 November
    const early = await h.customer('9000000002');
    const ids = [
      await order(early, materials[1]!, '2.5'),
      await order(early, materials[1]!, '0.125'),
    ];
    at('2026-12-20');
    const late = await h.customer('9000000003');
    await h.customer(ADMIN); // the administrator is nobody's new customer
    // Quantities pair with materials by index: Rose 40, Lily 30, Iris 20, Fern 10, Sage 1.
    for (const [n, quantity] of ['40', '30', '20', '10', '1'].entries()) {
      ids.push(await order(late, materials[n]!, quantity));
    }
    await whatsapp();
    const rejected = await whatsapp();
    at('2026-12-23', '23:59');
    ids.push(await order(late, materials[4]!, '5'));
    await h.call(ADMIN, 'updateOrderStatus', { id: ids[0]!, status: 1 });
    await h.call(ADMIN, 'updateOrderStatus', { id: ids[1]!, status: 2 });
    await h.call(ADMIN, 'updateWhatsappOrderStatus', { id: rejected, status: 3 });

    const reply = await h.call(ADMIN, 'getOverview', {});
    assert.equal(reply.body.success, 1, reply.body.message);
    const { days, statuses, topMaterials, newCustomers } = reply.body;
    assert.equal(days.length, 30);
    assert.equal(days[0].day, '2026-11-24');
    assert.equal(days[29].day, '2026-12-23');
    assert.deepEqual(
      days.filter((d: any) => d.orders > 0 || d.whatsappOrders > 0),
      [
        { day: '2026-11-24', orders: 1, whatsappOrders: 0 },
        { day: '2026-11-30', orders: 1, whatsappOrders: 1 },
        { day: '2026-12-01', orders: 2, whatsappOrders: 0 },
        { day: '2026-12-20', orders: 5, whatsappOrders: 2 },
        { day: '2026-12-23', orders: 1, whatsappOrders: 0 },
      ],
    );
    // The statuses cover all 11 orders, the October one included, and not just the 30 days.
    assert.deepEqual(statuses, [
      { status: 'Pending', orders: 9, whatsappOrders: 2 },
      { status: 'Confirmed', orders: 1, whatsappOrders: 0 },
      { status: 'Delivered', orders: 1, whatsappOrders: 0 },
      { status: 'Rejected', orders: 0, whatsappOrders: 1 },
    ]);
    // December alone counts: Lily is 30 + 2.5 + 0.125 = 32.625 and Sage 1 + 5 = 6, while Rose
    // stays at 40 without the earlier 5000 and 1.
    assert.deepEqual(topMaterials, [
      { name: 'Rose Lace', material_id: 'OV0', metres: 40 },
      { name: 'Lily Lace', material_id: 'OV1', metres: 32.625 },
      { name: 'Iris Lace', material_id: 'OV2', metres: 20 },
      { name: 'Fern Lace', material_id: 'OV3', metres: 10 },
      { name: 'Sage Lace', material_id: 'OV4', metres: 6 },
    ]);
    // The two customers made in December; the first one dates from October.
    assert.equal(newCustomers, 2);
  });
});
