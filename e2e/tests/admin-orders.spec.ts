/*
 * Follows an order through the administrator's screens: found in the list, given a new status,
 * announced to the customer over WhatsApp. It also checks the list's date filter and the drawing
 * of cards as they near the screen. Tests that need an order make their own customer and material
 * under a unique tag, then open an admin screen and compare what it shows with what was recorded.
 * The recorders of list requests and WhatsApp notes must be set up before the screen opens, or its
 * first load is missed.
 */
import type { Browser, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { baseUrl, expect, screenshot, signIn, test } from '../support/fixtures';
import { customerMobile } from '../support/numbers';
import {
  customer,
  findMaterial,
  placeOrder,
  scrollToEnd,
  search,
  uniqueTag,
  uploadMaterials,
  chooseInSelect,
} from '../support/catalogue';
import {
  blockPopups,
  catchWhatsapp,
  listRequests,
  openAsAdmin,
  pickDate,
  todayAsShown,
} from '../support/admin-orders';
import { expectToast } from '../support/toasts';

/** The zone the backend filters dates in; the administrator's phone is in it too. */
const BUSINESS_TIMEZONE = 'Asia/Kolkata';
// The browser's "today" and the date worked out by `todayAsShown` must come from one zone;
// otherwise they would differ for some hours around midnight and the date check would fail.
test.use({ timezoneId: BUSINESS_TIMEZONE });

const CRLF = '\r\n';

function orderCard(page: Page, orderId: string) {
  return page.locator(`ion-card.order-card[data-order-id="${orderId}"]`);
}

/** A second phone: the customer's, beside the administrator's. */
async function customerPhone(browser: Browser, mobile: string): Promise<Page> {
  // A context of its own has its own cookies and storage, so the customer's sign-in does not
  // replace the administrator's. Whoever calls this closes the context.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: baseUrl(),
    timezoneId: BUSINESS_TIMEZONE,
  });
  const page = await context.newPage();
  await signIn(page, mobile);
  return page;
}

test.describe("the administrator's orders", () => {
  // The offline copy's install fetches the whole app at once; a screen's first toast waiting
  // behind it can outlast the next toast these tests look for. The offline copy has its own spec.
  test.use({ serviceWorkers: 'block' });
  test('the road of an order: ordered in the catalogue, found, confirmed with a note over WhatsApp, seen by the customer', async ({
    page,
    browser,
  }) => {
    const tag = uniqueTag('AO');
    const buyer = await customer(customerMobile(70), {
      name: `Kavya ${tag}`,
      address: '9 Zari Market, Surat',
    });
    // The tag stands in `mid`, not in the name, and it is by this that the customer's search below
    // finds the material.
    await uploadMaterials([
      { name: 'Scalloped Chantilly Lace', mid: `${tag}1`, price: '150/10', photoColor: '#6d4c7d' },
    ]);

    // The customer orders in the app.
    const phone = await customerPhone(browser, buyer.mobile);
    await phone.goto(`/material/mobile/${buyer.mobile}`);
    // The wait starts before the search, since a response that came earlier would be missed.
    // Asking for the tag in the URL keeps the screen's first, unfiltered load from counting.
    const searched = phone.waitForResponse(
      (response) =>
        response.url().includes(`process=getMaterials`) &&
        response.url().includes(`searchKey=${tag}`),
    );
    await search(phone, tag);
    await searched;
    const material = phone.locator('ion-card.material-card', {
      hasText: 'Scalloped Chantilly Lace',
    });
    // Ionic may put a copy of the input beside the real one while the keyboard opens; without the
    // exclusion the locator could match two fields and `fill` would fail.
    await material.locator('ion-input.quantity input:not(.cloned-input)').fill('20');
    await material.getByRole('button', { name: 'ORDER NOW' }).click();
    await phone.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expectToast(phone, 'Your order has been placed successfully', 'success');

    // The administrator finds it by the customer's name, by "Pending" and by today's date.
    const handOffs = await catchWhatsapp(page);
    const requests = listRequests(page, 'getAllOrders');
    await openAsAdmin(page, '/all-orders', 'All Orders');
    await search(page, buyer.name);
    const cards = page.locator('ion-card.order-card');
    await expect(cards).toHaveCount(1);
    await chooseInSelect(page, 'Search by order status', 'Pending');
    await pickDate(page, 'Search');
    const today = todayAsShown(BUSINESS_TIMEZONE);
    await expect(page.locator('app-order-date-field')).toHaveText(today);
    // Each filter sends its own request, so only the newest one is polled until it carries both
    // values. They are matched as neighbours in the query, so the order of the parameters counts
    // too.
    await expect
      .poll(() => requests.at(-1)?.toString())
      .toContain(`searchstatus=Pending&searchKeyDate=${today}`);
    // The name typed first must still be in that request: the filters add up and do not replace
    // one another.
    expect(requests.at(-1)?.get('searchKey')).toBe(buyer.name);
    await expect(cards).toHaveCount(1);
    const card = cards.first();
    // The order was placed through the screen, which gave the test no id. It is read from the
    // card, and the address, the title, the note and the customer's own list are then checked
    // against it.
    const orderId = (await card.getAttribute('data-order-id')) ?? '';
    await expect(card.locator('ion-card-title')).toHaveText(buyer.name);
    await expect(card.locator('ion-chip')).toHaveText('Order is Pending');
    // `color` is a property of the Ionic element, not a CSS value: "warning" for Pending here,
    // "primary" for Confirmed and "success" for Delivered further down.
    await expect(card.locator('ion-chip')).toHaveJSProperty('color', 'warning');
    // The price 150/10 means 150 for every 10, so a quantity of 20 gives 20 / 10 × 150 = 300.
    await expect(card.getByText('Order total: ₹300')).toBeVisible();
    await expect(card.getByText('Quantity: 20')).toBeVisible();
    await expect(card.getByText('Pieces: 0')).toBeVisible();
    await screenshot(page, 'all-orders');

    // Opens it and confirms it: the backend's message, the note to the customer, the reload.
    await card.locator('ion-button.order-detail').click();
    await expect(page).toHaveURL(new RegExp(`/admin-order-details/${orderId}$`));
    await expect(page.locator('ion-title', { hasText: `ID: ${orderId}` })).toBeVisible();
    const details = page.locator('ion-content.order-status');
    await expect(details.getByText(`Name: ${buyer.name}`, { exact: true })).toBeVisible();
    await expect(details.getByText('Material Price: 150/10M')).toBeVisible();
    await expect(details.getByText('Order Total: ₹300')).toBeVisible();
    const chip = details.locator('ion-chip');
    await chooseInSelect(page, 'Order Status', 'Confirmed');
    // The chip's text follows the select at once; its colour only with the next load.
    await expect(chip).toHaveText('Order is Confirmed');
    await expect(chip).toHaveJSProperty('color', 'warning');
    await page.getByRole('button', { name: 'UPDATE STATUS' }).click();
    await expectToast(page, 'Order status updated successfully', 'success');
    await expectToast(page, 'Message sent to the user', 'success');
    // The array is read once, without retrying, so the toast about the sent message has to come
    // first. The text is compared character for character; a change to the note's wording must be
    // made here as well.
    expect(handOffs).toEqual([
      {
        receiver: `91${buyer.mobile}`,
        text: `Hello, Your order is updated by owner. ${CRLF}Order Number: ${orderId}${CRLF}Current Status: Confirmed${CRLF}Please vist My Orders page in application`,
      },
    ]);
    // The colour comes from the loaded order, so its change shows that the new status was stored
    // and read back.
    await expect(chip).toHaveJSProperty('color', 'primary');
    await expect(page.locator('ion-toolbar', { hasText: `ID: ${orderId}` })).toHaveJSProperty(
      'color',
      'primary',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // `ion-content` scrolls an inner element, so its own method is used; the cast is there because
    // the DOM types do not know it. With 0 ms there is no animation for the screenshot to catch
    // halfway.
    await details.evaluate((content) =>
      (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
    await screenshot(page, 'admin-order-details');

    // The stored status again: the update goes and the order reloads, but no note.
    const reload = page.waitForRequest((request) => request.url().includes('process=getOrderByID'));
    await page.getByRole('button', { name: 'UPDATE STATUS' }).click();
    await expectToast(page, 'Order status updated successfully', 'success');
    // This wait was started before the click, so a quick reload is not missed. The notes are
    // counted only after the reload has ended, when a second one would have shown up.
    await reload;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(handOffs).toHaveLength(1);

    // The customer's "My Orders" shows it too.
    await phone.goto(`/orders/mobile/${buyer.mobile}`);
    await expect(orderCard(phone, orderId).locator('ion-chip')).toHaveText('Order is Confirmed');
    await phone.context().close();
  });

  test('a browser that blocks the WhatsApp pop-up tells the administrator to send the note by hand', async ({
    page,
  }) => {
    const tag = uniqueTag('AB');
    const buyer = await customer(customerMobile(71), { name: `Ravi ${tag}` });
    await uploadMaterials([{ name: 'Guipure Border', mid: `${tag}1` }]);
    const orderId = await placeOrder(
      buyer,
      await findMaterial(buyer.mobile, tag, 'Guipure Border'),
      { quantity: '5' },
    );

    // Set before the screen opens, so the block is already in force when the update tries to open
    // WhatsApp.
    await blockPopups(page);
    await openAsAdmin(page, `/admin-order-details/${orderId}`, `ID: ${orderId}`);
    await chooseInSelect(page, 'Order Status', 'Delivered');
    await page.getByRole('button', { name: 'UPDATE STATUS' }).click();
    await expectToast(page, 'Order status updated successfully', 'success');
    // The failed note does not undo the update: the success toast comes first, and the chip below
    // takes the stored status's colour.
    await expectToast(page, 'Message not sent! Send it manually', 'danger');
    const chip = page.locator('ion-content.order-status ion-chip');
    await expect(chip).toHaveJSProperty('color', 'success');
    await expect(chip).toHaveText('Order is Delivered');

    // Opened with no screen behind it, the back button leads to all orders.
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/all-orders$/);
  });

  test('the date filter: 5 March 2018 goes as 05-03-2018, "Clear" reloads with no date, "Cancel" reloads nothing', async ({
    page,
  }) => {
    const requests = listRequests(page, 'getAllOrders');
    await openAsAdmin(page, '/all-orders', 'All Orders');
    // The screen's own first load is request 0; waiting for it fixes the numbering, so the chosen
    // date is request 1 and "Clear" is request 2.
    await expect.poll(() => requests.length).toBe(1);

    await pickDate(page, 'Search', '2018-03-05');
    await expect.poll(() => requests.length).toBe(2);
    expect([requests[1]?.get('page'), requests[1]?.get('searchKeyDate')]).toEqual([
      '1',
      '05-03-2018',
    ]);
    await expect(page.locator('app-order-date-field')).toHaveText('05-03-2018');
    await expect(page.getByText('No Order Found.', { exact: true })).toBeVisible();

    await pickDate(page, 'Clear');
    await expect.poll(() => requests.length).toBe(3);
    // An empty string, not `null`, is expected: the parameter is still sent, only without a value.
    expect([requests[2]?.get('page'), requests[2]?.get('searchKeyDate')]).toEqual(['1', '']);
    await expect(page.locator('app-order-date-field')).toHaveText('Search by date');
    await expect(page.getByText('No Order Found.', { exact: true })).toHaveCount(0);

    await pickDate(page, 'Cancel', '2019-01-01');
    // A request that must not come cannot be waited for, so a fixed second gives a stray one time
    // to appear before the count is read.
    await page.waitForTimeout(1000);
    expect(requests).toHaveLength(3);
    await expect(page.locator('app-order-date-field')).toHaveText('Search by date');
  });

  test('the list draws its filters and the cards near the screen, and each card below as it nears, in the room kept for them', async ({
    page,
  }) => {
    const tag = uniqueTag('NS');
    const buyer = await customer(customerMobile(72), { name: `Ritu ${tag}` });
    await uploadMaterials([{ name: `Near Lace ${tag}`, mid: `${tag}1`, price: '120/10' }]);
    const material = await findMaterial(buyer.mobile, tag, `Near Lace ${tag}`);
    for (let n = 1; n <= 5; n++) {
      await placeOrder(buyer, material, { quantity: String(n * 9), piece: n });
    }

    await openAsAdmin(page, '/all-orders', 'All Orders');
    await search(page, buyer.name);
    const cards = page.locator('ion-card.order-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.first().locator('ion-card-title')).toHaveText(buyer.name);
    await expect(cards.first().locator('app-material-photo img')).toBeVisible();
    // the last card lies a screen and more below: an empty card of a drawn card's height
    const last = cards.last();
    await expect(last.locator('ion-card-title')).toHaveCount(0);
    await expect(last.locator('app-material-photo')).toHaveCount(0);
    // measured once the list's entrance has played
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    // the filters, drawn a moment after the rest of the screen, fill the 142 px kept for them
    const filters = page.locator(
      'ion-toolbar.filters > :is(app-list-search, app-order-date-field, app-select-row)',
    );
    // `evaluateAll` does not wait for elements, so all three rows must be there before their
    // heights are added up.
    await expect(filters).toHaveCount(3);
    const filterHeights = await filters.evaluateAll((rows) =>
      rows.map((row) => row.getBoundingClientRect().height),
    );
    // With 0 digits the sum may be off by less than half a pixel: 141.6 passes, 141.4 does not.
    expect(filterHeights.reduce((sum, height) => sum + height, 0)).toBeCloseTo(142, 0);
    const drawnHeight = (await cards.first().boundingBox())?.height ?? 0;
    const keptHeight = (await last.boundingBox())?.height ?? 0;
    // A missing box counts as height 0. This lower bound keeps two zeros from passing as equal
    // heights on the next line.
    expect(drawnHeight).toBeGreaterThan(400);
    expect(Math.abs(keptHeight - drawnHeight)).toBeLessThan(1);

    // scrolled to, it is drawn in that room: the cards above it do not move
    await scrollToEnd(page, 'app-all-orders ion-content');
    await expect(last.locator('ion-card-title')).toHaveText(buyer.name);
    // Taken before the wait for the last card's photo, so the comparison below shows that the
    // photo's arrival moves nothing above it.
    const above = await cards.nth(3).boundingBox();
    await expect(last.locator('app-material-photo img')).toBeVisible();
    expect(Math.abs(((await last.boundingBox())?.height ?? 0) - keptHeight)).toBeLessThan(1);
    expect(await cards.nth(3).boundingBox()).toEqual(above);
    await expect(last).toContainText('Order total: ₹');
  });
});
