import type { Page } from '@playwright/test';
import { apiAs, expect, signIn, test } from '../support/fixtures';
import {
  customer,
  findMaterial,
  placeOrder,
  search,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import { pushReceiverUrl, receivedWebPushes } from '../support/push-receiver';
import { expectToast } from '../support/toasts';
import { subscriptionKeys } from '../support/web-push';

const QUESTION = "Get a notice on this phone when your order's status changes?";

/** Waits until the app's service worker controls the page: it is registered a while after the first screen. */
async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 60_000,
    })
    .toBe(true);
}

/**
 * The installed web app's status notice, end to end as far as this machine allows: the browser
 * cannot reach a real push service, so the subscription points at the local receiver (the
 * subscription step itself is a unit test). The server encrypts the notice for it; the test
 * decrypts it and hands it to the page's service worker through Chromium's DevTools protocol,
 * as the push service would. No notification can be clicked in a headless browser, so the tap
 * is the worker's own `notificationclick` event, dispatched inside it on the shown notice.
 */
test('a status change reaches the installed app: the worker shows the notice, and a tap opens the order', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const buyer = await customer(customerMobile(78));
  const tag = uniqueTag('WP');
  await uploadMaterials([{ name: 'Web Push Lace', mid: `${tag}1`, price: '60/9' }]);
  const material = await findMaterial(buyer.mobile, tag, 'Web Push Lace');
  const orderId = await placeOrder(buyer, material, { quantity: '12' });

  await context.grantPermissions(['notifications']);
  await signIn(page, buyer.mobile);
  await page.goto(`/orders/mobile/${buyer.mobile}`);
  await workerInControl(page);

  const browserKeys = subscriptionKeys();
  const endpoint = `${pushReceiverUrl()}/web/${tag}`;
  const subscription = JSON.stringify({ endpoint, expirationTime: null, keys: browserKeys.keys });
  const customerApi = await apiAs(buyer.mobile);
  const registered = await customerApi.call('saveRegistrationID', {
    registrationId: Buffer.from(`web:${subscription}`).toString('base64'),
  });
  expect(registered['success']).toBe(1);

  const admin = await apiAs(ADMIN_MOBILE);
  const updated = await admin.call('updateOrderStatus', { id: Number(orderId), status: 1 });
  expect(updated['success']).toBe(1);
  await expect
    .poll(async () => (await receivedWebPushes()).filter((p) => p.path === `/web/${tag}`).length)
    .toBe(1);
  const [pushed] = (await receivedWebPushes()).filter((p) => p.path === `/web/${tag}`);
  const payload = browserKeys.decrypt(Buffer.from(pushed!.body, 'base64'));

  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${baseURL}/` && !r.isDeleted);
      if (ours) {
        resolve(ours.registrationId);
      }
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: baseURL!,
    registrationId: await registration,
    data: payload,
  });

  const title = `Order ${orderId} is Confirmed`;
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
          n.title,
          n.body,
        ]),
      ),
    )
    .toEqual([[title, 'Tap to see your order']]);

  const [worker] = context.serviceWorkers();
  await worker!.evaluate(async (shown) => {
    // inside the worker: its global scope, typed here by what is used of it
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    if (notification?.title !== shown) {
      throw new Error(`no notice "${shown}"`);
    }
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, title);
  await expect(page).toHaveURL(new RegExp(`/order-details/${orderId}$`));
  await expect(page.locator('ion-title', { hasText: `ID: ${orderId}` })).toBeVisible();
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.ready).getNotifications()),
  ).toEqual([]);
});

test('the customer is asked once, after their first order, never at start', async ({ page }) => {
  test.setTimeout(120_000);
  const mobile = customerMobile(79);
  await customer(mobile);
  const tag = uniqueTag('WQ');
  await uploadMaterials([{ name: 'Asked Once Lace', mid: `${tag}1`, price: '40/9' }]);
  await signIn(page, mobile);
  await page.goto(`/material/mobile/${mobile}`);
  await workerInControl(page);
  await search(page, tag);
  const question = page.locator('ion-alert').filter({ hasText: QUESTION });
  await expect(question).toHaveCount(0);

  const order = async () => {
    const lace = page.locator('ion-card.material-card').filter({ hasText: 'Asked Once Lace' });
    await lace.locator('ion-input.quantity input:not(.cloned-input)').fill('10');
    await lace.getByRole('button', { name: 'ORDER NOW' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expectToast(page, 'Your order has been placed successfully', 'success');
  };
  await order();
  await expect(question).toBeVisible();
  await expect(question.locator('.alert-title')).toHaveText('Confirm!');
  await question.getByRole('button', { name: 'NO' }).click();
  await expect(question).toHaveCount(0);

  await order();
  await page.waitForTimeout(2500); // past the moment the question came the first time
  await expect(question).toHaveCount(0);
  await page.reload();
  await search(page, tag);
  await page.waitForTimeout(1000);
  await expect(question).toHaveCount(0);
});
