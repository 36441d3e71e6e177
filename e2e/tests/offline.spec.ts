/*
 * Loads the app once with a network, waits until its service worker holds every listed file, then
 * cuts the connection and walks through the screens. Each must still open, show the server message
 * and leave no loading overlay behind. Service workers are not blocked here, since the offline
 * reload depends on one. The last part goes online again to get a catalogue with cards, and goes
 * offline before ordering.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import {
  customer,
  findMaterial,
  placeOrder,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';
import { customerMobile } from '../support/numbers';

const SERVER_ISSUE = 'Server issue! Please try after sometime';

/** Waits until the service worker controls the page and holds every file of the app. */
async function appKeptForOffline(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A worker can be installed and still not control the page, in which case a reload would
          // not be answered by it.
          if (!navigator.serviceWorker.controller) {
            return 'no worker in control';
          }
          // The Angular service worker's manifest lists the app's files in groups; flatMap joins
          // them into one list.
          const manifest = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: Array<{ urls: string[] }>;
          };
          const urls = manifest.assetGroups.flatMap((group) => group.urls);
          const missing = [];
          for (const url of urls) {
            // caches.match looks through all the caches of the site, so it doesn't matter which
            // group's cache holds the file.
            if (!(await caches.match(url))) {
              missing.push(url);
            }
          }
          // The count is returned so that a timeout reports how far the caching had come.
          return missing.length === 0
            ? 'kept'
            : `${missing.length} of ${urls.length} files missing`;
        }),
      { timeout: 45_000 },
    )
    .toBe('kept');
}

async function expectToast(page: Page, text: string): Promise<void> {
  // The same message comes up on screen after screen, and an earlier toast may still be showing;
  // last() picks one, as toBeVisible accepts a single element.
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

test.describe('without a network', () => {
  test('after the app has loaded once, every screen, overlay and the order confirmation open offline and say so', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const buyer = await customer(customerMobile(62));
    const tag = uniqueTag('OF');
    await uploadMaterials([{ name: 'Offline Lace', mid: `${tag}1`, price: '125/27' }]);
    const material = await findMaterial(buyer.mobile, tag, 'Offline Lace');
    // Placed while online, so that there is a real order number to open the details screen with
    // later.
    const orderId = await placeOrder(buyer, material, { quantity: '25' });

    await signIn(page, buyer.mobile);
    await page.goto(`/material/mobile/${buyer.mobile}`);
    await expect(page.locator('ion-card.material-card').first()).toBeVisible();
    // Has to come before the network is cut: a file not yet kept could no longer be fetched.
    await appKeptForOffline(page);

    await context.setOffline(true);
    // a reload opens the app from what the worker kept, not the browser's error page
    await page.reload();
    await expect(page.locator('ion-title', { hasText: 'All Materials' })).toBeVisible();
    await expectToast(page, SERVER_ISSUE);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // the side menu's "My Orders" opens its screen, which says the server cannot be reached
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'My Orders' }).click();
    await expect(page).toHaveURL(new RegExp(`/orders/mobile/${buyer.mobile}$`));
    await expectToast(page, SERVER_ISSUE);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // A full page load, not a step inside the app, so the worker must also answer addresses deep
    // in the app.
    await page.goto(`/order-details/${orderId}`);
    await expect(page.locator('ion-title', { hasText: `ID: ${orderId}` })).toBeVisible();
    await expectToast(page, SERVER_ISSUE);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.goto(`/profile/mobile/${buyer.mobile}`);
    await expect(page.locator('ion-title', { hasText: 'My Profile' })).toBeVisible();
    await expectToast(page, SERVER_ISSUE);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // the order confirmation, from a catalogue that was showing its cards when the network went
    await context.setOffline(false);
    // Loaded online because the cards come from the server; they stay on the screen when the
    // network goes.
    await page.goto(`/material/mobile/${buyer.mobile}`);
    const card = page.locator('ion-card.material-card').first();
    await expect(card).toBeVisible();
    await context.setOffline(true);
    await card.locator('ion-input.quantity input:not(.cloned-input)').fill('10');
    await card.getByRole('button', { name: 'ORDER NOW' }).click();
    const confirmation = page.locator('ion-alert');
    await expect(confirmation.getByText('Confirm your order!')).toBeVisible();
    // The confirmation opens and accepts YES without a connection; the network matters when the
    // order is sent.
    await confirmation.getByRole('button', { name: 'YES' }).click();
    // the order waits on the phone for the network (waiting-orders.spec.ts follows it further)
    await expectToast(
      page,
      'No network: your order is kept on this phone and will be sent when you are back online',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
