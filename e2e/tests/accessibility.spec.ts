/*
 * Walks through the customer's screens in one test and collects their serious accessibility
 * violations, then checks separately that nothing is animated when the browser asks for less
 * motion. The walk first creates a customer, a material and an order, so that each later screen
 * has something to show. Signed-out screens come before `signIn`, the others after it. Each stop
 * waits for an element of its screen before `check` runs.
 */
import { expect, signIn, test } from '../support/fixtures';
import { seriousViolations } from '../support/accessibility';
import {
  customer,
  findMaterial,
  placeOrder,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';
import { customerMobile } from '../support/numbers';
import { ionButton, requestCode } from '../support/sign-in-screen';

// axe-core is injected into the page, which the app's content security policy would refuse
test.use({ bypassCSP: true });

test.describe('accessibility', () => {
  test('no customer screen has a serious or critical violation', async ({ page }) => {
    test.setTimeout(120_000);
    const buyer = await customer(customerMobile(60));
    const tag = uniqueTag('AX');
    await uploadMaterials([{ name: 'Ivory Axe Lace', mid: `${tag}1`, price: '125/27' }]);
    const material = await findMaterial(buyer.mobile, tag, 'Ivory Axe Lace');
    const pending = await placeOrder(buyer, material, { quantity: '25', piece: 2 });

    // Only screens with violations get an entry, so one failure at the end lists every bad screen
    // instead of stopping at the first.
    const found: Record<string, unknown> = {};
    const check = async (screen: string) => {
      // once the screen has settled: its entrance and loading indicator are over
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // An endless animation, such as a spinner, never finishes, so it counts as settled; waiting
      // for it would run into the timeout.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      );
      const violations = await seriousViolations(page);
      if (violations.length > 0) {
        found[screen] = violations;
      }
    };

    await page.goto('/');
    await expect(ionButton(page, 'LOG IN')).toBeVisible();
    await check('home');
    await ionButton(page, 'LOG IN').click();
    await expect(page).toHaveURL(/\/login$/);
    await check('sign-in');
    // This is a different number from the buyer's, who signs in just below with a code of their
    // own.
    await requestCode(page, customerMobile(61));
    await check('sign-in code');

    await signIn(page, buyer.mobile);
    await page.goto(`/profile/mobile/${buyer.mobile}`);
    await expect(page.locator('app-profile ion-input').first()).toBeVisible();
    await check('profile');

    await page.goto(`/material/mobile/${buyer.mobile}`);
    await expect(page.locator('ion-card.material-card').first()).toBeVisible();
    await check('catalogue');
    await page.locator('ion-menu-button').first().click();
    await expect(page.locator('ion-menu').first()).toBeVisible();
    await check('user menu');
    await page.keyboard.press('Escape');
    // Loading the catalogue again gives a fresh page, with nothing left of the menu over the cards
    // to be clicked.
    await page.goto(`/material/mobile/${buyer.mobile}`);
    // a card of another test may show "No photo", which opens no viewer
    await page
      .locator('ion-card.material-card')
      .filter({ hasNot: page.getByText('No photo') })
      .first()
      .locator('.photo')
      .click();
    await expect(page.locator('ion-modal.image-modal')).toBeVisible();
    await check('photo viewer');

    await page.goto(`/orders/mobile/${buyer.mobile}`);
    await expect(page.locator('ion-card.order-card').first()).toBeVisible();
    await check('my orders');

    await page.goto(`/order-details/${pending}`);
    await expect(page.getByText('Quantity Ordered: 25')).toBeVisible();
    await check('order details');

    expect(found).toEqual({});
  });
});

test.describe('less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens and their pictures appear without sliding or fading', async ({ page }) => {
    await page.goto('/');
    await expect(ionButton(page, 'LOG IN')).toBeVisible();
    // Stricter than the wait in `check` above: an endless animation counts here too, so a single
    // spinner would fail the test.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await ionButton(page, 'LOG IN').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-input.phone')).toBeVisible();
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });
});
