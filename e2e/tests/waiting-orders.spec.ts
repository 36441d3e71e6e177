import type { Page, Route } from '@playwright/test';
import { apiAs, expect, screenshot, signIn, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import { customer, search, uniqueTag, uploadMaterials } from '../support/catalogue';
import { openAsAdmin } from '../support/admin-orders';
import { expectToast } from '../support/toasts';

const KEPT =
  'No network: your order is kept on this phone and will be sent when you are back online';

/** Places an order for one quantity from the catalogue card of `name`. */
async function order(page: Page, name: string, quantity: string): Promise<void> {
  const card = page.locator('ion-card.material-card').filter({ hasText: name }).first();
  await expect(card).toBeVisible();
  await card.locator('ion-input.quantity input:not(.cloned-input)').fill(quantity);
  await card.locator('ion-button.order-now').click();
  await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
}

// the test stands in for an unreachable server by intercepting the page's requests, which a
// service worker would make in the page's place
test.use({ serviceWorkers: 'block' });

test('an order with the server unreachable waits on the phone, is sent once when it is back, and shows once in All Orders', async ({
  page,
  browser,
}) => {
  const mobile = customerMobile(50);
  await customer(mobile, { name: 'Waiting Lace Mart' });
  const tag = uniqueTag('WN');
  const name = `Offline Guipure ${tag}`;
  await uploadMaterials([{ name, mid: `${tag}1`, price: '125/27', photoColor: '#6b4f3a' }]);

  // every order that reaches the server, whatever its key
  const saves: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('process') === 'saveOrder') {
      saves.push(request.url());
    }
  });
  let unreachable = true;
  let refusedSaves = 0;
  await page.route(/process=saveOrder/, (route: Route) => {
    if (unreachable) {
      refusedSaves += 1;
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });

  await signIn(page, mobile);
  await page.goto(`/material/mobile/${mobile}`);
  const searched = page.waitForResponse(
    (response) =>
      response.url().includes('process=getMaterials') &&
      response.url().includes(`searchKey=${tag}`),
  );
  await search(page, tag);
  await searched;
  await order(page, name, '100');
  await expectToast(page, KEPT, 'warning');
  await order(page, name, '27');
  await expectToast(page, KEPT, 'warning');

  await page.goto(`/orders/mobile/${mobile}`);
  const waiting = page.locator('.waiting-orders');
  await expect(waiting.getByRole('heading', { name: 'Waiting for network' })).toBeVisible();
  await expect(waiting.locator('ion-card.waiting-order')).toHaveCount(2);
  const first = waiting.locator('ion-card.waiting-order', { hasText: 'Order total: ₹463' });
  await expect(first.getByText('Quantity: 100 M')).toBeVisible();
  await screenshot(page, 'waiting-orders');

  // the second is cancelled while it waits
  const second = waiting.locator('ion-card.waiting-order', { hasText: 'Order total: ₹125' });
  await second.getByRole('button', { name: 'CANCEL ORDER' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
  await expectToast(page, 'Your order is cancelled', 'success');
  await expect(waiting.locator('ion-card.waiting-order')).toHaveCount(1);

  // the app starts again, still without the server: the order is still there
  await page.reload();
  await expect(page.locator('.waiting-orders ion-card.waiting-order')).toHaveCount(1);
  expect(refusedSaves).toBeGreaterThanOrEqual(3);

  // the server is back: the next start sends it, with the key it was first sent with. The
  // page is left first, so that its own retry cannot send the order in the moment before the
  // start, and the toast is awaited from the start of the navigation, which it may precede.
  await page.goto('about:blank');
  unreachable = false;
  const placed = expectToast(page, 'Your order has been placed successfully', 'success');
  await page.goto(`/orders/mobile/${mobile}`);
  await placed;
  await expect(page.locator('.waiting-orders')).toHaveCount(0);
  const cards = page.locator('ion-card.order-card', { hasText: name });
  await expect(cards).toHaveCount(1);
  await expect(cards.getByText('Order total: ₹463')).toBeVisible();
  const keys = new Set(saves.map((url) => new URL(url).searchParams.get('requestkey')));
  expect(keys.size).toBe(2); // the kept order's key and the cancelled one's, never a third

  const admin = await apiAs(ADMIN_MOBILE);
  const all = await admin.call('getAllOrders', {
    results: 5,
    page: 1,
    searchKey: tag,
    searchstatus: 'All',
    searchKeyDate: '',
  });
  expect(Number(all['total'])).toBe(1);

  const adminPage = await browser.newPage();
  try {
    await openAsAdmin(adminPage, '/all-orders', 'All Orders');
    await search(adminPage, tag);
    await expect(adminPage.locator('ion-card.order-card')).toHaveCount(1);
  } finally {
    await adminPage.close();
  }
});
