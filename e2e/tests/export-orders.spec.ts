/*
 * Checks the administrator's order export from end to end: eight orders are placed and six
 * confirmed through the API, then the page is filtered and the CSV downloaded. The file's rows are
 * compared with what getAllOrders returns for the same filters, page by page, so that both content
 * and order must agree.
 */
import fs from 'node:fs';
import { parseExportCsv } from '@corvalen/protocol';
import { apiAs, expect, screenshot, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import { openAsAdmin } from '../support/admin-orders';
import {
  chooseInSelect,
  customer,
  findMaterial,
  placeOrder,
  search,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';

test.describe('order export', () => {
  test('the export button downloads every order of the search and status, all pages, as a CSV a spreadsheet reads', async ({
    page,
  }) => {
    const tag = uniqueTag('EX');
    // The buyer's name carries the tag, so a search for it finds this test's orders. The line
    // break in the address makes the CSV keep a field of two lines together.
    const buyer = await customer(customerMobile(97), {
      name: `Meera ${tag}`,
      address: 'Shop 9, Lace Market\nSurat',
    });
    await uploadMaterials([
      { name: `Export Lace ${tag}`, mid: `${tag}1`, price: '100/9', photoColor: '#5b6c8f' },
    ]);
    const material = await findMaterial(buyer.mobile, tag, `Export Lace ${tag}`);
    const ids: string[] = [];
    for (let n = 1; n <= 8; n++) {
      // Nine metres cost 100, so order n totals n × 100: 9 metres give 100 and 72 give 800.
      ids.push(await placeOrder(buyer, material, { quantity: String(n * 9), piece: n }));
    }
    const admin = await apiAs(ADMIN_MOBILE);
    // Leaves out the third and sixth orders. The six that remain are one more than a page of five,
    // so an export of the visible page alone would fall short.
    const confirmed = ids.filter((_, n) => n !== 2 && n !== 5);
    for (const id of confirmed) {
      expect((await admin.call('updateOrderStatus', { id, status: 1 }))['success']).toBe(1);
    }

    await openAsAdmin(page, '/all-orders', 'All Orders');
    await search(page, buyer.name);
    await chooseInSelect(page, 'Search by order status', 'Confirmed');
    await expect(page.locator('ion-card.order-card')).toHaveCount(5);
    await screenshot(page, 'export-orders');

    // The wait starts before the click and is awaited after it; otherwise a quick download could
    // be missed.
    const downloading = page.waitForEvent('download');
    await page.locator('ion-button.export').click();
    const download = await downloading;
    // The en-CA format writes year-month-day. The date is India's: at 20:00 UTC it is already the
    // next day there.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
    expect(download.suggestedFilename()).toBe(
      `orders-confirmed-search-meera-${tag.toLowerCase()}-${today}.csv`,
    );
    const bytes = fs.readFileSync(await download.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three marker bytes decode to a single character, so slice(1) removes it and the first
    // heading compares cleanly.
    const [header, ...rows] = parseExportCsv(bytes.toString('utf8').slice(1));
    expect(header).toEqual([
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

    // exactly the list's orders with these filters, over all its pages
    const listed: string[] = [];
    for (let pageNo = 1; ; pageNo++) {
      const reply = await admin.call('getAllOrders', {
        results: 5,
        page: pageNo,
        searchKey: buyer.name,
        searchstatus: 'Confirmed',
        searchKeyDate: '',
      });
      listed.push(
        ...(reply['orders'] ?? []).map((o: Record<string, unknown>) => String(o['order_id'])),
      );
      // Stops once the reported total is reached, here after 5 + 1 orders. A reply without a total
      // counts as 0 and ends the loop too.
      if (listed.length >= Number(reply['total'] ?? 0)) {
        break;
      }
    }
    expect(rows.map((row) => row[0])).toEqual(listed);
    // Newest first, the reverse of the order in which they were placed.
    expect(listed).toEqual([...confirmed].reverse());
    const newest = rows[0]!;
    // The id was compared above and the time differs on each run, so both are skipped. The rest is
    // the eighth order: 72 × 100 / 9 = 800.
    expect(newest.slice(2)).toEqual([
      'Confirmed',
      buyer.name,
      buyer.mobile,
      'Shop 9, Lace Market\nSurat',
      `Export Lace ${tag}`,
      `${tag}1`,
      '100/9M',
      '72',
      '8',
      'No',
      '800',
    ]);
  });
});
