/**
 * Catalogue and order data for the browser tests, set up through the backend as the
 * administrator's and the customer's screens would. The catalogue is shared by every spec
 * file on the one server, so each test names its materials with a tag of its own and finds
 * them by searching for it.
 */
import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { apiAs } from './fixtures';
import { ADMIN_MOBILE } from './numbers';

/** A word no other test's data contains: the search that finds this test's materials. */
export function uniqueTag(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-4)}${Math.random().toString(36).slice(2, 4)}`.toUpperCase();
}

export interface Customer {
  mobile: string;
  name: string;
  gst: string;
  address: string;
}

/** An account for `mobile`; with a complete profile unless `profile` leaves fields empty. */
export async function customer(
  mobile: string,
  profile: Partial<Omit<Customer, 'mobile'>> = {},
): Promise<Customer> {
  const api = await apiAs(mobile);
  await api.call('addUser', { mobile });
  const record = {
    mobile,
    name: profile.name ?? `Customer ${mobile.slice(-2)}`,
    gst: profile.gst ?? '27ABCDE1234F1Z0',
    address: profile.address ?? '12 Lace Lane, Surat',
  };
  const reply = await api.call('updateUser', record);
  expect(reply['success'], String(reply['message'])).toBe(1);
  return record;
}

export interface NewMaterial {
  name: string;
  mid: string;
  color?: string;
  price?: string;
  material_type?: string;
  photoColor?: string;
}

/** Uploads materials one after another; the catalogue lists the newest first. */
export async function uploadMaterials(materials: NewMaterial[]): Promise<void> {
  const admin = await apiAs(ADMIN_MOBILE);
  for (const material of materials) {
    const reply = await admin.upload(
      'uploadMaterial',
      {
        name: material.name,
        mid: material.mid,
        color: material.color ?? 'Ivory',
        price: material.price ?? '125/27',
        mowner: 'Corvalen',
        material_type: material.material_type ?? 'Fancy',
      },
      await lacePhoto(material.photoColor ?? '#8a4b2f'),
    );
    expect(reply['success'], String(reply['message'])).toBe(1);
  }
}

/** The material's record as the catalogue lists it, found by the test's tag and its name. */
export async function findMaterial(
  mobile: string,
  tag: string,
  name: string,
): Promise<Record<string, any>> {
  const reply = await (
    await apiAs(mobile)
  ).call('getMaterials', {
    results: 5,
    page: 1,
    searchKey: tag,
    owner: 'All',
    type: 'All',
    sortby: '',
  });
  const found = (reply['materials'] as Record<string, any>[] | undefined)?.find(
    (m) => m['name'] === name,
  );
  expect(found, `material ${name}`).toBeTruthy();
  return found as Record<string, any>;
}

/** Scrolls the screen's content to its end, where the infinite scroll asks for more. */
export async function scrollToEnd(page: Page, content: string): Promise<void> {
  await page
    .locator(content)
    .evaluate((element) =>
      (element as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

/** Types into a search field; the list reloads 700 ms after the last keystroke. */
export async function search(page: Page, text: string): Promise<void> {
  const field = page.locator('ion-searchbar input');
  await field.fill(text);
}

/** Opens the user side menu and answers the "My Orders" counter. */
export async function myOrdersCounter(page: Page): Promise<string> {
  await page.locator('ion-menu-button').first().click();
  const chip = page.locator('[data-counter="totalOrders"]');
  await expect(chip).toBeVisible();
  return (await chip.textContent())?.trim() ?? '';
}

/** A lace-like JPEG: rows of open rings between two scalloped borders over a coloured ground. */
export async function lacePhoto(ground: string): Promise<Buffer> {
  const rings = Array.from({ length: 30 }, (_, i) => {
    const x = 48 + (i % 6) * 77;
    const y = 70 + Math.floor(i / 6) * 62;
    return `<circle cx="${x}" cy="${y}" r="${12 + (i % 3) * 6}" fill="none" stroke="#fffaf0" stroke-width="4" opacity="0.85"/>`;
  }).join('');
  const scallops = (y: number, bend: number) =>
    `<path d="M0 ${y} ${Array.from({ length: 8 }, () => `q 30 ${bend} 60 0`).join(' ')}" stroke="#fffaf0" stroke-width="5" fill="none"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="400">
    <rect width="480" height="400" fill="${ground}"/>${scallops(22, 34)}${rings}${scallops(378, -34)}
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

/** Places an order through the backend as the catalogue would, and answers its id. */
export async function placeOrder(
  buyer: Customer,
  material: Record<string, any>,
  order: { quantity: string; piece?: number; sample?: boolean },
): Promise<string> {
  const api = await apiAs(buyer.mobile);
  const user = await api.call('getUser', { value: buyer.mobile, type: 'mobile' });
  const reply = await api.call('saveOrder', {
    userid: user['id'],
    usermobile: buyer.mobile,
    materialprimaryid: material['id'],
    materialquantity: order.quantity,
    matsample: order.sample ? 'true' : 0,
    orderdate: '2026-05-05 9:5:7',
    materialprice: material['price'],
    piece: order.piece ?? 0,
  });
  expect(reply['success'], String(reply['message'])).toBe(1);
  return String(reply['order_id']);
}

/** Picks a choice in one of the shown screen's action-sheet selects, found by its label. */
export async function chooseInSelect(page: Page, label: string, choice: string): Promise<void> {
  // Screens further back in the stack stay in the page, hidden.
  await page.locator('app-select-row', { hasText: label }).filter({ visible: true }).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: choice }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}
