/*
 * Repeats an earlier order in a real browser against a backend that is prepared through helper
 * calls. Each test makes a customer, uploads materials under its own tag and places the earlier
 * orders directly, so the browser performs only the repeat itself. The first test follows an
 * unchanged material from the order list through the filled catalogue card to a second order. The
 * second changes one material's price and deletes another after they were ordered, then checks
 * what the customer is told. The setup order matters: an order must exist before its material is
 * edited or deleted.
 */
import type { Page } from '@playwright/test';
import { apiAs, expect, screenshot, signIn, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import {
  customer,
  findMaterial,
  placeOrder,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';
import { expectToast } from '../support/toasts';

/**
 * The text filter matches any part of a card's text. The names used here contain the test's tag,
 * so the cards of other tests do not match.
 */
function materialCard(page: Page, name: string) {
  return page.locator('ion-card.material-card', { hasText: name });
}

/**
 * Ionic can place a temporary copy of the native input, marked cloned-input, next to the real one.
 * Without the exclusion the locator could match two elements, and Playwright's strict assertions
 * would fail.
 */
const field = (card: ReturnType<typeof materialCard>, name: 'quantity' | 'pieces' | 'total') =>
  card.locator(`ion-input.${name} input:not(.cloned-input)`);

test.describe('order again', () => {
  test('ORDER AGAIN on My Orders fills the catalogue card with the earlier order, which then goes through', async ({
    page,
  }) => {
    const buyer = await customer(customerMobile(95));
    const tag = uniqueTag('OA');
    const name = `Again Lace ${tag}`;
    await uploadMaterials([{ name, mid: `${tag}1`, price: '90/9', photoColor: '#4f7d6a' }]);
    const material = await findMaterial(buyer.mobile, tag, name);
    // The sample flag is followed through to the end: it must come back as the checked toggle on
    // the card and as 'Yes' in the stored orders.
    const earlier = await placeOrder(buyer, material, { quantity: '35', piece: 4, sample: true });

    await signIn(page, buyer.mobile);
    await page.goto(`/orders/mobile/${buyer.mobile}`);
    const orderCard = page.locator(`ion-card.order-card[data-order-id="${earlier}"]`);
    await expect(orderCard.getByRole('button', { name: 'ORDER AGAIN' })).toBeVisible();
    await screenshot(page, 'order-again');
    await orderCard.getByRole('button', { name: 'ORDER AGAIN' }).click();
    await expect(page).toHaveURL(new RegExp(`/material/mobile/${buyer.mobile}$`));
    const card = materialCard(page, name);
    await expect(card).toHaveCount(1);
    // Counts the cards of the whole page, whatever their name, so the catalogue must have been
    // narrowed to the reordered material.
    await expect(page.locator('ion-card.material-card')).toHaveCount(1);
    await expect(field(card, 'quantity')).toHaveValue('35');
    await expect(field(card, 'pieces')).toHaveValue('4');
    await expect(card.locator('ion-toggle')).toHaveJSProperty('checked', true);
    // The price 90/9 means 90 for 9 metres, so 10 a metre, and 35 metres come to 350.
    await expect(field(card, 'total')).toHaveValue('350');
    // A count of 0 passes at once when nothing is there yet, so this comes after the waits for the
    // filled fields. An unchanged price must bring no message.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await screenshot(page, 'order-again-filled');

    await card.getByRole('button', { name: 'ORDER NOW' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expectToast(page, 'Your order has been placed successfully', 'success');
    const orders = await (
      await apiAs(buyer.mobile)
    ).call('getOrders', {
      results: 5,
      page: 1,
      mobile: buyer.mobile,
      searchKey: tag,
      searchstatus: 'All',
    });
    // Two equal rows are expected, the earlier order and its repeat. The quantity is compared as a
    // string and the pieces as a number, and the price carries the unit M that the upload did not
    // have.
    expect(
      orders['orders'].map((o: Record<string, unknown>) => [
        o['quantity'],
        o['piece'],
        o['sample'],
        o['originalprice'],
      ]),
    ).toEqual([
      ['35', 4, 'Yes', '90/9M'],
      ['35', 4, 'Yes', '90/9M'],
    ]);
  });

  test('the customer is told when the material of the earlier order has a new price or is gone', async ({
    page,
  }) => {
    const buyer = await customer(customerMobile(96));
    const tag = uniqueTag('OB');
    const repriced = `Repriced Lace ${tag}`;
    const gone = `Gone Lace ${tag}`;
    await uploadMaterials([
      { name: repriced, mid: `${tag}1`, price: '100/10', photoColor: '#a0522d' },
      { name: gone, mid: `${tag}2`, price: '50/5', photoColor: '#556b2f' },
    ]);
    const first = await findMaterial(buyer.mobile, tag, repriced);
    const second = await findMaterial(buyer.mobile, tag, gone);
    const repricedOrder = await placeOrder(buyer, first, { quantity: '20', piece: 1 });
    const goneOrder = await placeOrder(buyer, second, { quantity: '5' });
    // The edit and the deletion come after both orders are placed, so that the first order keeps
    // the old price to compare with and the second refers to a material that existed.
    const admin = await apiAs(ADMIN_MOBILE);
    const edit = {
      id: first['id'],
      name: repriced,
      mid: `${tag}1`,
      color: 'Ivory',
      mowner: 'Corvalen',
      mtype: 'Fancy',
      price: '120/10',
    };
    expect((await admin.call('updateMaterialDetailOnly', edit))['success']).toBe(1);
    expect((await admin.call('deleteMaterial', { id: second['id'] }))['success']).toBe(1);

    await signIn(page, buyer.mobile);
    await page.goto(`/order-details/${repricedOrder}`);
    await page
      .locator('ion-content.order-details')
      .getByRole('button', { name: 'ORDER AGAIN' })
      .click();
    await expectToast(
      page,
      `The price of ${repriced} has changed from ₹100/10M to ₹120/10M. The total shows the new price.`,
      'warning',
    );
    const card = materialCard(page, repriced);
    await expect(card.locator('.price')).toHaveText('₹120/10M');
    await expect(field(card, 'quantity')).toHaveValue('20');
    // The new price is 12 a metre, so 20 metres come to 240. The old price of 10 a metre would
    // have given 200.
    await expect(field(card, 'total')).toHaveValue('240');

    await page.goto(`/order-details/${goneOrder}`);
    await page
      .locator('ion-content.order-details')
      .getByRole('button', { name: 'ORDER AGAIN' })
      .click();
    await expectToast(
      page,
      `${gone} (${tag}2) is no longer in the catalogue, so it cannot be ordered again.`,
      'danger',
    );
    // Runs after the toast has appeared, so the empty result is not just a page that is still
    // loading.
    await expect(page.locator('ion-card.material-card')).toHaveCount(0);
  });
});
