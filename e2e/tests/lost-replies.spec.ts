import type { Route } from '@playwright/test';
import { apiAs, expect, signIn, test } from '../support/fixtures';
import { customer, search, uniqueTag, uploadMaterials } from '../support/catalogue';
import { customerMobile } from '../support/numbers';
import { expectToast } from '../support/toasts';

/** The app's time limit of a request, and some room for a busy machine. */
const TIME_LIMIT_MS = 15_000;
const ROOM_MS = 5_000;

test.describe('a server that does not answer', () => {
  // the test stands in for the server by intercepting the page's requests, which a service
  // worker would make in the page's place
  test.use({ serviceWorkers: 'block' });

  test('an order whose answer never comes waits on the phone after the time limit, and sent again with its key is saved once', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const buyer = await customer(customerMobile(63));
    const tag = uniqueTag('LR');
    await uploadMaterials([{ name: 'Lost Reply Lace', mid: `${tag}1`, price: '125/27' }]);

    // The server saves the first order, then freezes before its answer leaves; the next order
    // request goes through as usual.
    const held: Route[] = [];
    await page.route(/\/mysql\.php\?.*process=saveOrder/, async (route) => {
      if (held.length === 0) {
        held.push(route);
        await route.fetch();
        return;
      }
      await route.continue();
    });

    await signIn(page, buyer.mobile);
    await page.goto(`/material/mobile/${buyer.mobile}`);
    await search(page, tag);
    const card = page
      .locator('ion-card.material-card')
      .filter({ hasText: `${tag}1` })
      .first();
    await expect(card).toBeVisible();
    await card.locator('ion-input.quantity input:not(.cloned-input)').fill('100');
    const order = async () => {
      await card.locator('ion-button.order-now').click();
      await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    };

    await order();
    const saving = page.locator('ion-loading', { hasText: 'Saving your order' });
    await expect(saving).toBeVisible();
    const sent = Date.now();
    await expect(
      page.locator('ion-toast').filter({
        hasText:
          'No network: your order is kept on this phone and will be sent when you are back online',
      }),
    ).toBeVisible({
      timeout: TIME_LIMIT_MS + ROOM_MS,
    });
    expect(Date.now() - sent).toBeGreaterThan(TIME_LIMIT_MS - ROOM_MS);
    await expect(saving).toHaveCount(0);
    // the card is free for the next order; the kept one waits in My Orders
    await expect(card.locator('ion-input.quantity input:not(.cloned-input)')).toHaveValue('');

    // My Orders sends it again, with the key it went with first: it is not saved twice.
    await page.goto(`/orders/mobile/${buyer.mobile}`);
    await expectToast(page, 'Your order has been placed successfully', 'success');
    await expect(page.locator('.waiting-orders')).toHaveCount(0);
    const total = await (
      await apiAs(buyer.mobile)
    ).call('getTotalOrders', { mobile: buyer.mobile });
    expect(total['total']).toBe(1);
  });
});
