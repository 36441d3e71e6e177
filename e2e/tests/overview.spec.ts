/*
 * Compares the administrator's overview screen with the backend's own figures, after adding two
 * orders by two new customers. Other tests write to the same backend, so totals are not fixed
 * numbers: the screen is read into the same shape as a backend reply, and the comparison is
 * repeated until both agree. The reply of the successful round is then used to show that this
 * test's orders are counted, with lower bounds where other tests may add to a figure. Only the
 * tagged material has an exact expected length.
 */
import type { Locator } from '@playwright/test';
import { indianNumber } from '@corvalen/protocol';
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

/**
 * The last bar must be today in India, whatever zone the test machine runs in. At 20:00 UTC, for
 * example, it is already 01:30 of the next day there.
 */
const BUSINESS_TIMEZONE = 'Asia/Kolkata';

test.describe('overview', () => {
  test('the administrator sees the seeded orders in the day chart, by status, among the top materials and as new customers', async ({
    page,
  }) => {
    const tag = uniqueTag('OV');
    const buyers = [await customer(customerMobile(93)), await customer(customerMobile(94))];
    await uploadMaterials([
      { name: `Overview Lace ${tag}`, mid: `${tag}1`, price: '10/1', photoColor: '#7a5c8e' },
    ]);
    const material = await findMaterial(buyers[0]!.mobile, tag, `Overview Lace ${tag}`);
    // more metres than other tests order, so that it is among this month's top materials
    const first = await placeOrder(buyers[0]!, material, { quantity: '999999999' });
    // The half metre makes the material's sum 999999999 + 1.5 = 1000000000.5, which tests both the
    // digit grouping and the decimal on screen.
    await placeOrder(buyers[1]!, material, { quantity: '1.5' });
    const admin = await apiAs(ADMIN_MOBILE);
    // Moves one order to status 2, so that the row read at index 2 of the statuses has at least
    // one order.
    expect((await admin.call('updateOrderStatus', { id: first, status: 2 }))['success']).toBe(1);

    await openAsAdmin(page, '/overview', 'Overview');
    await expect(page.locator('svg.chart g.day')).toHaveCount(30);
    await expect(page.locator('svg.chart g.day').last().locator('title')).toHaveText(
      new RegExp(`^${todayAsShown(BUSINESS_TIMEZONE)}: `),
    );

    // Every figure on the screen is the backend's. Other tests add orders meanwhile, so the
    // screen is read again until it and a reply of the backend come from the same moment.
    const plural = (n: number | string, word: string, shown = String(Number(n))) =>
      `${shown} ${Number(n) === 1 ? word : `${word}s`}`;
    // the screen's counts and lengths in Indian digit grouping; the chart's titles plain
    const grouped = (n: number | string) => indianNumber(Number(n));
    /** the texts of each row's parts */
    const text = (rows: Locator, parts: string[]) =>
      rows.evaluateAll(
        (nodes, selectors) =>
          nodes.map((node) =>
            selectors.map((selector) =>
              (node.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim(),
            ),
          ),
        parts,
      );
    // Reads the screen into the same keys and row layout as the expected object built from the
    // reply. The bar's title loses its leading date, as data-day already gives the day.
    const shown = async () => ({
      days: await page
        .locator('svg.chart g.day')
        .evaluateAll((bars) =>
          bars.map((bar) => [
            bar.getAttribute('data-day'),
            bar.querySelector('title')?.textContent?.replace(/^[^:]*: /, ''),
          ]),
        ),
      statuses: await text(page.locator('.by-status ion-item'), [
        'ion-chip',
        'ion-label',
        'ion-note',
      ]),
      topMaterials: await text(page.locator('.top-materials ion-item.material'), [
        'h3',
        'p',
        'ion-note',
      ]),
      newCustomers: await page.locator('.new-customers .figure').textContent(),
    });
    // Declared outside the retried block so that the reply of the round that passed is still
    // available to the checks after it.
    let figures: Record<string, any> = {};
    // Two replies are taken around the reading of the screen. If an order arrives in between, the
    // replies differ or the screen does not match, an expect throws, and the whole round starts
    // again with a reload, for up to 30 seconds.
    await expect(async () => {
      await page.reload();
      await expect(page.locator('.new-customers .figure')).toBeVisible();
      const before = await admin.call('getOverview', {});
      const screen = await shown();
      figures = await admin.call('getOverview', {});
      expect(figures).toEqual(before);
      // Builds the texts the screen should show. A day with 1 order and 0 WhatsApp orders becomes
      // '1 order, 0 WhatsApp orders', and the first material gets the rank '1.' because map counts
      // from 0.
      expect(screen).toEqual({
        days: figures['days'].map((day: Record<string, string>) => [
          day['day'],
          `${plural(day['orders']!, 'order')}, ${plural(day['whatsappOrders']!, 'WhatsApp order')}`,
        ]),
        statuses: figures['statuses'].map((row: Record<string, string>) => [
          row['status'],
          plural(row['orders']!, 'order', grouped(row['orders']!)),
          `${grouped(row['whatsappOrders']!)} WhatsApp`,
        ]),
        topMaterials: figures['topMaterials'].map(
          (material: Record<string, string>, rank: number) => [
            `${rank + 1}. ${material['name']}`,
            material['material_id'],
            `${grouped(material['metres']!)} M`,
          ],
        ),
        newCustomers: grouped(figures['newCustomers']),
      });
    }).toPass({ timeout: 30_000 });

    // and this test's orders are among them
    expect(Number(figures['days'].at(-1)['orders'])).toBeGreaterThanOrEqual(2);
    // A lower bound, because other tests may have moved orders to the same status.
    expect(Number(figures['statuses'][2]['orders'])).toBeGreaterThanOrEqual(1);
    expect(Number(figures['newCustomers'])).toBeGreaterThanOrEqual(2);
    // The rank is left open, and metres may be any value here because the exact sum is checked on
    // the screen below.
    expect(figures['topMaterials']).toContainEqual({
      name: `Overview Lace ${tag}`,
      material_id: `${tag}1`,
      metres: expect.anything(),
    });
    const ours = page.locator('.top-materials ion-item.material', {
      hasText: `Overview Lace ${tag}`,
    });
    // Indian grouping keeps the last three digits together and then splits by twos, so
    // 1000000000.5 reads 1,00,00,00,000.5.
    await expect(ours.locator('ion-note')).toHaveText('1,00,00,00,000.5 M');
    await screenshot(page, 'overview');

    // the side menu leads there
    await page.goto('/all-orders');
    // The test has left the overview for another page first, so the final address can only come
    // from the menu item.
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu[menu-id="admin"] ion-item', { hasText: 'Overview' }).click();
    await expect(page).toHaveURL(/\/overview$/);
  });
});
