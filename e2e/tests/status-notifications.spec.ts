import { apiAs, expect, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import {
  customer,
  findMaterial,
  placeOrder,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';
import { PUSH_SERVICE_TOKEN, receivedNotifications } from '../support/push-receiver';

test.describe('status notifications', () => {
  test("a status change reaches the customer's registered device with the order and its new status", async () => {
    const buyer = await customer(customerMobile(92));
    const tag = uniqueTag('PN');
    await uploadMaterials([
      { name: 'Ivory Scallop Lace', mid: `${tag}1`, price: '80/9', photoColor: '#e8dcc2' },
    ]);
    const material = await findMaterial(buyer.mobile, tag, 'Ivory Scallop Lace');
    const orderId = await placeOrder(buyer, material, { quantity: '25', piece: 2 });

    // the phone reports its push id after its customer signed in, as the app does on the device
    const device = `device-of-${buyer.mobile}-${tag}`;
    const registered = await (
      await apiAs(buyer.mobile)
    ).call('saveRegistrationID', { registrationId: Buffer.from(device).toString('base64') });
    expect(registered['success']).toBe(1);

    const admin = await apiAs(ADMIN_MOBILE);
    expect((await admin.call('updateOrderStatus', { id: orderId, status: 1 }))['success']).toBe(1);
    expect((await admin.call('updateOrderStatus', { id: orderId, status: 2 }))['success']).toBe(1);

    const ofThisOrder = async () =>
      (await receivedNotifications()).filter((n) => String(n.orderId) === orderId);
    await expect
      .poll(async () => (await ofThisOrder()).map((n) => n.title))
      .toEqual([`Order ${orderId} is Confirmed`, `Order ${orderId} is Delivered`]);
    for (const notification of await ofThisOrder()) {
      expect(notification.registrationIds).toEqual([device]);
      expect(notification.authorization).toBe(`Bearer ${PUSH_SERVICE_TOKEN}`);
    }
  });
});
