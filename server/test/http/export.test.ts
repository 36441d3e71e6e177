/*
 * Places orders through the backend, downloads them as CSV and reads the files back with the
 * protocol's own parser. A shared set-up makes one customer and one material whose texts are hard
 * to write in CSV, and hands back functions to order and to download. The first test places more
 * orders than one export batch holds and compares the file with the paged list under the same
 * filter. The second covers WhatsApp orders, the sign-in rules and refused filters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADMIN, build, jpeg } from '../helpers';
import { parseExportCsv as parseCsv } from '@corvalen/protocol';
import { EXPORT_BATCH } from '../../src/export/orders-csv';

const CUSTOMER = '9876543210';

describe('order export', () => {
  // Sets up the customer and the material but places no order; the caller does that through the
  // returned functions, which share this one server.
  async function withOrders(t: Parameters<typeof build>[0]) {
    const h = await build(t);
    const user = await h.customer(CUSTOMER);
    // The name starts with "=", which a spreadsheet would run as a formula, and holds commas and
    // quotes that need CSV quoting. The address adds a line break inside a field.
    await h.call(CUSTOMER, 'updateUser', {
      mobile: CUSTOMER,
      name: '=HYPERLINK("http://evil.example","Asha, \\"Lace\\" & Co")',
      gst: '27aapfu0939f1zv',
      address: 'Shop 4, Lace Market\nSurat',
    });
    const material = await h.material({ name: 'Rose Lace', mid: 'RL7', price: '125/27' });
    const order = async (quantity: string) => {
      const reply = await h.call(CUSTOMER, 'saveOrder', {
        userid: user.id,
        usermobile: CUSTOMER,
        materialprimaryid: material['id'],
        materialquantity: quantity,
        matsample: 'true',
        orderdate: 'd',
        materialprice: material['price'],
        piece: 2,
      });
      return Number(reply.body.order_id);
    };
    // Downloads as the administrator unless told otherwise. A null mobile sends no Authorization
    // header at all, which differs from a customer's valid token.
    const download = (path: string, query = '', mobile: string | null = ADMIN) =>
      (mobile ? h.tokenFor(mobile) : Promise.resolve(undefined)).then((token) =>
        h.app.inject({
          url: `${path}${query}`,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        }),
      );
    return { h, order, download };
  }

  it('writes every matching order of all pages, newest first, as a spreadsheet reads it', async (t) => {
    const { h, order, download } = await withOrders(t);
    const ids: number[] = [];
    // Three orders more than a batch make the unfiltered export below cross a batch boundary. Each
    // quantity equals the order's place, so a row can be recognised by it.
    for (let n = 1; n <= EXPORT_BATCH + 3; n++) {
      ids.push(await order(String(n)));
    }
    // Picks the 1st, 3rd, 5th order and so on. The row check below expects the very last order
    // among them, which holds only while EXPORT_BATCH is even.
    const confirmed = ids.filter((_, n) => n % 2 === 0);
    for (const id of confirmed) {
      await h.services.orders.setStatus(id, 1);
    }

    const response = await download(
      '/exports/orders.csv',
      '?searchKey=&searchstatus=Confirmed&searchKeyDate=',
    );
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(
      response.headers['content-disposition'],
      'attachment; filename="orders-confirmed-2026-12-23.csv"',
    );
    assert.ok(
      response.rawPayload.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf])),
      'UTF-8 byte order mark',
    );
    // The byte order mark is three bytes in the raw payload but a single character in the decoded
    // body, so one character is cut off before parsing.
    const rows = parseCsv(response.body.slice(1));
    assert.deepEqual(rows[0], [
      'Order ID',
      'Ordered at',
      'Status',
      'Customer',
      'Mobile',
      'Address',
      'Material',
      'Design number',
      'Price',
      'Quantity (M)',
      'Pieces',
      'Sample',
      'Total (₹)',
    ]);
    // The ids are copied before being reversed, because reverse works in place and the next check
    // still takes the newest id from the end of this array.
    assert.deepEqual(
      rows.slice(1).map((row) => Number(row[0])),
      [...confirmed].reverse(),
      'the list with the same filter, over all its pages',
    );
    // The apostrophe before "=" makes a spreadsheet show the name as text. The total is the
    // quantity times 125/27, rounded to a whole number: 28 metres would give 129.6 and so 130.
    assert.deepEqual(rows[1], [
      String(confirmed.at(-1)),
      '2026-12-23 12:00',
      'Confirmed',
      `'=HYPERLINK("http://evil.example","Asha, \\"Lace\\" & Co")`,
      CUSTOMER,
      'Shop 4, Lace Market\nSurat',
      'Rose Lace',
      'RL7',
      '125/27M',
      String(EXPORT_BATCH + 3),
      '2',
      'Yes',
      String(Math.round(((EXPORT_BATCH + 3) * 125) / 27)),
    ]);

    const all = parseCsv(
      (await download('/exports/orders.csv', '?searchstatus=All')).body.slice(1),
    );
    // One header row plus every order: a row lost or repeated where two batches meet would change
    // this count.
    assert.equal(all.length, 1 + ids.length);
    const searched = await download(
      '/exports/orders.csv',
      '?searchKey=45&searchstatus=Confirmed&searchKeyDate=23-12-2026',
    );
    // Each filter in use adds its part to the name: the status, the day searched for and the
    // search text. The export's own date comes last.
    assert.equal(
      searched.headers['content-disposition'],
      'attachment; filename="orders-confirmed-on-23-12-2026-search-45-2026-12-23.csv"',
    );
    const listed: number[] = [];
    // Collects the list page by page, 50 at a time, until it has as many ids as the reply's total.
    // A reply without a total counts as 0 and ends the loop.
    for (let page = 1; ; page++) {
      const reply = await h.call(ADMIN, 'getAllOrders', {
        results: 50,
        page,
        searchKey: '45',
        searchstatus: 'Confirmed',
        searchKeyDate: '23-12-2026',
      });
      listed.push(...(reply.body.orders ?? []).map((o: { order_id: number }) => o.order_id));
      if (listed.length >= Number(reply.body.total ?? 0)) {
        break;
      }
    }
    // With only a few matches the comparison below would prove little, so more than five are
    // required.
    assert.ok(listed.length > 5);
    assert.deepEqual(
      parseCsv(searched.body.slice(1))
        .slice(1)
        .map((row) => Number(row[0])),
      listed,
    );
  });

  it('exports the WhatsApp orders with their multi-line addresses; the administrator only; bad filters refused', async (t) => {
    const { h, download } = await withOrders(t);
    const added = await h.upload(
      ADMIN,
      'addOrder',
      {
        partyname: '@Noor & Daughters',
        partymobile: '9812345678',
        partyaddress: 'Gali 3\nChandni Chowk, Delhi',
        quantity: '250',
        pieces: '',
        sample: 'false',
      },
      await jpeg(),
    );
    assert.equal(added.body.success, 1, added.body.message);
    // The upload names no material, so the id expected in the file is read from the stored order.
    const stored = (await h.call(ADMIN, 'getWhatsappOrderByID', { orderid: added.body.order_id }))
      .body.order[0];
    const response = await download('/exports/whatsapp-orders.csv', '?searchstatus=Pending');
    assert.equal(
      response.headers['content-disposition'],
      'attachment; filename="whatsapp-orders-pending-2026-12-23.csv"',
    );
    // "@" can start a formula too and gets the same apostrophe. Empty pieces are written as 0, and
    // the address keeps its line break within one field.
    assert.deepEqual(parseCsv(response.body.slice(1)).slice(1), [
      [
        String(added.body.order_id),
        '2026-12-23 12:00',
        'Pending',
        "'@Noor & Daughters",
        '9812345678',
        'Gali 3\nChandni Chowk, Delhi',
        stored.material_id,
        '250',
        '0',
        'No',
      ],
    ]);

    // Without a token the answer is 401, as nobody is signed in; a signed-in customer gets 403.
    assert.equal((await download('/exports/orders.csv', '', null)).statusCode, 401);
    assert.equal((await download('/exports/orders.csv', '', CUSTOMER)).statusCode, 403);
    const bad = await download('/exports/orders.csv', '?searchstatus=Shipped');
    // Unlike the backend endpoint, a download reports a bad filter by its HTTP status, so the
    // browser does not save the refusal as a CSV file.
    assert.equal(bad.statusCode, 400);
    assert.deepEqual(bad.json(), { success: 0, message: 'Unknown order status: Shipped' });
    assert.equal(
      (await download('/exports/whatsapp-orders.csv', '?searchKeyDate=31-02-2026')).statusCode,
      400,
    );
  });
});
