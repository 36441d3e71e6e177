/*
 * Puts materials and orders with bad prices into the store, then checks the findings of
 * `checkPrices` and the text `describeReport` makes of them. A report taken while there is just
 * one good material gives the wording for no problems; the second covers good and bad prices
 * together.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { checkPrices, describeReport } from '../src/check-prices';
import { build } from './helpers';

it('lists the materials and the orders whose stored price breaks the price rule, and changes none of them', async (t) => {
  const h = await build(t);
  const user = await h.customer('9876543210');
  const good = await h.material({ price: '125/27' });
  assert.match(describeReport(await checkPrices(h.services)), /^All 1 material prices/);

  // prices stored before the backend checked them
  const stored = async (price: string) => {
    const id = await h.services.materials.create(
      {
        name: `Lace ${price}`,
        material_id: 'OLD1',
        color: 'Blue',
        price,
        price_per_metre: null,
        company: 'Corvalen',
        material_type: 'Fancy',
        image: good.image,
      },
      h.clock.now(),
    );
    return id;
  };
  const negative = await stored('-50/10M');
  // Each half fits a double, but the quotient, 1e616, does not and would become Infinity. The
  // problem expected below is about how the rupees are written.
  const endless = await stored('1e308/1e-308M');
  const order = (price: string) =>
    h.services.orders.create({
      user_id: user.id,
      material_ref: negative,
      material_name: 'Lace',
      material_code: 'OLD1',
      image: good.image,
      price,
      quantity: '10',
      piece: 0,
      sample: 0,
      total_price: -50,
      status: 0,
      order_date: '',
      created_at: h.clock.now(),
      created_day: '2026-12-23',
    });
  const first = await order('-50/10M');
  // A good order between two bad ones: the report must count 2 orders, although the span from
  // `first` to `last` covers three.
  await order('125/27M');
  const last = await order('-50/10M');

  const report = await checkPrices(h.services);
  assert.equal(report.materialsChecked, 3);
  assert.deepEqual(
    report.materials.map((m) => [m.id, m.price, m.problem]),
    [
      [negative, '-50/10M', 'Please enter a price of more than 0 rupees'],
      [
        endless,
        '1e308/1e-308M',
        'Please enter the rupees of the price as a number, e.g. 125 or 99.50',
      ],
    ],
  );
  // Orders are grouped by price, so the two bad ones share one entry, and the order at 125/27M has
  // none.
  assert.deepEqual(report.orders, [
    {
      price: '-50/10M',
      orders: 2,
      first,
      last,
      problem: 'Please enter a price of more than 0 rupees',
    },
  ]);
  const text = describeReport(report);
  assert.match(text, /2 of 3 materials have a price that breaks the price rule/);
  assert.match(text, new RegExp(`2 orders \\(orders ${first} to ${last}\\)`));
  assert.match(text, /Nothing was changed\.$/);
  // Reads the row again, since the report alone cannot show that the stored price was left as it
  // was.
  assert.equal((await h.services.materials.findById(negative))?.price, '-50/10M');
});
