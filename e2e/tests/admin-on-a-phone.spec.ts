/**
 * The administrator's screens as a shop owner meets them on a 390 x 844 phone: long titles,
 * an empty shop's overview, materials whose photo is gone, the size and names of what a finger
 * taps, and the shop's own day on a phone set to another zone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { devices, type Locator, type Page } from '@playwright/test';
import { openAsAdmin, pickDate, todayAsShown } from '../support/admin-orders';
import {
  customer,
  findMaterial,
  lacePhoto,
  placeOrder,
  search,
  uniqueTag,
  uploadMaterials,
} from '../support/catalogue';
import { apiAs, baseUrl, expect, screenshot, signIn, test } from '../support/fixtures';
import { ADMIN_MOBILE, customerMobile } from '../support/numbers';
import { startServer, type ServerProcess } from '../support/server-process';
import { MIN_TAP_PX, smallTapTargets, tapTargets } from '../support/tap-targets';

/**
 * Used to work out the shop's current day, whatever zone the browser is set to.
 */
const BUSINESS_TIMEZONE = 'Asia/Kolkata';
/**
 * At 36 characters, and with a tag and "'s Orders" added, it cannot fit on one line of a title 390
 * pixels wide.
 */
const LONG_NAME = 'Shree Ganesh Lace and Saree Emporium';

test.use({ viewport: { width: 390, height: 844 } });

/** Test data that several of these tests read: a customer, two materials, an order, a WhatsApp order. */
async function shopData(tag: string, mobile: string) {
  // The tag goes into each name made here, so that a search for it finds this test's records and
  // no others.
  const buyer = await customer(mobile, { name: `${LONG_NAME} ${tag}` });
  // The one that loses its photo goes first, so that the newest material and order of the
  // shared server, which other tests open without a search, keep theirs.
  await uploadMaterials([
    { name: `Photoless Lace ${tag}`, mid: `${tag}2` },
    { name: `Phone Lace ${tag}`, mid: `${tag}1`, photoColor: '#7d4c2f' },
  ]);
  const material = await findMaterial(buyer.mobile, tag, `Phone Lace ${tag}`);
  const photoless = await findMaterial(buyer.mobile, tag, `Photoless Lace ${tag}`);
  // Ordered while the material still has its photo; a test that needs it missing calls `losePhoto`
  // afterwards.
  const photolessOrder = await placeOrder(buyer, photoless, { quantity: '3' });
  const order = await placeOrder(buyer, material, { quantity: '12' });
  const admin = await apiAs(ADMIN_MOBILE);
  const added = await admin.upload(
    'addOrder',
    {
      partyname: `${LONG_NAME} ${tag}`,
      partymobile: '9812345670',
      partyaddress: 'Ring Road, Surat',
      quantity: '40',
      pieces: 2,
      sample: 'false',
    },
    await lacePhoto('#4b6a8a'),
  );
  expect(added['success'], String(added['message'])).toBe(1);
  // The id of the new WhatsApp order is looked up by searching for the tag, which is part of its
  // party name. That tag is unique to the calling test, so the first order listed is the one just
  // added.
  const listed = await admin.call('getAllWhatsappOrders', {
    results: 5,
    page: 1,
    searchKey: tag,
    searchstatus: 'All',
    searchKeyDate: '',
  });
  const whatsappOrder = String(listed['orders'][0]['order_id']);
  return { buyer, material, photoless, order, photolessOrder, whatsappOrder };
}

/** Removes a stored photo and its renditions from the server, as a photo lost from the disk. */
function losePhoto(image: string): void {
  // Works on the server's own data folder, so the tests must run on the machine that holds it.
  // `path.join` throws if the variable is unset.
  const folder = path.join(process.env['E2E_DATA_DIR'] as string, 'photos', 'materials');
  // Without its extension the name serves as a prefix: "abc.jpg" gives "abc", which matches
  // "abc.jpg" itself and also a rendition such as "abc-small.jpg".
  const stem = image.replace(/\.jpg$/, '');
  const lost = fs.readdirSync(folder).filter((file) => file.startsWith(stem));
  // If nothing matched, the photo would still be there and the test would fail later for a
  // misleading reason, so an empty match stops it here.
  expect(lost.length, `the files of ${image}`).toBeGreaterThan(0);
  for (const file of lost) {
    fs.rmSync(path.join(folder, file));
  }
}

/** The shown screen's title: its text, the boxes its lines take and the box that shows them. */
async function titleLayout(page: Page) {
  // Ionic keeps earlier screens in the page, each with its title. `evaluate` needs exactly one
  // element, hence the filter.
  const title = page.locator('ion-title').filter({ visible: true });
  return title.evaluate((element) => {
    // The text is laid out in a box inside the title's shadow root. That box does the clipping, so
    // its edges and its overflow are what count, not those of `ion-title` itself.
    const shownBox = element.shadowRoot?.querySelector('.toolbar-title') as HTMLElement;
    const range = document.createRange();
    // A range over the text gives a rectangle for each line it is broken into, where the element
    // alone would give one box around everything.
    range.selectNodeContents(element);
    const toolbar = element.closest('ion-toolbar') as HTMLElement;
    // A toolbar may have no buttons on a side. The limit then falls back to the edge of the
    // screen: 0 on the left, the window's width on the right.
    const startButtons = toolbar.querySelector('ion-buttons[slot="start"]');
    const endButtons = toolbar.querySelector('ion-buttons[slot="end"]');
    const box = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    return {
      text: (element.textContent ?? '').trim(),
      lines: Array.from(range.getClientRects()).map(box),
      shown: box(shownBox.getBoundingClientRect()),
      cut:
        shownBox.scrollWidth > shownBox.clientWidth ||
        shownBox.scrollHeight > shownBox.clientHeight,
      startButtonsRight: startButtons?.getBoundingClientRect().right ?? 0,
      endButtonsLeft: endButtons?.getBoundingClientRect().left ?? window.innerWidth,
      toolbarBottom: toolbar.getBoundingClientRect().bottom,
    };
  });
}

test.describe('administrator on a phone', () => {
  // Parallel runs are possible because each test that uses the shared server has its own tag and
  // customer number, and the empty shop starts a separate server.
  test.describe.configure({ mode: 'parallel' });

  test('long titles are shown whole, on as many lines as they need, on Android and on iOS', async ({
    page,
    browser,
  }) => {
    const tag = uniqueTag('LT');
    // One set of data serves both phones, as the screens are only read here.
    const data = await shopData(tag, customerMobile(52));
    const screens: { screen: string; address: string; title: string }[] = [
      {
        screen: 'admin-user-orders',
        address: `/admin-user-orders/${data.buyer.mobile}/${encodeURIComponent(data.buyer.name)}`,
        title: `${data.buyer.name}'s Orders`,
      },
      {
        screen: 'admin-order-details',
        address: `/admin-order-details/${data.order}`,
        title: `ID: ${data.order}`,
      },
      {
        screen: 'whatsapp-order-details',
        address: `/whatsapp-order-details/${data.whatsappOrder}`,
        title: `ID: ${data.whatsappOrder}`,
      },
    ];
    // Ionic draws iOS's toolbar (a title centred over the whole bar) where the browser says it
    // is an iPhone
    const iphone = await browser.newContext({
      ...devices['iPhone 13'],
      viewport: { width: 390, height: 844 },
      baseURL: baseUrl(),
    });
    // The iPhone context was opened by hand, so the test has to close it itself, also when a check
    // fails.
    try {
      const phones = { android: page, ios: await iphone.newPage() };
      for (const [mode, phone] of Object.entries(phones)) {
        await signIn(phone, ADMIN_MOBILE);
        for (const { screen, address, title } of screens) {
          // Passed to each check as its message, so a failure names the screen and the platform.
          const shown = `${screen} (${mode})`;
          await phone.goto(address);
          // Titles depend on data or on the address, so the final text is awaited before anything
          // is measured.
          await expect(phone.locator('ion-title').filter({ visible: true })).toHaveText(title);
          await expect(phone.locator('ion-loading')).toHaveCount(0);
          const layout = await titleLayout(phone);
          // True when the content is wider or higher than its box. This catches a title shortened
          // by an ellipsis, whose visible part alone could look well placed.
          expect(layout.cut, shown).toBe(false);
          expect(layout.lines.length, shown).toBeGreaterThan(0);
          for (const line of layout.lines) {
            // every line of the text lies inside the box that shows it, on the screen, clear
            // of the toolbar's buttons
            expect(line.left, shown).toBeGreaterThanOrEqual(layout.shown.left - 0.5);
            // The half pixel allows for fractional layout positions: a line ending at 300.3 in a
            // box that ends at 300 still passes, one ending at 301 does not.
            expect(line.right, shown).toBeLessThanOrEqual(layout.shown.right + 0.5);
            expect(line.top, shown).toBeGreaterThanOrEqual(layout.shown.top - 0.5);
            expect(line.bottom, shown).toBeLessThanOrEqual(layout.shown.bottom + 0.5);
            // On iOS the title is centred over the whole bar, so a long line could lie inside its
            // own box and still run under a button. That is why the buttons are compared
            // separately.
            expect(line.left, shown).toBeGreaterThanOrEqual(layout.startButtonsRight);
            expect(line.right, shown).toBeLessThanOrEqual(layout.endButtonsLeft);
            expect(line.bottom, shown).toBeLessThanOrEqual(layout.toolbarBottom + 0.5);
          }
          // Rectangles on the same line share a top edge once rounded: 12.2 and 12.4 both give 12
          // and count once. Two different tops therefore prove that the title really wrapped.
          if (screen === 'admin-user-orders') {
            // the name needs more than the one line a toolbar has
            expect(new Set(layout.lines.map((line) => Math.round(line.top))).size).toBeGreaterThan(
              1,
            );
            await screenshot(phone, `admin-user-orders-long-name${mode === 'ios' ? '-ios' : ''}`);
          }
        }
      }
    } finally {
      await iphone.close();
    }
  });

  test('an empty shop: no orders in the 30 days, a busiest day of 0, every status at 0', async ({
    page,
  }) => {
    // Declared outside the `try` so that `finally` can reach it; it is still undefined there if
    // the server failed to start.
    let own: ServerProcess | undefined;
    try {
      // a shop of its own: the shared server holds every other test's orders
      own = await startServer();
      // The server's address is passed to `signIn` and spelled out in `goto`, because a relative
      // address would lead to the shared server.
      await signIn(page, ADMIN_MOBILE, own.baseUrl);
      await page.goto(`${own.baseUrl}/overview`);
      await expect(page.locator('ion-title', { hasText: 'Overview' })).toBeVisible();
      const chart = page.locator('svg.chart');
      // The days are drawn even when they have no orders, so the chart keeps its 30 places.
      await expect(chart.locator('g.day')).toHaveCount(30);
      await expect(chart.locator('text.empty')).toHaveText('No orders in these 30 days');
      await expect(chart).toHaveAttribute('aria-label', /no orders in these 30 days/);
      const heights = await chart
        .locator('rect')
        .evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('height'))));
      // With a busiest day of 0, scaling a bar by that maximum would divide 0 by 0. The resulting
      // NaN is not equal to 0, so a height spoiled that way fails here.
      expect(heights.every((height) => height === 0)).toBe(true);
      await expect(page.locator('.legend .busiest')).toHaveText('Busiest day: 0');
      // A list of patterns demands exactly four items in this order. `\s*` accepts any spacing
      // between the parts, as the text may come from separate elements with none between them.
      await expect(page.locator('.by-status ion-item')).toHaveText(
        ['Pending', 'Confirmed', 'Delivered', 'Rejected'].map(
          (status) => new RegExp(`^${status}\\s*0 orders\\s*0 WhatsApp$`),
        ),
      );
      await expect(page.locator('.top-materials')).toContainText('No orders this month yet.');
      await expect(page.locator('.new-customers .figure')).toHaveText('0');
      await screenshot(page, 'overview-empty');
    } finally {
      // Stops the extra server whether or not the checks passed, so its process does not outlive
      // the test.
      await own?.stop();
    }
  });

  test('a material whose photo is gone shows "No photo" in the photo\'s box, and opens no viewer', async ({
    page,
    browser,
  }) => {
    const tag = uniqueTag('NP');
    const data = await shopData(tag, customerMobile(53));
    // Done after `shopData`, so that the orders exist already, and before any screen is opened, so
    // that no browser has the picture cached.
    losePhoto(data.photoless['image'] as string);
    // The customer and the administrator are signed in side by side, so each needs a context with
    // its own session.
    const customerContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: baseUrl(),
    });
    const customerPage = await customerContext.newPage();
    try {
      await signIn(customerPage, data.buyer.mobile);
      await signIn(page, ADMIN_MOBILE);
      // each screen's card of the material (or its order) with its photo, and the one without
      const materialCard = (screen: string) => (p: Page, kept: boolean) =>
        p.locator(
          `${screen} ion-card[data-material-id="${(kept ? data.material : data.photoless)['id']}"]`,
        );
      // The first call fixes the screen's element, the second the page and which of the two orders
      // is wanted. Naming the screen keeps a card of another screen still in the page from
      // matching.
      const orderCard = (screen: string) => (p: Page, kept: boolean) =>
        p.locator(`${screen} ion-card[data-order-id="${kept ? data.order : data.photolessOrder}"]`);
      // The four screens go through the same checks. `opensViewer` is false for the order lists,
      // so the steps about roles and clicks are skipped there.
      const cards: {
        screen: string;
        on: Page;
        address: string;
        card: (page: Page, kept: boolean) => Locator;
        opensViewer: boolean;
      }[] = [
        {
          screen: 'administrator catalogue',
          on: page,
          address: '/all-materials',
          card: materialCard('app-all-materials'),
          opensViewer: true,
        },
        {
          screen: 'customer catalogue',
          on: customerPage,
          address: `/material/mobile/${data.buyer.mobile}`,
          card: materialCard('app-material'),
          opensViewer: true,
        },
        {
          screen: 'all orders',
          on: page,
          address: '/all-orders',
          card: orderCard('app-all-orders'),
          opensViewer: false,
        },
        {
          screen: 'my orders',
          on: customerPage,
          address: `/orders/mobile/${data.buyer.mobile}`,
          card: orderCard('app-orders'),
          opensViewer: false,
        },
      ];
      for (const { screen, on, address, card, opensViewer } of cards) {
        await on.goto(address);
        // the search goes once the list's first page is in (typed while the customer catalogue's
        // first page is still on its way, it can list a match twice)
        await expect(on.locator('ion-card').filter({ visible: true }).first()).toBeVisible();
        await expect(on.locator('ion-loading')).toHaveCount(0);
        await search(on, tag);
        // The material that keeps its photo is the control: it gives the size to compare with and
        // shows that the screen does draw photos.
        const kept = card(on, true).locator('app-material-photo');
        const lost = card(on, false).locator('app-material-photo');
        await expect(kept.locator('img'), screen).toBeVisible();
        await expect(lost, screen).toHaveText('No photo');
        // The text alone is not enough: a broken image must not be left in the box beside it.
        await expect(lost.locator('img'), screen).toHaveCount(0);
        // drawn at the size the card gives a photo, once the cards have come in
        await on.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        const [keptBox, lostBox] = [await kept.boundingBox(), await lost.boundingBox()];
        // With 0 digits `toBeCloseTo` accepts a difference below half a pixel: 170.4 against 170
        // passes, 171 against 170 does not.
        expect(lostBox?.width, screen).toBeCloseTo(keptBox?.width ?? 0, 0);
        expect(lostBox?.height, screen).toBeCloseTo(keptBox?.height ?? 0, 0);
        if (opensViewer) {
          await expect(kept, screen).toHaveAttribute('role', 'button');
          // Without the role a screen reader does not announce the empty box as something to
          // press, in line with the click that does nothing.
          await expect(lost, screen).not.toHaveAttribute('role', 'button');
          await lost.click();
          // A count of 0 is true at once, before a viewer had time to open. The pause gives a
          // wrongly opened one the chance to appear.
          await on.waitForTimeout(800);
          await expect(on.locator('ion-modal.image-modal'), screen).toHaveCount(0);
          // while the photo that is there still opens
          await kept.click();
          await expect(on.locator('ion-modal.image-modal'), screen).toBeVisible();
          await on.locator('ion-modal.image-modal').getByRole('button', { name: 'Close' }).click();
          // The viewer has to be gone before the next step, as it covers the cards.
          await expect(on.locator('ion-modal.image-modal'), screen).toHaveCount(0);
        }
        if (screen === 'administrator catalogue') {
          // Brings the card without a photo to the top so that the screenshot shows it.
          await card(on, false).evaluate((element) => element.scrollIntoView({ block: 'start' }));
          await screenshot(on, 'no-photo');
        }
      }
      // the order's own screen shows the same
      await page.goto(`/admin-order-details/${data.photolessOrder}`);
      await expect(page.locator('ion-content.order-status app-material-photo')).toHaveText(
        'No photo',
      );
    } finally {
      await customerContext.close();
    }
  });

  test('every tap target of every administrator screen is at least 44 by 44 px and named', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const tag = uniqueTag('TT');
    const data = await shopData(tag, customerMobile(54));
    await signIn(page, ADMIN_MOBILE);

    // the check itself: a button drawn smaller than 44 px is found and reported by its name
    await page.goto('/all-materials');
    await expect(page.locator('app-all-materials ion-card').first()).toBeVisible();
    // The inline minimums are set to 0 so that no minimum size from the styles can stretch the
    // button past 30 pixels. It exists only in this loaded page and is gone with the next `goto`.
    await page.evaluate(() => {
      const small = document.createElement('ion-button');
      small.textContent = 'SMALL';
      small.setAttribute('style', 'min-height: 0; min-width: 0; height: 30px; width: 30px');
      document.querySelector('app-all-materials ion-content')?.prepend(small);
    });
    // Polled because Ionic draws the new button a moment after it is inserted. The exact list also
    // means that no other target on this screen is too small.
    await expect
      .poll(async () => (await smallTapTargets(page)).map((target) => target.name))
      .toEqual(['SMALL']);

    // Each row holds the screen's name, its address and a selector for something that appears once
    // the screen has its content. `map` turns that selector into the `ready` step.
    const screens: { screen: string; address: string; ready: (page: Page) => Promise<void> }[] = [
      ['all-materials', '/all-materials', 'app-all-materials ion-card'],
      ['upload-materials', '/upload-materials', 'app-upload-materials ion-input'],
      [
        'admin-material-details',
        `/admin-material-details/${data.material['id']}`,
        'app-admin-material-details app-material-photo img',
      ],
      ['all-users', '/all-users', 'app-all-users ion-card'],
      [
        'admin-user-orders',
        `/admin-user-orders/${data.buyer.mobile}/${encodeURIComponent(data.buyer.name)}`,
        'app-admin-user-orders app-order-card',
      ],
      ['all-orders', '/all-orders', 'app-all-orders app-order-card'],
      ['admin-order-details', `/admin-order-details/${data.order}`, 'ion-content.order-status img'],
      ['whatsapp-orders', '/whatsapp-orders', 'app-whatsapp-orders app-order-card'],
      ['add-orders', '/add-orders', 'app-add-orders ion-input'],
      [
        'whatsapp-order-details',
        `/whatsapp-order-details/${data.whatsappOrder}`,
        'ion-content.order-status img',
      ],
      ['overview', '/overview', 'app-overview svg.chart'],
    ].map(([screen, address, shown]) => ({
      screen: screen as string,
      address: address as string,
      ready: async (p: Page) => {
        // Measuring too early would miss the targets on cards and forms that are still loading,
        // and the test would pass without having seen them.
        await expect(p.locator(shown as string).first()).toBeVisible();
        await expect(p.locator('ion-loading')).toHaveCount(0);
      },
    }));
    // states of a screen with further targets: the side menu, the date picker, the Confirm! alert
    const opened: Record<string, (page: Page) => Promise<void>> = {
      'all-materials': async (p) => {
        await p.locator('ion-menu-button').filter({ visible: true }).click();
        await expect(p.locator('ion-menu[menu-id="admin"]')).toBeVisible();
      },
      'all-orders': async (p) => {
        await p.locator('app-order-date-field ion-item').filter({ visible: true }).click();
        await expect(p.locator('ion-modal.date-picker ion-datetime')).toBeVisible();
      },
      'all-users': async (p) => {
        // This only brings up the alert. It is measured and left unanswered, and the next `goto`
        // leaves the screen.
        await p.locator('ion-card.user-card ion-button.block').first().click();
        await expect(p.locator('ion-alert')).toBeVisible();
      },
    };

    // Findings are gathered under the state they were seen in and checked after the loop, so one
    // run reports every screen.
    const small: Record<string, unknown> = {};
    const unnamed: Record<string, unknown> = {};
    const look = async (state: string) => {
      // Gives a menu, picker or alert time to finish opening: while it is scaled or faded in, its
      // targets would be measured at the wrong size or taken for hidden.
      await page.waitForTimeout(400);
      const found = await smallTapTargets(page);
      if (found.length > 0) {
        small[state] = found;
      }
      // `tapTargets` falls back to an empty string when it finds no label, text, picture
      // description or placeholder, so that value marks a target without a name.
      const nameless = (await tapTargets(page)).filter((target) => target.name === '');
      if (nameless.length > 0) {
        unnamed[state] = nameless;
      }
    };
    for (const { screen, address, ready } of screens) {
      await page.goto(address);
      await ready(page);
      await look(screen);
      // Only three screens have an extra state; for the others the lookup gives undefined and the
      // plain look is enough.
      const open = opened[screen];
      if (open) {
        await open(page);
        await look(`${screen}, opened`);
      }
    }
    expect(small, `tap targets under ${MIN_TAP_PX} px`).toEqual({});
    expect(unnamed, 'tap targets without a name').toEqual({});

    // the photo buttons say what they do
    await page.goto('/upload-materials');
    await expect(page.getByRole('button', { name: 'Take a photo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose from gallery' })).toBeVisible();
  });

  test.describe('on a phone set to Honolulu (UTC-10)', () => {
    // Honolulu is 15.5 hours behind the shop, so for much of the day the two are on different
    // dates, which is what this test needs.
    test.use({ timezoneId: 'Pacific/Honolulu' });

    test("the date field's today is the shop's, and an order placed today there can be picked", async ({
      page,
    }) => {
      const tag = uniqueTag('TZ');
      const buyer = await customer(customerMobile(55));
      await uploadMaterials([{ name: `Zone Lace ${tag}`, mid: `${tag}1` }]);
      const material = await findMaterial(buyer.mobile, tag, `Zone Lace ${tag}`);
      // The server's clock is not changed by the browser settings below, so the order gets the
      // real current time.
      await placeOrder(buyer, material, { quantity: '7' });

      // 01:00 of the shop's today: in Honolulu it is still the morning of the day before
      const shopToday = todayAsShown(BUSINESS_TIMEZONE);
      // The shown date has the day first: "05-03" and the year give day 5 and month 3. `Date.UTC`
      // counts months from 0, hence the `month - 1` below.
      const [day, month, year] = shopToday.split('-').map(Number) as [number, number, number];
      // The shop is 5.5 hours ahead of UTC. For 5 March, 01:00 minus 5.5 hours is 19:30 UTC on 4
      // March, which is 09:30 on 4 March in Honolulu.
      const shopOneAm = new Date(Date.UTC(year, month - 1, day, 1, 0) - 5.5 * 3600_000);
      // Must come before the app is opened, so that it already reads this time when it works out
      // today. Only the reported time is fixed; timers go on running.
      await page.clock.setFixedTime(shopOneAm);
      await openAsAdmin(page, '/all-orders', 'All Orders');
      // the phone's own day is the day before the shop's
      const phoneToday = await page.evaluate(() =>
        new Intl.DateTimeFormat('en-CA').format(new Date()),
      );
      // The `en-CA` format writes year, month and day like an ISO date, so the strings can be
      // compared directly. On the first of a month `day - 1` is 0, which `Date.UTC` turns into the
      // last day of the month before.
      expect(phoneToday).toBe(
        new Date(Date.UTC(year, month - 1, day - 1)).toISOString().slice(0, 10),
      );

      await search(page, tag);
      await expect(page.locator('app-order-card')).toHaveCount(1);
      await page.locator('app-order-date-field ion-item').click();
      const picker = page.locator('ion-modal.date-picker ion-datetime');
      // The picker works with ISO dates, so day and month are padded to two digits: month 3 and
      // day 5 become "03-05" after the year.
      const isoToday = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      // The shop's today must be both the latest day that can be picked and the one already
      // chosen. Taken from the phone's clock, both would be a day early and today's order out of
      // reach.
      await expect(picker).toHaveJSProperty('max', isoToday);
      await expect(picker).toHaveJSProperty('value', isoToday);
      // Confirms the preset day without tapping one, so the value checked above is what gets
      // searched for.
      await picker.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(picker).toHaveCount(0);
      await expect(page.locator('app-order-date-field ion-label')).toHaveText(shopToday);
      // The same single card as before the date was chosen: filtering by the phone's day instead
      // would have emptied the list.
      await expect(page.locator('app-order-card')).toHaveCount(1);
      await pickDate(page, 'Clear');
      // With the date cleared the field shows its prompt again.
      await expect(page.locator('app-order-date-field ion-label')).toHaveText('Search by date');
    });
  });
});
