/*
 * Checks the customer's order list and the details of a single order in the browser, with
 * customers, materials and orders prepared through the backend. The long first test walks one
 * customer through paging, the status filter, the details page and the way back, each step
 * starting from the state the last one left. The shorter tests cover an empty list, an unknown
 * order, another customer's order and an incomplete profile. Every test has its own customer
 * number, which keeps the expected card counts exact.
 */
import type { Page } from '@playwright/test';
import { apiAs, expect, signIn, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import {
  chooseInSelect,
  customer,
  findMaterial,
  placeOrder,
  scrollToEnd,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';

function orderCards(page: Page) {
  return page.locator('ion-card.order-card');
}

/**
 * The sign-in must come first, as the page is opened for that customer. Waiting for the title
 * means callers start counting cards only once the list screen is showing.
 */
async function openMyOrders(page: Page, mobile: string): Promise<void> {
  await signIn(page, mobile);
  await page.goto(`/orders/mobile/${mobile}`);
  await expect(page.locator('ion-title', { hasText: 'My Orders' })).toBeVisible();
}

test.describe('my orders', () => {
  test('seven orders come in two pages; the status filter and the details of one order', async ({
    page,
  }) => {
    const buyer = await customer(customerMobile(40));
    const tag = uniqueTag('MO');
    await uploadMaterials([
      { name: 'Peach Cotton Lace', mid: `${tag}1`, price: '90/9', photoColor: '#d9956b' },
    ]);
    const material = await findMaterial(buyer.mobile, tag, 'Peach Cotton Lace');
    const ids: string[] = [];
    // Orders are placed one after another, so ids follows the order of placing. Their quantities
    // run from 10 to 70.
    for (let n = 1; n <= 7; n += 1) {
      ids.push(await placeOrder(buyer, material, { quantity: String(n * 10), piece: n }));
    }
    // This is the third order, with n = 3: quantity 30 and 3 pieces. The total and the details
    // checked further down follow from it.
    const confirmed = ids[2];
    const status = await (
      await apiAs(ADMIN_MOBILE)
    ).call('updateOrderStatus', { id: confirmed, status: 1 });
    expect(status['success']).toBe(1);

    await openMyOrders(page, buyer.mobile);
    // The first page holds five of the seven orders, and the infinite scroll stays in the page
    // while more can be loaded. The second page brings the last two and the scroll element goes
    // away.
    await expect(orderCards(page)).toHaveCount(5);
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(1);
    await scrollToEnd(page, 'ion-content.orders');
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(orderCards(page)).toHaveCount(7);

    const confirmedCard = page.locator(`ion-card.order-card[data-order-id="${confirmed}"]`);
    await expect(confirmedCard.locator('ion-chip')).toHaveText('Order is Confirmed');
    await expect(confirmedCard.locator('ion-chip')).toHaveJSProperty('color', 'primary');
    // The price 90/9 is 10 a metre, so 30 metres come to 300.
    await expect(confirmedCard.getByText('Order total: ₹300')).toBeVisible();

    await chooseInSelect(page, 'Search by order status', 'Confirmed');
    await expect(orderCards(page)).toHaveCount(1);
    await expect(confirmedCard).toHaveCount(1);

    // None of the seven orders was delivered, so this filter must give the empty message and also
    // remove the card left from the previous filter.
    await chooseInSelect(page, 'Search by order status', 'Delivered');
    await expect(page.getByText('No order found.')).toHaveCount(1);
    await expect(orderCards(page)).toHaveCount(0);

    await chooseInSelect(page, 'Search by order status', 'All');
    // Changing the filter starts again at page one, so five cards show although seven were loaded
    // before. The third of seven orders is among the first five counted from either end, so its
    // card is there to click.
    await expect(orderCards(page)).toHaveCount(5);
    await confirmedCard.locator('ion-button.order-detail').click();
    await expect(page).toHaveURL(new RegExp(`/order-details/${confirmed}$`));
    await expect(page.locator('ion-title', { hasText: `ID: ${confirmed}` })).toBeVisible();
    // Ionic can keep the list page in the DOM beneath the page opened from it, so several toolbars
    // may match and the last one is taken. Its colour must equal that of the order's chip in the
    // list.
    await expect(page.locator('ion-header ion-toolbar').last()).toHaveJSProperty(
      'color',
      'primary',
    );
    await expect(page.getByText('Material Price: ₹90/9M')).toBeVisible();
    await expect(page.getByText('Quantity Ordered: 30')).toBeVisible();
    await expect(page.getByText('Sample Requested: No')).toBeVisible();

    // Back to the list: page 1 afresh with the filter as it was.
    await page.locator('app-order-details ion-buttons[slot="end"] ion-button').click();
    await expect(page).toHaveURL(new RegExp(`/orders/mobile/${buyer.mobile}$`));
    await expect(orderCards(page)).toHaveCount(5);
    // The infinite scroll is back together with the five cards, which shows that the list can load
    // its second page again.
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(1);
  });

  test('a customer without orders sees "No order found."; an unknown order shows the backend\'s message', async ({
    page,
  }) => {
    const buyer = await customer(customerMobile(41));
    await openMyOrders(page, buyer.mobile);
    await expect(page.getByText('No order found.')).toHaveCount(1);

    await page.goto('/order-details/999999');
    // The title takes the id from the address, so it shows even though no such order was found.
    await expect(page.locator('ion-title', { hasText: 'ID: 999999' })).toBeVisible();
    await expect(page.locator('ion-toast')).toBeVisible();
    // With no record the card keeps its empty chip and the toolbar has no colour of its own.
    await expect(page.locator('app-order-details ion-chip')).toHaveText('Order is');
    await expect(page.locator('app-order-details ion-toolbar')).toHaveJSProperty(
      'color',
      undefined,
    );
  });

  test("another customer's order shows the backend's refusal, not a server issue", async ({
    page,
  }) => {
    // Two complete customers are needed: the order belongs to the first and is opened by the
    // second, so the refusal comes from ownership and not from a missing profile.
    const owner = await customer(customerMobile(89));
    const other = await customer(customerMobile(90));
    const tag = uniqueTag('OO');
    await uploadMaterials([{ name: `${tag} Tulle`, mid: `${tag}1`, price: '90/9' }]);
    const id = await placeOrder(owner, await findMaterial(owner.mobile, tag, `${tag} Tulle`), {
      quantity: '10',
    });

    await signIn(page, other.mobile);
    await page.goto(`/order-details/${id}`);
    await expect(page.locator('ion-toast')).toHaveText(/You are not allowed to do this/);
    // Checked once the refusal is on screen. Asked earlier, a count of 0 would pass before any
    // message had arrived.
    await expect(page.getByText('Server issue! Please try after sometime')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/order-details/${id}$`));
  });

  test('a customer whose profile is incomplete is sent to the profile', async ({ page }) => {
    const mobile = customerMobile(42);
    // Only addUser is called, without the updateUser that would fill in name, GST number and
    // address, so the account exists but its profile is incomplete.
    await (await apiAs(mobile)).call('addUser', { mobile });
    // The helper waits for the My Orders title, so that screen has to appear before the customer
    // is sent on to the profile.
    await openMyOrders(page, mobile);
    await expect(page.getByText('Please provide all details')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/profile/mobile/${mobile}$`));
  });
});
