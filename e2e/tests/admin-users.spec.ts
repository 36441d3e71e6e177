/*
 * Plays the administrator's list of users: blocking and unblocking a customer, opening a user's
 * orders and calling a number. Each test creates users whose names carry a unique tag, then opens
 * the list as the administrator and searches for that tag, so only its own cards are in view. The
 * two blocking tests also run the customer in a second browser context, signed in before the block
 * so that its effect on a live session can be seen, and closed in `finally` whatever the outcome.
 */
import { devices, type Page } from '@playwright/test';
import {
  customer,
  findMaterial,
  placeOrder,
  search,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';
import { baseUrl, expect, screenshot, signIn, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import {
  ionButton,
  isRequestOf,
  openSignIn,
  signInThroughScreen,
  typePhone,
} from '../support/sign-in-screen';

/** The user list as the administrator opens it, narrowed to this test's users by their tag. */
async function openUsers(page: Page, tag: string): Promise<void> {
  // Signing in comes first so that the list opens in the administrator's session; the title is
  // awaited before the search because the search field belongs to that screen.
  await signIn(page, ADMIN_MOBILE);
  await page.goto('/all-users');
  await expect(page.locator('ion-title', { hasText: 'All Users' })).toBeVisible();
  await search(page, tag);
}

function userCard(page: Page, mobile: string) {
  // Ionic can keep earlier screens in the DOM, so the card is looked for only inside the user
  // list.
  return page.locator(`app-all-users ion-card.user-card[data-mobile="${mobile}"]`);
}

async function answerAlert(page: Page, question: string, answer: 'YES' | 'NO'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(question)).toBeVisible();
  await alert.getByRole('button', { name: answer }).click();
  // Waiting until the alert has gone matters when a second one follows, as with NO and then YES:
  // two at once would make the `ion-alert` locator ambiguous.
  await expect(alert).toHaveCount(0);
}

test.describe('administrator: users', () => {
  // These tests may run at the same time in separate workers, so none can rely on another's data;
  // each takes its own customer numbers, 84 to 88.
  test.describe.configure({ mode: 'parallel' });

  test('blocking signs the customer out within 5 seconds and refuses a code; unblocking lets them in again', async ({
    page,
    browser,
  }) => {
    const tag = uniqueTag('Blk');
    const buyer = await customer(customerMobile(85), { name: `${tag} Weaves` });
    const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL: baseUrl() });
    const customerPage = await phone.newPage();
    try {
      await signIn(customerPage, buyer.mobile);
      await customerPage.goto(`/profile/mobile/${buyer.mobile}`);
      // The filled-in number shows that the customer's session is up before the administrator
      // blocks it.
      await expect(customerPage.locator('app-profile ion-input.phone')).toHaveJSProperty(
        'value',
        buyer.mobile,
      );

      await openUsers(page, tag);
      const card = userCard(page, buyer.mobile);
      await expect(card.getByText(`${tag} Weaves`)).toBeVisible();
      await screenshot(page, 'all-users');
      await card.locator('ion-button.block').click();
      await answerAlert(page, 'Are you sure you want to block this user?', 'NO');
      await expect(card.locator('ion-button.block')).toBeVisible();

      await card.locator('ion-button.block').click();
      await answerAlert(page, 'Are you sure you want to block this user?', 'YES');
      const blockedAt = Date.now();
      await expect(card.locator('ion-button.unblock')).toBeVisible();

      // The customer touches nothing here; the app's own check has to find the block. If that
      // check ran just before the block, the next is about 5 seconds away, and the sixth second
      // leaves room for the answer and the drawing.
      await expect(customerPage.getByText('You are blocked by admin')).toBeVisible({
        timeout: 6000,
      });
      await expect(customerPage).toHaveURL(/\/home$/);
      // Each wait above has its own timeout, so together they could take longer; this bounds the
      // whole time from the closed alert to the home screen.
      expect(Date.now() - blockedAt).toBeLessThan(6000);

      // A blocked number gets no code.
      await openSignIn(customerPage);
      await typePhone(customerPage, buyer.mobile);
      await ionButton(customerPage, 'CONTINUE').click();
      await expect(customerPage.getByText('You are blocked by admin')).toBeVisible();
      await expect(customerPage).toHaveURL(/\/home$/);

      await card.locator('ion-button.unblock').click();
      await answerAlert(page, 'Are you sure you want to unblock this user?', 'YES');
      await expect(card.locator('ion-button.block')).toBeVisible();

      // The same sign-in screen that refused the number above must now take it through to the
      // materials.
      await signInThroughScreen(customerPage, buyer.mobile);
      await expect(customerPage).toHaveURL(new RegExp(`/material/mobile/${buyer.mobile}$`));
    } finally {
      await phone.close();
    }
  });

  test('a customer using the app when the administrator blocks them is told so at their next request', async ({
    page,
    browser,
  }) => {
    const tag = uniqueTag('Act');
    const buyer = await customer(customerMobile(84), { name: `${tag} Looms` });
    const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL: baseUrl() });
    const customerPage = await phone.newPage();
    try {
      // The customer's 5-second check is held back, so that their own request meets the block.
      let release!: () => void;
      // The promise's executor runs at once, so `release` is set before anything can call it.
      // Checks arriving earlier wait on the promise; once it is resolved, later ones pass straight
      // through.
      const released = new Promise<void>((resolve) => (release = resolve));
      await customerPage.route(
        (url) => isRequestOf(url.href, 'checkUserStatus'),
        async (route) => {
          await released;
          await route.continue();
        },
      );
      await signIn(customerPage, buyer.mobile);
      await customerPage.goto(`/profile/mobile/${buyer.mobile}`);
      await expect(customerPage.locator('app-profile ion-input.phone')).toHaveJSProperty(
        'value',
        buyer.mobile,
      );

      await openUsers(page, tag);
      const card = userCard(page, buyer.mobile);
      await card.locator('ion-button.block').click();
      await answerAlert(page, 'Are you sure you want to block this user?', 'YES');
      await expect(card.locator('ion-button.unblock')).toBeVisible();

      await customerPage.getByRole('button', { name: 'Refresh' }).click();
      // Let go only after the click, so that the refresh, not the held check, is the first to meet
      // the block.
      release();
      await expect(customerPage.getByText('You are blocked by admin')).toBeVisible();
      await expect(customerPage).toHaveURL(/\/home$/);
      // The refused request must be reported as a block only, not also as a general server
      // failure.
      await expect(customerPage.getByText('Server issue! Please try after sometime')).toHaveCount(
        0,
      );
    } finally {
      await phone.close();
    }
  });

  test('the orders line opens the orders of a user who has some, and nothing for one who has none', async ({
    page,
  }) => {
    const tag = uniqueTag('Uo');
    // The slash, `#` and `?` would split or cut an address if left unescaped; the title of the
    // orders screen must still show the name whole.
    const buyer = await customer(customerMobile(86), { name: `${tag} / Sons #1?` });
    const idle = await customer(customerMobile(87), { name: `${tag} Idle` });
    await uploadMaterials([{ name: `${tag} Galloon`, mid: `${tag}G`, price: '90/9' }]);
    const material = await findMaterial(ADMIN_MOBILE, tag, `${tag} Galloon`);
    const orders = [];
    // Placed one after another, so the order for 30 is the newest. At 90 for 9 the totals are 100,
    // 200 and 300, and ₹300 on the first card means newest first.
    for (const quantity of ['10', '20', '30']) {
      orders.push(await placeOrder(buyer, material, { quantity }));
    }

    await openUsers(page, tag);
    await userCard(page, idle.mobile).getByText('0 order placed by this user').click();
    await expect(page).toHaveURL(/\/all-users$/);

    await userCard(page, buyer.mobile).getByText('3 order(s) placed by this user').click();
    await expect(
      page.locator('ion-title', { hasText: `${tag} / Sons #1?'s Orders` }),
    ).toBeVisible();
    const cards = page.locator('app-admin-user-orders ion-card.order-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.first().getByText('Order total: ₹300')).toBeVisible();
    await expect(cards.first().getByText('Quantity:')).toHaveCount(0);
    await screenshot(page, 'admin-user-orders');

    await page.locator('app-select-row', { hasText: 'Search by order status' }).click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Delivered' }).click();
    // None of the three orders was given a new status, so "Delivered" leaves the list empty.
    await expect(page.getByText('No order for this user found.')).toBeVisible();
    await expect(cards).toHaveCount(0);
  });

  test('CALL NOW hands the number to the dialler', async ({ page }) => {
    const tag = uniqueTag('Call');
    const callee = await customer(customerMobile(88), { name: `${tag} Lace House` });
    // An init script runs before the page's own scripts on each load, so it must be added before
    // the list is opened.
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { telCalls: string[] }).telCalls = calls;
      const click = HTMLAnchorElement.prototype.click;
      // A plain function, not an arrow, so that `this` is the clicked link. `tel:` links are
      // recorded and go no further; others reach the browser's own `click`.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) {
          calls.push(this.href);
          return;
        }
        click.call(this);
      };
    });
    await openUsers(page, tag);
    await userCard(page, callee.mobile).locator('ion-button.call').click();
    // The record lives in the page's window, so it is read there. Equality also demands exactly
    // one call, with the number as stored and no prefix.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { telCalls: string[] }).telCalls))
      .toEqual([`tel:${callee.mobile}`]);
  });
});
