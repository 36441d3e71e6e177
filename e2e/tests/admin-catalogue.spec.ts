import { apiAs, expect, screenshot, signIn, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import { ionButton } from '../support/sign-in-screen';
import { chooseInSelect, customer, lacePhoto, search, uniqueTag } from '../support/catalogue';
import {
  adminCounters,
  materialCard,
  materialCards,
  signInAsAdministrator,
} from '../support/admin-catalogue';
import type { Page } from '@playwright/test';

async function openAdminCatalogue(page: Page): Promise<void> {
  await signIn(page, ADMIN_MOBILE);
  await page.goto('/');
  await expect(page).toHaveURL(/\/all-materials$/);
  await expect(page.locator('ion-title', { hasText: 'All Materials' })).toBeVisible();
}

/** Uploads a material as the administrator's upload screen does, with an owner and a type. */
async function uploadAs(material: {
  name: string;
  mid: string;
  owner: string;
  type: string;
  price?: string;
}) {
  const admin = await apiAs(ADMIN_MOBILE);
  const reply = await admin.upload(
    'uploadMaterial',
    {
      name: material.name,
      mid: material.mid,
      color: 'Ivory',
      price: material.price ?? '125/27',
      mowner: material.owner,
      material_type: material.type,
    },
    await lacePhoto('#6d5a8a'),
  );
  expect(reply['success'], String(reply['message'])).toBe(1);
}

test.describe("the administrator's catalogue", () => {
  test('the administrator signs in, lands on All Materials with the admin menu and its counters, and stays there after a restart', async ({
    page,
  }) => {
    const tag = uniqueTag('AS');
    await uploadAs({ name: `${tag} Lace`, mid: `${tag}1`, owner: 'Corvalen', type: 'Fancy' });
    await signInAsAdministrator(page);
    await expect(page).toHaveURL(/\/all-materials$/);
    await expect(page.locator('ion-title', { hasText: 'All Materials' })).toBeVisible();
    await expect(page.getByText('LOADING...').filter({ visible: true })).toHaveCount(0);

    const counters = await adminCounters(page);
    for (const value of Object.values(counters)) {
      expect(value).toMatch(/^\d+$/);
    }
    expect(Number(counters['adminTotalMaterials'])).toBeGreaterThan(0);

    await page.reload();
    await expect(page).toHaveURL(/\/all-materials$/);
    await expect(page.locator('ion-title', { hasText: 'All Materials' })).toBeVisible();
    await expect(materialCards(page).first()).toBeVisible();
    await page.goto('/');
    await expect(page).toHaveURL(/\/all-materials$/);
    await expect(ionButton(page, 'LOG IN')).toHaveCount(0);
  });

  test('owner and type narrow the list; the two empty-state texts', async ({ page }) => {
    const tag = uniqueTag('AF');
    await uploadAs({
      name: `${tag} Corvalen Fancy`,
      mid: `${tag}1`,
      owner: 'Corvalen',
      type: 'Fancy',
    });
    await uploadAs({
      name: `${tag} Velmora Fancy`,
      mid: `${tag}2`,
      owner: 'Velmora Lace',
      type: 'Fancy',
    });
    await uploadAs({
      name: `${tag} Velmora Cut Work`,
      mid: `${tag}3`,
      owner: 'Velmora Lace',
      type: 'Cut Work',
    });
    await openAdminCatalogue(page);

    await search(page, tag);
    await expect(materialCards(page)).toHaveCount(3);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'all-materials');
    await chooseInSelect(page, 'Search by company', 'Velmora Lace');
    await expect(materialCards(page)).toHaveCount(2);
    await chooseInSelect(page, 'Search by type', 'Cut Work');
    await expect(materialCards(page)).toHaveCount(1);
    const card = materialCard(page, `${tag} Velmora Cut Work`);
    await expect(card.locator('ion-card-subtitle')).toHaveText(`${tag}3`);
    await expect(card.getByText('₹125/27M')).toBeVisible();

    await chooseInSelect(page, 'Search by company', 'Corvalen');
    await expect(page.getByText('No material found.')).toBeVisible();
    await expect(materialCards(page)).toHaveCount(0);

    // No browser test uploads a "Crosset" material of "Quenlith": with no search text the
    // catalogue is empty through its filters alone, which is the no-data text.
    await search(page, '');
    await chooseInSelect(page, 'Search by company', 'Quenlith');
    await chooseInSelect(page, 'Search by type', 'Crosset');
    await expect(page.getByText('Materials not available.')).toBeVisible();
    await expect(page.getByText('No material found.')).toHaveCount(0);

    // The photo opens full screen, and closing it leaves the list as it was.
    await chooseInSelect(page, 'Search by company', 'All');
    await chooseInSelect(page, 'Search by type', 'All');
    await search(page, tag);
    await expect(materialCards(page)).toHaveCount(3);
    const photo = materialCard(page, `${tag} Corvalen Fancy`).locator('.photo');
    const photoUrl = await photo.locator('img').getAttribute('src');
    await photo.click();
    const viewer = page.locator('ion-modal.image-modal');
    await expect(viewer.locator('.swiper-zoom-container img')).toHaveAttribute(
      'src',
      photoUrl as string,
    );
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(materialCards(page)).toHaveCount(3);
  });

  test('a customer who types an administrator address is sent to their catalogue', async ({
    page,
  }) => {
    const mobile = customerMobile(76);
    await customer(mobile);
    await signIn(page, mobile);
    for (const address of ['/all-materials', '/upload-materials', '/admin-material-details/1']) {
      await page.goto(address);
      await expect(page).toHaveURL(new RegExp(`/material/mobile/${mobile}$`));
      await expect(
        page.locator('app-all-materials, app-upload-materials, app-admin-material-details'),
      ).toHaveCount(0);
    }
  });
});
