/*
 * Drives the customer catalogue in a browser: paging, empty states, card layout, order checks, a
 * full order, the profile redirect and the photo viewer. The tests use different customer numbers.
 * Those that need materials upload them under a tag from uniqueTag and then search for it, which
 * is what makes exact card counts possible. Customers and materials are set up before the page
 * opens, so the first load already sees them. Locators are looked up afresh at each use, so one
 * made before a search or a scroll also serves after it.
 */
import { apiAs, expect, screenshot, signIn, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import {
  chooseInSelect,
  customer,
  findMaterial,
  myOrdersCounter,
  scrollToEnd,
  search,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';
import type { Page } from '@playwright/test';
import { expectToast } from '../support/toasts';

const CATALOGUE = 'ion-content.catalogue';

/**
 * The title is awaited so that a caller starts searching on the catalogue screen itself and not
 * while the sign-in or the navigation is still under way.
 */
async function openCatalogue(page: Page, mobile: string): Promise<void> {
  await signIn(page, mobile);
  await page.goto(`/material/mobile/${mobile}`);
  await expect(page.locator('ion-title', { hasText: 'All Materials' })).toBeVisible();
}

function cards(page: Page) {
  return page.locator('ion-card.material-card');
}

/**
 * Matches on a part of the title, ignoring case, so "Lace 1" would also find "Lace 12"; use it
 * with names that don't contain one another. A card whose title is not drawn yet is not found at
 * all.
 */
function card(page: Page, name: string) {
  return cards(page).filter({ has: page.locator('ion-card-title', { hasText: name }) });
}

test.describe('customer catalogue', () => {
  // The offline copy is registered soon after the first screen, and with it in place the first
  // order is followed by the web push question (its own spec): these orders go without it.
  test.use({ serviceWorkers: 'block' });

  test('pages five at a time until the list ends; the two empty-state texts', async ({ page }) => {
    const mobile = customerMobile(30);
    await customer(mobile);
    const tag = uniqueTag('PG');
    // Twelve materials make two full pages of five and a last one of two, so the count goes 5, 10,
    // 12 and the end of the list falls on a page that is not full.
    await uploadMaterials(
      Array.from({ length: 12 }, (_, n) => ({
        name: `${tag} Lace ${n + 1}`,
        mid: `${tag}${n + 1}`,
      })),
    );
    await openCatalogue(page, mobile);

    await search(page, tag);
    await expect(cards(page)).toHaveCount(5);
    // The newest first: the last upload heads the list.
    await expect(cards(page).first().locator('ion-card-title')).toHaveText(`${tag} Lace 12`);
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(1);
    // The cards far below the screen wait to be drawn, each keeping a card's room.
    const waiting = cards(page).last();
    // No title inside the fifth card shows that it is still a placeholder; its height is then
    // measured in that state. A missing box gives undefined, which fails the comparison too.
    await expect(waiting.locator('ion-card-title')).toHaveCount(0);
    expect((await waiting.boundingBox())?.height).toBeGreaterThan(600);

    // Each scroll waits for its new count before the next one. Scrolling again too early would
    // reach the same old end and ask for no further page.
    await scrollToEnd(page, CATALOGUE);
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page, CATALOGUE);
    // The scroll goes as soon as the last page is asked for.
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(12);
    // a card is drawn as it nears the screen: the last one once scrolled to
    await scrollToEnd(page, CATALOGUE);
    // toHaveText with a string compares the whole title, so "Lace 1" is not satisfied by "Lace 12"
    // here, unlike the hasText filter in card().
    await expect(cards(page).last().locator('ion-card-title')).toHaveText(`${tag} Lace 1`);

    // The tag with "-nothing" added fits none of the uploaded names or ids, so the text for a
    // search without results has to appear.
    await search(page, `${tag}-nothing`);
    await expect(page.getByText('No material found.')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    // With no search text, a type that no browser test's material has leaves the catalogue
    // empty: the no-data text. (The browser tests upload no "Crosset" material.)
    await page.locator('ion-searchbar').getByRole('button', { name: 'Cancel' }).click();
    await chooseInSelect(page, 'Search by type', 'Crosset');
    await expect(
      page.getByText('Materials not available. Please check after sometime'),
    ).toBeVisible();
    // The two empty-state texts exclude each other: the one for a search must be gone once the
    // search text is cleared.
    await expect(page.getByText('No material found.')).toHaveCount(0);
  });

  test("a card's order form comes after its photo and title, into the room kept for it", async ({
    page,
  }) => {
    const mobile = customerMobile(35);
    await customer(mobile);
    const tag = uniqueTag('RM');
    // "Lace 1" is uploaded last and so becomes the first card, the one measured below; "Lace 2"
    // gives it a neighbour underneath.
    await uploadMaterials([
      { name: `${tag} Lace 2`, mid: `${tag}2` },
      { name: `${tag} Lace 1`, mid: `${tag}1` },
    ]);
    // The code the catalogue draws later is held back until its cards were measured without it.
    const firstFiles: string[] = (await (await page.request.get('/screen-files.json')).json())[
      'material'
    ];
    // The placeholder gives the variable a callable value from the start. A promise runs its
    // executor at once, so after the next statement release is the function that resolves held.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before sign-in loads the first page, or a chunk could arrive without being
    // held. It also relies on the blocked service worker, whose own requests page.route would not
    // see.
    await page.route('**/chunk-*.js', async (route) => {
      // The leading slash is dropped to compare with the list's bare file names: "/chunk-AB.js"
      // becomes "chunk-AB.js".
      const file = new URL(route.request().url()).pathname.slice(1);
      if (!firstFiles.includes(file)) {
        // Once release has been called this wait ends immediately, so chunks asked for later pass
        // without delay.
        await held;
      }
      await route.continue();
    });
    await signIn(page, mobile);
    await page.goto(`/material/mobile/${mobile}`);
    await search(page, tag);
    const first = cards(page).first();
    await expect(first.locator('ion-card-title')).toHaveText(`${tag} Lace 1`);
    // every frame's height of the first card, while its form comes in its steps
    await first.evaluate((card) => {
      // A set keeps each distinct height once, so a card that never changes leaves one entry
      // however many frames are looked at. Rounding keeps fractions of a pixel from counting as a
      // change.
      const heights = new Set<number>();
      // Kept on window because the later page.evaluate is a separate call and can't reach this
      // function's variables.
      (window as { cardHeights?: Set<number> }).cardHeights = heights;
      const look = () => {
        heights.add(Math.round(card.getBoundingClientRect().height));
        requestAnimationFrame(look);
      };
      look();
    });
    await expect(first.locator('app-material-photo')).toBeVisible();
    // Proves that the form's code is really being held; without this check the "before" box might
    // be measured with the form already drawn.
    await expect(first.locator('ion-input')).toHaveCount(0);
    const before = await first.boundingBox();

    release();
    await expect(first.locator('ion-input.quantity input')).toBeVisible();
    await expect(first.locator('ion-toggle')).toBeVisible();
    // Nothing moved: the card keeps its height, so the card below it stays where it was.
    await expect(first.locator('ion-button.order-now')).toBeVisible();
    const after = await first.boundingBox();
    // Precision 0 accepts a difference below half a pixel. NaN stands in for a missing first box
    // because nothing is close to NaN, so the check fails instead of passing by accident.
    expect(after?.y).toBeCloseTo(before?.y ?? NaN, 0);
    expect(after?.height).toBeCloseTo(before?.height ?? NaN, 0);
    // The two boxes compare only start and end; the single recorded height also rules out a jump
    // in between that had settled again.
    expect(
      await page.evaluate(() => [...(window as { cardHeights?: Set<number> }).cardHeights!]),
    ).toHaveLength(1);
  });

  test('the running total, the input checks, NO, and an order the backend refuses', async ({
    page,
  }) => {
    const mobile = customerMobile(31);
    await customer(mobile);
    const tag = uniqueTag('TL');
    const name = 'Rose Chantilly Lace';
    await uploadMaterials([
      { name: 'Gold Scallop Border', mid: `${tag}2`, color: 'Gold', photoColor: '#b08d57' },
      { name, mid: `${tag}1`, color: 'Rose', price: '125/27', photoColor: '#c9807a' },
    ]);
    await openCatalogue(page, mobile);
    await search(page, tag);
    await expect(cards(page)).toHaveCount(2);
    const rose = card(page, name);

    // The price stays hidden until TAP ME is pressed on the card, so its absence is checked first.
    await expect(rose.getByText('₹125/27M')).toHaveCount(0);
    await rose.getByRole('button', { name: 'TAP ME' }).click();
    await expect(rose.getByText('₹125/27M')).toBeVisible();
    await screenshot(page, 'catalogue');

    // A new search text is a reload like refresh: the profile is tested and the orders counted
    // again, and revealed prices are hidden.
    const reloadRequests: string[] = [];
    // Listening starts after the first load and search, so the list holds what the next searches
    // ask for. Requests without a "process" parameter, such as scripts and photos, are left out.
    page.on('request', (request) => {
      const process = new URL(request.url()).searchParams.get('process');
      if (process) reloadRequests.push(process);
    });
    // The longer text fits the rose lace's id alone, which takes the list from two cards to one.
    await search(page, `${tag}1`);
    await expect(cards(page)).toHaveCount(1);
    await expect(rose.getByText('₹125/27M')).toHaveCount(0);
    // The order of the requests and any further ones don't matter here, just that these three were
    // made.
    expect(reloadRequests).toEqual(
      expect.arrayContaining(['checkUserProfileStatus', 'getTotalOrders', 'getMaterials']),
    );
    await search(page, tag);
    await expect(cards(page)).toHaveCount(2);
    await rose.getByRole('button', { name: 'TAP ME' }).click();

    // Ionic may place a copy of the native input, with the class cloned-input, beside the real one
    // while it takes focus. Leaving it out keeps the locator at one element, which fill and
    // toHaveValue require.
    const quantity = rose.locator('ion-input.quantity input:not(.cloned-input)');
    const pieces = rose.locator('ion-input.pieces input:not(.cloned-input)');
    const orderNow = rose.getByRole('button', { name: 'ORDER NOW' });
    // At 125 for 27 metres, 100 metres cost 100 × 125 / 27 = 462.96, shown rounded as 463.
    await quantity.fill('100');
    await expect(rose.locator('ion-input.total input:not(.cloned-input)')).toHaveValue('463');
    // Nine lakh thirty-four thousand, grouped as the shop's customers read money.
    await quantity.fill('201744');
    const total = rose.locator('ion-input.total');
    await expect(total.locator('input:not(.cloned-input)')).toHaveValue('9,34,000');
    // "₹" stands just before the figure, in the field's start slot: ₹9,34,000.
    await expect(total.locator('.rupee')).toHaveText('₹');

    // Empty, zero and negative all get the same refusal, and the loop leaves the quantity at "-3".
    for (const typed of ['', '0', '-3']) {
      await quantity.fill(typed);
      await orderNow.click();
      await expectToast(page, 'Please add quantity', 'danger');
    }
    // An order never sent leaves no pieces empty: they become 0.
    await expect(pieces).toHaveValue('0');
    // A valid quantity is needed first, since a bad one is answered with its own message and the
    // pieces check would not show.
    await quantity.fill('10');
    await pieces.fill('-1');
    await orderNow.click();
    await expectToast(page, 'Please add proper pieces', 'danger');
    // A refused input stops before the confirmation is asked.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // NO clears the card.
    await pieces.fill('3');
    // Switched on so that NO has a quantity, pieces and a toggle to put back.
    await rose.locator('ion-toggle').click();
    await orderNow.click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Confirm your order!')).toBeVisible();
    await expect(
      alert.getByText(
        'Please click send button in whatsapp otherwise your order will not send to the owner',
      ),
    ).toBeVisible();
    await alert.getByRole('button', { name: 'NO' }).click();
    await expect(quantity).toHaveValue('');
    await expect(pieces).toHaveValue('');
    await expect(rose.locator('ion-toggle')).toHaveJSProperty('checked', false);

    // The administrator changes the price meanwhile: the backend refuses the order, so the
    // card keeps what was typed and nothing is counted.
    const material = await findMaterial(mobile, tag, name);
    // The change goes through the API and the page is not reloaded, so the card still offers
    // 125/27 while the backend holds 130/27. The other details are sent again with it, the id and
    // material_id as just read.
    const changed = await (
      await apiAs(ADMIN_MOBILE)
    ).call('updateMaterialDetailOnly', {
      id: material['id'],
      name,
      mid: material['material_id'],
      color: 'Rose',
      mowner: 'Corvalen',
      mtype: 'Fancy',
      price: '130/27',
    });
    // Without this check a failed update would surface later as an order that was unexpectedly
    // accepted.
    expect(changed['success']).toBe(1);
    await quantity.fill('50');
    await pieces.fill('2');
    await orderNow.click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expectToast(
      page,
      'The price of this material has changed. Please reload the page once.',
      'danger',
    );
    // Unlike after NO or a placed order, the quantity remains, so the customer need not type it
    // again.
    await expect(quantity).toHaveValue('50');
    await expect(pieces).toHaveValue('2');
    expect(await myOrdersCounter(page)).toBe('0');
  });

  test('an order goes out, is counted, and shows in my orders and in full', async ({ page }) => {
    const mobile = customerMobile(32);
    // The name and address are kept in "me" to be compared with the order's details at the end.
    const me = await customer(mobile, { name: 'Asha Mehta', address: '4 Weavers Row, Surat' });
    const tag = uniqueTag('OR');
    const name = 'Bridal Guipure Lace';
    await uploadMaterials([
      { name, mid: `${tag}7`, color: 'White', price: '125/27', photoColor: '#8a4b2f' },
    ]);
    await openCatalogue(page, mobile);
    await search(page, tag);
    const bridal = card(page, name);
    await expect(bridal).toHaveCount(1);

    await bridal.locator('ion-input.quantity input:not(.cloned-input)').fill('100');
    await bridal.locator('ion-input.pieces input:not(.cloned-input)').fill('2');
    await bridal.locator('ion-toggle').click();
    await bridal.getByRole('button', { name: 'ORDER NOW' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expectToast(page, 'Your order has been placed successfully', 'success');
    await expect(bridal.locator('ion-input.quantity input:not(.cloned-input)')).toHaveValue('');
    await expect(bridal.locator('ion-toggle')).toHaveJSProperty('checked', false);
    // A placed order empties the quantity and switches the sample off but leaves the pieces as
    // typed, whereas NO clears all three.
    await expect(bridal.locator('ion-input.pieces input:not(.cloned-input)')).toHaveValue('2');
    expect(await myOrdersCounter(page)).toBe('1');

    await page.locator('ion-menu ion-item', { hasText: 'My Orders' }).click();
    await expect(page).toHaveURL(new RegExp(`/orders/mobile/${mobile}$`));
    const order = page.locator('ion-card.order-card').filter({ hasText: name });
    await expect(order).toHaveCount(1);
    const chip = order.locator('ion-chip');
    await expect(chip).toHaveText('Order is Pending');
    // Colour and icon name are read as properties of the Ionic elements, since these need not
    // appear as attributes in the page.
    await expect(chip).toHaveJSProperty('color', 'warning');
    await expect(chip.locator('ion-icon')).toHaveJSProperty('name', 'time-outline');
    // The same sum as on the card: 100 × 125 / 27, rounded to 463.
    await expect(order.getByText('Order total: ₹463')).toBeVisible();
    await expect(order.getByText('Quantity: 100')).toBeVisible();
    await expect(order.getByText('Pieces: 2')).toBeVisible();
    await screenshot(page, 'my-orders');

    await order.getByRole('button', { name: 'ORDER DETAIL' }).click();
    // The order's number is given by the backend, so any digits are accepted.
    await expect(page).toHaveURL(/\/order-details\/\d+$/);
    const details = page.locator('ion-content.order-details');
    await expect(details.getByText('Material Price: ₹125/27M')).toBeVisible();
    await expect(details.getByText(`Material Name: ${name}`)).toBeVisible();
    await expect(details.getByText(`Material ID: ${tag}7`)).toBeVisible();
    await expect(details.getByText(`Name: ${me.name}`, { exact: true })).toBeVisible();
    await expect(details.getByText(`Mobile: ${mobile}`)).toBeVisible();
    await expect(details.getByText(`Address: ${me.address}`)).toBeVisible();
    await expect(details.getByText('Quantity Ordered: 100')).toBeVisible();
    await expect(details.getByText('Pieces Ordered: 2')).toBeVisible();
    await expect(details.getByText('Sample Requested: Yes')).toBeVisible();
    await expect(details.getByText('Order Total: ₹463')).toBeVisible();
    // The header carries the same colour as the pending chip in the list.
    await expect(page.locator('ion-header ion-toolbar').last()).toHaveJSProperty(
      'color',
      'warning',
    );
    // A loading overlay still on its way out would cover part of the screenshot.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'order-details');

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(new RegExp(`/orders/mobile/${mobile}$`));
  });

  test('a customer whose profile is incomplete is sent to the profile', async ({ page }) => {
    const mobile = customerMobile(33);
    // Registers the number with no name or address, which is what makes the profile incomplete.
    // The customer helper is not used here for that reason, nor openCatalogue, which waits for a
    // title on a screen this customer is sent away from.
    await (await apiAs(mobile)).call('addUser', { mobile });
    await signIn(page, mobile);
    await page.goto(`/material/mobile/${mobile}`);
    await expect(page.getByText('Please provide all details')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/profile/mobile/${mobile}$`));
  });

  test('a photo opens full screen in the viewer, which zooms and closes back to the list', async ({
    page,
  }) => {
    const mobile = customerMobile(34);
    await customer(mobile);
    const tag = uniqueTag('VW');
    await uploadMaterials([
      { name: 'Green Venise Lace', mid: `${tag}1`, color: 'Green', photoColor: '#5f8f5a' },
      { name: 'Blue Needle Lace', mid: `${tag}2`, color: 'Blue', photoColor: '#4a6fa5' },
    ]);
    await openCatalogue(page, mobile);
    await search(page, tag);
    await expect(cards(page)).toHaveCount(2);
    const green = card(page, 'Green Venise Lace');
    const blue = card(page, 'Blue Needle Lace');
    // The card loads a rendition in its own size, the first at once, the others as they near
    // the screen; the plain address stays the fallback for a browser without renditions.
    const cardPhoto = green.locator('.photo img');
    // The src attribute holds the plain address whichever rendition the browser picks; that choice
    // shows in currentSrc. The viewer is later compared with this same address.
    const photoUrl = await cardPhoto.getAttribute('src');
    expect(photoUrl).toMatch(/\/images\/materials\/[\w-]+\.jpg$/);
    await expect
      .poll(() => cardPhoto.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
      .toMatch(/\.w(640|1280)\.webp$/);
    // An image that failed to load also counts as complete, so a natural width above zero is
    // needed to show that there is a picture.
    expect(await cardPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    await expect(cards(page).first().locator('.photo img')).toHaveAttribute(
      'fetchpriority',
      'high',
    );
    // The first card is the blue lace, uploaded last. It loads eagerly, the green one below it
    // lazily.
    await expect(cards(page).first().locator('.photo img')).toHaveAttribute('loading', 'eager');
    await expect(cards(page).nth(1).locator('.photo img')).toHaveAttribute('loading', 'lazy');
    expect(await blue.count()).toBe(1);

    await green.locator('.photo').click();
    const viewer = page.locator('ion-modal.image-modal');
    await expect(viewer).toBeVisible();
    const image = viewer.locator('.swiper-zoom-container img');
    await expect(image).toHaveAttribute('src', photoUrl as string);
    await expect(image).toBeVisible();
    // the viewer is for zooming into the lace: it loads the largest rendition
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
      .toMatch(/\.w1280\.webp$/);
    // Once the modal has finished coming in.
    await expect
      .poll(() =>
        viewer.evaluate(
          (modal) =>
            getComputedStyle(modal.shadowRoot?.querySelector('.modal-wrapper') ?? modal).opacity,
        ),
      )
      .toBe('1');
    await screenshot(page, 'image-viewer');

    // A double tap zooms to the most the viewer allows: five times.
    await image.dblclick();
    await expect(viewer.locator('.swiper-zoom-container picture')).toHaveCSS(
      'transform',
      /matrix\(5, 0, 0, 5/,
    );

    await viewer.getByRole('button', { name: 'Close' }).click();
    // The modal has to leave the page altogether, not just be hidden; the address and both cards
    // are then as they were before.
    await expect(viewer).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/material/mobile/${mobile}$`));
    await expect(cards(page)).toHaveCount(2);
  });
});
