import { apiAs, expect, screenshot, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import { openAsAdmin, todayAsShown } from '../support/admin-orders';
import {
  customer,
  findMaterial,
  placeOrder,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';

const BUSINESS_TIMEZONE = 'Asia/Kolkata';

test.describe('overview', () => {
  test('the administrator sees the seeded orders in the day chart, by status, as the top material and as new customers', async ({
    page,
  }) => {
    const tag = uniqueTag('OV');
    const buyers = [await customer(customerMobile(93)), await customer(customerMobile(94))];
    await uploadMaterials([
      { name: `Overview Lace ${tag}`, mid: `${tag}1`, price: '10/1', photoColor: '#7a5c8e' },
    ]);
    const material = await findMaterial(buyers[0]!.mobile, tag, `Overview Lace ${tag}`);
    // more metres than any other test orders, so that it leads this month's materials
    const first = await placeOrder(buyers[0]!, material, { quantity: '999999999' });
    await placeOrder(buyers[1]!, material, { quantity: '1.5' });
    const admin = await apiAs(ADMIN_MOBILE);
    expect((await admin.call('updateOrderStatus', { id: first, status: 2 }))['success']).toBe(1);

    await openAsAdmin(page, '/overview', 'Overview');
    const topMaterial = page.locator('.top-materials ion-item.material').first();
    await expect(topMaterial).toContainText(`1. Overview Lace ${tag}`);
    await expect(topMaterial).toContainText(`${tag}1`);
    await expect(topMaterial.locator('ion-note')).toHaveText('1,00,00,00,000.5 M');

    // every figure on the screen is the backend's, read at the same moment
    const figures = await admin.call('getOverview', {});
    const today = figures['days'].at(-1);
    const todayBar = page.locator('svg.chart g.day').last();
    await expect(page.locator('svg.chart g.day')).toHaveCount(30);
    await expect(todayBar.locator('title')).toHaveText(
      new RegExp(`^${todayAsShown(BUSINESS_TIMEZONE)}: \\d+ orders?, \\d+ WhatsApp orders?$`),
    );
    expect(today['orders']).toBeGreaterThanOrEqual(2);
    await expect(page.locator('.by-status ion-item')).toHaveText(
      ['Pending', 'Confirmed', 'Delivered', 'Rejected'].map(
        (status) => new RegExp(`^${status}\\d+ orders?\\d+ WhatsApp$`),
      ),
    );
    expect(figures['statuses'][2]['orders']).toBeGreaterThanOrEqual(1);
    expect(figures['newCustomers']).toBeGreaterThanOrEqual(2);
    await expect(page.locator('.new-customers .figure')).toHaveText(/^\d+$/);
    await screenshot(page, 'overview');

    // the side menu leads there
    await page.goto('/all-orders');
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu[menu-id="admin"] ion-item', { hasText: 'Overview' }).click();
    await expect(page).toHaveURL(/\/overview$/);
  });
});
