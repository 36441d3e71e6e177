/*
 * Drives the administrator's catalogue through the browser: signing in, uploading, editing,
 * deleting and filtering materials, and turning customers away from its addresses. Test data is
 * mostly put in through the API with `uploadAs`, and results are read from the screen, from the
 * requests sent or back from the API. The server is shared with other tests, so each test that
 * uploads marks its materials with its own tag and searches for that tag before it counts cards.
 * For the same reason the counters are compared with lower bounds, not exact values.
 */
import { apiAs, expect, screenshot, signIn, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import { ionButton, isRequestOf } from '../support/sign-in-screen';
import {
  chooseInSelect,
  customer,
  findMaterial,
  lacePhoto,
  placeOrder,
  search,
  uniqueTag,
} from '../support/catalogue';
import {
  adminCounters,
  fillMaterialForm,
  formField,
  fullSizePhonePhoto,
  jpegSize,
  materialCard,
  materialCards,
  pickFromGallery,
  signInAsAdministrator,
  lastUploadedPhoto,
  recordUploadedPhotos,
} from '../support/admin-catalogue';
import { devices, type Page } from '@playwright/test';

/**
 * Signs in and opens the root address, which must lead to All Materials by itself; the title is
 * awaited too, as the address can change before the screen is drawn.
 */
async function openAdminCatalogue(page: Page): Promise<void> {
  await signIn(page, ADMIN_MOBILE);
  await page.goto('/');
  await expect(page).toHaveURL(/\/all-materials$/);
  await expect(page.locator('ion-title', { hasText: 'All Materials' })).toBeVisible();
}

/** Waits for a toast with the text (and colour) and for it to go, so the next one can be told apart. */
async function expectToast(page: Page, text: string, color?: string): Promise<void> {
  // The locator is evaluated anew at each use, so the final count of 0 is reached only when no
  // toast with this text is left, not merely when the first one has gone.
  const toast = page.locator('ion-toast').filter({ hasText: text }).last();
  await expect(toast).toBeVisible();
  if (color) {
    await expect(toast).toHaveJSProperty('color', color);
  }
  await expect(toast).toHaveCount(0, { timeout: 5000 });
}

/** Uploads a material as the administrator's upload screen does, with an owner and a type. */
async function uploadAs(material: {
  name: string;
  mid: string;
  owner: string;
  type: string;
  price?: string;
  ground?: string;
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
    await lacePhoto(material.ground ?? '#6d5a8a'),
  );
  // The backend's own message is passed along as the failure text, so a refused upload says why at
  // this line and not later as a missing card.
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
    // Only visible texts count, because a hidden screen may still hold its loading text in the
    // page.
    await expect(page.getByText('LOADING...').filter({ visible: true })).toHaveCount(0);

    const counters = await adminCounters(page);
    for (const value of Object.values(counters)) {
      // Digits alone are accepted, so a counter that is still empty or shows a placeholder fails
      // here, where `Number('')` would quietly give 0.
      expect(value).toMatch(/^\d+$/);
    }
    expect(Number(counters['adminTotalMaterials'])).toBeGreaterThan(0);

    await page.reload();
    await expect(page).toHaveURL(/\/all-materials$/);
    await expect(page.locator('ion-title', { hasText: 'All Materials' })).toBeVisible();
    await expect(materialCards(page).first()).toBeVisible();
    // The root address is tried as well as the reload: a kept session must lead from there to the
    // catalogue, with no LOG IN button on the way.
    await page.goto('/');
    await expect(page).toHaveURL(/\/all-materials$/);
    await expect(ionButton(page, 'LOG IN')).toHaveCount(0);
  });

  test('uploads a material with a full-size gallery photo, scaled before it goes; the new card and the counter', async ({
    page,
  }) => {
    const tag = uniqueTag('UP');
    const name = `${tag} Bridal Guipure`;
    // Recording starts before anything is sent, since `lastUploadedPhoto` further down asks for
    // the photo that went with the upload.
    await recordUploadedPhotos(page);
    await openAdminCatalogue(page);
    // Taken before the upload as the base for the comparison at the end of the test.
    const before = Number((await adminCounters(page))['adminTotalMaterials']);
    await page
      .locator('ion-menu[menu-id="admin"] ion-item', { hasText: 'Upload Materials' })
      .click();
    await expect(page).toHaveURL(/\/upload-materials$/);
    await expect(page.locator('ion-title', { hasText: 'Upload Materials' })).toBeVisible();
    // Without a photo there is nothing to upload.
    await expect(ionButton(page, 'UPLOAD MATERIAL')).toHaveCount(0);

    await fillMaterialForm(page, {
      owner: 'Velmora Lace',
      type: 'Needle Lace',
      name,
      mid: `${tag.toLowerCase()}9`,
      color: 'dARK blue',
      price: '125/27',
    });
    // This checks only how the field looks. The code was typed in lower case, and that it is
    // really sent in capitals is checked on the request below.
    await expect(formField(page, 'mid')).toHaveCSS('text-transform', 'uppercase');
    await pickFromGallery(page, await lacePhoto('#3d5a80'));
    const held = page.locator('app-photo-field img.photo');
    await expect(held).toBeVisible();
    await screenshot(page, 'upload-materials');
    // A second pick replaces the first: a full-size phone photo, more than the backend takes.
    const firstPick = await held.getAttribute('src');
    const original = await fullSizePhonePhoto();
    // Checks the test's own photo: at 10 MiB or less it would not show that scaling makes an
    // oversized picture fit to send.
    expect(original.length).toBeGreaterThan(10 * 1024 * 1024);
    await pickFromGallery(page, original);
    // Waits until the second photo has replaced the first in the preview; submitting earlier could
    // send the small one and prove nothing about scaling.
    await expect(held).not.toHaveAttribute('src', firstPick as string);

    // A price the backend would refuse is named on the form, and nothing is sent.
    await fillMaterialForm(page, { price: '100/0' });
    // The price reads as an amount over a length, so "100/0" means 100 for 0 metres. The form must
    // stay open with its other fields filled, as the request checked below still carries them.
    await ionButton(page, 'UPLOAD MATERIAL').click();
    await expectToast(page, 'Please enter the price for more than 0 metres', 'danger');
    await expect(page).toHaveURL(/\/upload-materials$/);
    await fillMaterialForm(page, { price: '125/27' });

    // A slow connection: the photo takes a few seconds to go, and the indicator says how far it is.
    const network = await page.context().newCDPSession(page);
    await network.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit, so only the upload is slowed: a
    // photo of 1 MiB takes about 4 seconds at 256 KiB per second. Without this the percentage
    // could be gone before it is seen. The limit stays on this page until the test ends.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    // The wait is set up before the click and awaited after it, so that the request cannot slip by
    // unnoticed.
    const uploading = page.waitForRequest((request) =>
      isRequestOf(request.url(), 'uploadMaterial'),
    );
    await ionButton(page, 'UPLOAD MATERIAL').click();
    await expect(page.locator('ion-loading', { hasText: 'Uploading material' })).toBeVisible();
    await expect(page.locator('ion-loading', { hasText: /Uploading material \d+%/ })).toBeVisible();
    const request = await uploading;
    // The parameters are compared as name and value pairs in the order they were sent. Only the
    // first eight are taken, so others may follow. "dARK blue" has become "Dark blue", and the
    // code typed in lower case is in capitals.
    expect([...new URL(request.url()).searchParams].slice(0, 8)).toEqual([
      ['callapi', '1'],
      ['process', 'uploadMaterial'],
      ['name', name],
      ['mid', `${tag}9`],
      ['color', 'Dark blue'],
      ['price', '125/27'],
      ['mowner', 'Velmora Lace'],
      ['material_type', 'Needle Lace'],
    ]);
    const sent = await lastUploadedPhoto(page);
    // The dimensions are read from the bytes that were sent, not from the preview. Less than half
    // the original's length is a loose bound that doesn't depend on the exact JPEG compression.
    expect(await jpegSize(sent)).toEqual({ width: 2048, height: 1536, format: 'jpeg' });
    expect(sent.length).toBeLessThan(original.length / 2);

    await expectToast(page, 'Material uploaded successfully', 'success');
    await expect(page).toHaveURL(/\/all-materials$/);
    // The tag narrows the list to this test's material, so the count of one holds whatever other
    // tests upload meanwhile.
    await search(page, tag);
    const card = materialCard(page, name);
    await expect(card).toHaveCount(1);
    await expect(card.getByText('₹125/27M')).toBeVisible();
    // Other tests upload at the same time: the counter is at least one more, as the backend counts.
    await expect
      .poll(async () => Number((await adminCounters(page))['adminTotalMaterials']))
      .toBeGreaterThanOrEqual(before + 1);
  });

  test('edits a material: the price without its unit, the colour capitalised, a new photo; delete asks first, and the order keeps what was ordered', async ({
    page,
    browser,
  }) => {
    const tag = uniqueTag('ED');
    const name = `${tag} Chantilly Edge`;
    await uploadAs({ name, mid: `${tag}1`, owner: 'Corvalen', type: 'Fancy', price: '125/27' });
    const buyer = await customer(customerMobile(77));
    // The order is placed while the price is still 125/27. The last part of the test relies on
    // that, after the price has changed and the material is gone.
    const ordered = await placeOrder(buyer, await findMaterial(buyer.mobile, tag, name), {
      quantity: '100',
    });

    await openAdminCatalogue(page);
    await search(page, tag);
    const card = materialCard(page, name);
    // a card's photo gets its address only as the card nears the screen
    await expect(card.locator('.photo img')).toHaveAttribute('src', /.+/);
    // Kept to show, after the update, that the card points to a different picture.
    const firstPhoto = await card.locator('.photo img').getAttribute('src');
    await card.getByRole('button', { name: 'MATERIAL DETAIL' }).click();
    await expect(page).toHaveURL(/\/admin-material-details\/\d+$/);
    await expect(page.locator('ion-title', { hasText: 'Material Detail' })).toBeVisible();
    await expect(formField(page, 'price')).toHaveValue('125/27');
    await expect(formField(page, 'mid')).toHaveValue(`${tag}1`);
    await expect(page.locator('app-material-form app-select-row.owner .word')).toHaveText(
      'Corvalen',
    );
    // The loading layer must be gone before the screenshot and before the form beneath it is used.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'admin-material-details');

    await fillMaterialForm(page, { color: 'dARK blue', price: '130/27' });
    await ionButton(page, 'UPDATE MATERIAL').click();
    await expectToast(page, 'Material updated successfully', 'success');
    // Read back through the API, so the change is proved on the server and not just in the form.
    // The form takes "130/27" without a unit, while the API returns it as "130/27M".
    const edited = await findMaterial(ADMIN_MOBILE, tag, name);
    expect([edited['color'], edited['price']]).toEqual(['Dark blue', '130/27M']);

    // A new photo goes with the next update.
    await pickFromGallery(page, await lacePhoto('#2f6f5a'), 'IMG_2042.jpg');
    await ionButton(page, 'UPDATE MATERIAL').click();
    await expectToast(page, 'Material updated successfully', 'success');
    await page.locator('app-screen-header ion-button.close').click();
    await expect(page).toHaveURL(/\/all-materials$/);
    await search(page, tag);
    // `card` is a locator, not a fixed element, so it finds the newly drawn card after the trip to
    // the detail screen and back.
    await expect(card.getByText('₹130/27M')).toBeVisible();
    await expect(card.locator('.photo img')).not.toHaveAttribute('src', firstPhoto as string);
    // A new address does not prove that the picture loads: `naturalWidth` stays 0 until it has,
    // and also when it fails.
    await expect
      .poll(() => card.locator('.photo img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // Delete: NO changes nothing, YES removes it and returns to the catalogue.
    await card.getByRole('button', { name: 'MATERIAL DETAIL' }).click();
    await expect(formField(page, 'price')).toHaveValue('130/27');
    await ionButton(page, 'DELETE MATERIAL').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Are you sure you want to delete this material?')).toBeVisible();
    await alert.getByRole('button', { name: 'NO' }).click();
    // The first dialog has to be gone before DELETE is pressed again, or the YES below could meet
    // the closing one.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/admin-material-details\/\d+$/);
    // NO must leave the material on the server: the API still finds it, under the same id.
    expect((await findMaterial(ADMIN_MOBILE, tag, name))['id']).toBe(edited['id']);

    await ionButton(page, 'DELETE MATERIAL').click();
    await alert.getByRole('button', { name: 'YES' }).click();
    await expectToast(page, 'Material deleted successfully', 'success');
    await expect(page).toHaveURL(/\/all-materials$/);
    await search(page, tag);
    await expect(page.getByText('No material found.')).toBeVisible();

    // The customer's order still shows the photo and the price it was ordered at.
    const customerContext = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: page.url(),
    });
    // The customer gets a browser context of their own, with separate cookies and storage, so the
    // administrator's session on `page` is not replaced.
    const customerPage = await customerContext.newPage();
    await signIn(customerPage, buyer.mobile);
    // The address starts with a slash, so only the origin of the context's `baseURL` counts and
    // the path of the administrator's page is dropped.
    await customerPage.goto(`/order-details/${ordered}`);
    const details = customerPage.locator('ion-content.order-details');
    // The old price is expected, although the material was changed to 130/27 and then deleted: the
    // order keeps its own copy of what was ordered.
    await expect(details.getByText('Material Price: ₹125/27M')).toBeVisible();
    await expect(details.getByText(`Material Name: ${name}`)).toBeVisible();
    // The picture has to load as well, which shows that deleting the material left the order's
    // photo in place.
    await expect
      .poll(() =>
        details
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await customerContext.close();
  });

  test('owner and type narrow the list; the two empty-state texts', async ({ page }) => {
    const tag = uniqueTag('AF');
    await uploadAs({
      name: `${tag} Corvalen Fancy`,
      mid: `${tag}1`,
      owner: 'Corvalen',
      type: 'Fancy',
      ground: '#b08d57',
    });
    await uploadAs({
      name: `${tag} Velmora Fancy`,
      mid: `${tag}2`,
      owner: 'Velmora Lace',
      type: 'Fancy',
      ground: '#9c4f5e',
    });
    await uploadAs({
      name: `${tag} Velmora Cut Work`,
      mid: `${tag}3`,
      owner: 'Velmora Lace',
      type: 'Cut Work',
      ground: '#3d6b73',
    });
    await openAdminCatalogue(page);

    // The three materials are chosen so that each filter removes one: 3 carry the tag, 2 of them
    // belong to Velmora Lace, and 1 of those is Cut Work.
    await search(page, tag);
    await expect(materialCards(page)).toHaveCount(3);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A photo gets its address only near the screen, so each is scrolled to before its pixels are
    // awaited. `complete` is also true for a picture that failed, which is why its width is asked
    // for as well.
    for (const photo of await materialCards(page).locator('.photo img').all()) {
      await photo.scrollIntoViewIfNeeded();
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    // The loop above left the list scrolled down. `ion-content` scrolls in an inner element, so
    // its own method is used, with a duration of 0 to jump without an animation.
    await page
      .locator('ion-content.admin-catalogue')
      .evaluate((content) =>
        (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await screenshot(page, 'all-materials');
    await chooseInSelect(page, 'Search by company', 'Velmora Lace');
    await expect(materialCards(page)).toHaveCount(2);
    await chooseInSelect(page, 'Search by type', 'Cut Work');
    await expect(materialCards(page)).toHaveCount(1);
    const card = materialCard(page, `${tag} Velmora Cut Work`);
    await expect(card.locator('ion-card-subtitle')).toHaveText(`${tag}3`);
    await expect(card.getByText('₹125/27M')).toBeVisible();

    // The type is still Cut Work, and this test's only Corvalen material is Fancy, so the two
    // filters together leave nothing. With a search text present, the text for an unsuccessful
    // search appears.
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
    // Both filters must be back at "All" before the three tagged cards can return.
    await chooseInSelect(page, 'Search by type', 'All');
    await search(page, tag);
    await expect(materialCards(page)).toHaveCount(3);
    const photo = materialCard(page, `${tag} Corvalen Fancy`).locator('.photo');
    const photoUrl = await photo.locator('img').getAttribute('src');
    await photo.click();
    const viewer = page.locator('ion-modal.image-modal');
    // The viewer must show the very picture of the card that was tapped, so its address is
    // compared with the one read before the click.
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
      // Counts the screens' elements even when hidden, so a screen that was created behind the
      // catalogue before the redirect would fail too.
      await expect(
        page.locator('app-all-materials, app-upload-materials, app-admin-material-details'),
      ).toHaveCount(0);
    }
  });
});
