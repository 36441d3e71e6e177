/*
 * Follows one order in a shop server started just for this test, from buyer and seller details to
 * the text of the downloaded invoice PDF. The buyer, the material and the order are set up through
 * the API, and the browser is used only by the administrator to download the invoice. The shop
 * must be new, since the file name and the invoice number are both expected to end in 0001.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { apiAs, expect, photo, signIn, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import { startServer, type ServerProcess } from '../support/server-process';

/** Surat, Gujarat (24): a buyer in Maharashtra (27) pays IGST. */
const SELLER_GSTIN = '24AAACC1206D1ZM';
const BUYER_GSTIN = '27ABCDE1234F1Z0';

/** The financial year (April to March) of today in India, as invoice numbers name it: 2026-27. */
function financialYearNow(): string {
  // The en-CA locale writes dates as year-month-day, so splitting at the hyphens gives the year
  // first and then the month. The time zone is fixed because the machine running the test may
  // already be on another day.
  const [year = 0, month = 0] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' })
    .format(new Date())
    .split('-')
    .map(Number);
  // January to March belong to the year that began the April before: March 2027 gives 2026-27,
  // April 2027 gives 2027-28.
  const start = month >= 4 ? year : year - 1;
  // The remainder and the padding keep the second part at two digits: 2008 gives 2008-09, and 2099
  // gives 2099-00.
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

test.describe('tax invoice', () => {
  // Kept outside the test so that the hook can stop the server even when the test fails halfway.
  // It stays undefined if the server never started, hence the optional call.
  let shop: ServerProcess | undefined;
  test.afterEach(async () => {
    await shop?.stop();
    shop = undefined;
  });

  test("the administrator's TAX INVOICE on an order's details downloads its PDF, numbered, with the order's total", async ({
    page,
  }) => {
    // a shop of its own, with a seller to invoice as: its first invoice is number 1
    shop = await startServer({
      SELLER_NAME: 'Corvalen Laces',
      SELLER_ADDRESS: '14 Ring Road\\nSurat 395002',
      SELLER_GSTIN,
    });
    // Handed to both API clients and to the sign-in, so that buyer, administrator and browser all
    // work against the same shop.
    const server = shop.baseUrl;
    const mobile = customerMobile(20);
    const buyer = await apiAs(mobile, server);
    await buyer.call('addUser', { mobile });
    const profile = { mobile, name: 'Meera Laces', gst: BUYER_GSTIN, address: 'Shop 9, Pune' };
    expect((await buyer.call('updateUser', profile))['success']).toBe(1);
    const admin = await apiAs(ADMIN_MOBILE, server);
    const fields = {
      name: 'Invoice Lace',
      mid: 'INV1',
      color: 'Ivory',
      price: '125/27',
      mowner: 'Corvalen',
      material_type: 'Fancy',
    };
    expect((await admin.upload('uploadMaterial', fields, await photo()))['success']).toBe(1);
    const listed = await buyer.call('getMaterials', {
      results: 1,
      page: 1,
      searchKey: 'INV1',
      owner: 'All',
      type: 'All',
      sortby: '',
    });
    const material = listed['materials'][0];
    const user = await buyer.call('getUser', { value: mobile, type: 'mobile' });
    // The price 125/27 means ₹125 for 27, so a quantity of 54 is two such lengths: 2 × 125 = ₹250,
    // the total expected on the details page and as the invoice's taxable value.
    const saved = await buyer.call('saveOrder', {
      userid: user['id'],
      usermobile: mobile,
      materialprimaryid: material['id'],
      materialquantity: '54',
      matsample: 0,
      orderdate: '2026-05-05 9:5:7',
      materialprice: material['price'],
      piece: 0,
    });
    // The server's message is passed along so that a refused order shows its reason in the test
    // report.
    expect(saved['success'], String(saved['message'])).toBe(1);
    const orderId = String(saved['order_id']);

    await signIn(page, ADMIN_MOBILE, server);
    await page.goto(`${server}/admin-order-details/${orderId}`);
    const details = page.locator('ion-content.order-status');
    await expect(details.getByText('Order Total: ₹250', { exact: false })).toBeVisible();

    // The wait starts before the click and is awaited after it, as a download that began earlier
    // than the wait would be missed.
    const downloading = page.waitForEvent('download');
    await details.locator('ion-button.tax-invoice').click();
    const download = await downloading;
    const year = financialYearNow();
    expect(download.suggestedFilename()).toBe(`invoice-${year}-0001.pdf`);
    const file = await download.path();
    expect(fs.readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Needs the `pdftotext` program on the machine; the call throws if it is absent or fails.
    // `-layout` keeps each label beside its amount, which the patterns below rely on, and the last
    // `-` sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('TAX INVOICE');
    expect(text).toContain(`Invoice No.: ${year}/0001`);
    expect(text).toContain(`Order ${orderId}`);
    expect(text).toContain(`GSTIN: ${BUYER_GSTIN}`);
    // the order's ₹250 is the taxable value; with IGST at 5% the invoice comes to ₹262.50,
    // rounded to whole rupees
    expect(text).toMatch(/Taxable value\s+₹250\.00/);
    expect(text).toMatch(/IGST @ 5%\s+₹12\.50/);
    expect(text).toMatch(/Total\s+₹263\.00/);
    expect(text).toContain('Rupees Two Hundred Sixty-Three Only');
  });
});
