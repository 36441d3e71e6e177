/*
 * Drives an order's status change from the administrator's screen and checks the push notification
 * that results. The customer, the material, the order and the device registration are made without
 * the browser, and only the status change goes through the page. What was pushed is then read back
 * from the receiver in the test support and matched by order id, so the order must exist before
 * anything else can be checked.
 */
import { apiAs, expect, test } from '../support/fixtures';
import { customerMobile } from '../support/numbers';
import { catchWhatsapp, openAsAdmin } from '../support/admin-orders';
import {
  chooseInSelect,
  customer,
  findMaterial,
  placeOrder,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';
import { PUSH_SERVICE_TOKEN, receivedNotifications } from '../support/push-receiver';
import { expectToast } from '../support/toasts';

test.describe('status notifications', () => {
  test("the administrator's status change reaches the customer's registered device with the order and its new status", async ({
    page,
  }) => {
    const buyer = await customer(customerMobile(92));
    const tag = uniqueTag('PN');
    await uploadMaterials([
      { name: 'Ivory Scallop Lace', mid: `${tag}1`, price: '80/9', photoColor: '#e8dcc2' },
    ]);
    const material = await findMaterial(buyer.mobile, tag, 'Ivory Scallop Lace');
    const orderId = await placeOrder(buyer, material, { quantity: '25', piece: 2 });

    // the phone reports its push id once its customer has signed in, as the app does on the device
    const device = `device-of-${buyer.mobile}-${tag}`;
    // The id travels in base64, while the receiver is later expected to hold the plain `device`
    // string, so this also covers the decoding in between.
    const registered = await (
      await apiAs(buyer.mobile)
    ).call('saveRegistrationID', { registrationId: Buffer.from(device).toString('base64') });
    expect(registered['success']).toBe(1);

    await catchWhatsapp(page);
    await openAsAdmin(page, `/admin-order-details/${orderId}`, `ID: ${orderId}`);
    // the order has arrived, and with it the status select's stored value
    await expect(
      page.locator('ion-content.order-status').getByText(`Name: ${buyer.name}`, { exact: true }),
    ).toBeVisible();
    // A loading overlay still on screen would cover the select and take the click meant for it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await chooseInSelect(page, 'Order Status', 'Confirmed');
    await expect(page.locator('ion-content.order-status ion-chip')).toHaveText(
      'Order is Confirmed',
    );
    await page.getByRole('button', { name: 'UPDATE STATUS' }).click();
    await expectToast(page, 'Order status updated successfully', 'success');

    // The receiver may hold notifications of other orders too, so only this order's are kept. The
    // id is turned into a string first, as `===` would never match a number with the string
    // `orderId`.
    const ofThisOrder = async () =>
      (await receivedNotifications()).filter((n) => String(n.orderId) === orderId);
    // Polled because the success toast does not prove that the push has already arrived.
    await expect
      .poll(async () => (await ofThisOrder()).map((n) => n.title))
      .toEqual([`Order ${orderId} is Confirmed`]);
    const [notification] = await ofThisOrder();
    expect(notification?.registrationIds).toContain(device);
    expect(notification?.authorization).toBe(`Bearer ${PUSH_SERVICE_TOKEN}`);
  });
});
