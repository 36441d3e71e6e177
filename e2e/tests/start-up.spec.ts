import { devices } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { customerMobile } from '../support/numbers';
import { customer, uniqueTag, uploadMaterials } from '../support/catalogue';

const FIRST_CARD_TITLE = 'ion-card.material-card ion-card-title';

test.describe('start-up of the signed-in catalogue', () => {
  test.use({ serviceWorkers: 'block' });

  test("Ionic's input handling comes after the first card, and then works", async ({ page }) => {
    const mobile = customerMobile(24);
    await customer(mobile);
    await uploadMaterials([{ name: `${uniqueTag('SU')} Lace`, mid: uniqueTag('SU') }]);
    await signIn(page, mobile);
    // what the page holds at the moment its first card's title is drawn
    await page.addInitScript((title) => {
      const look = () => {
        if (document.querySelector(title)) {
          (window as { atFirstCard?: unknown }).atFirstCard = {
            ionApp: customElements.get('ion-app') !== undefined,
          };
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    }, FIRST_CARD_TITLE);

    await page.goto(`/material/mobile/${mobile}`);
    await expect(page.locator(FIRST_CARD_TITLE).first()).toBeVisible();
    expect(await page.evaluate(() => (window as { atFirstCard?: unknown }).atFirstCard)).toEqual({
      ionApp: false,
    });

    // once the screen has settled, the root element is Ionic's, laid out as before
    await expect(page.locator('ion-app')).toHaveClass(/hydrated/, { timeout: 10_000 });
    await expect(page.locator('ion-app')).toHaveClass(/ion-page/);
    // focus rings for the keyboard
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(page.locator('.ion-focused')).not.toHaveCount(0, { timeout: 200 });
    }).toPass();
    // tap feedback: a pressed button shows as pressed
    const refresh = page.locator('ion-button.ion-activatable:visible').first();
    const box = (await refresh.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(refresh).toHaveClass(/ion-activated/);
    await page.mouse.up();
  });

  test('the page asks for the first screen itself, and the app takes the replies', async ({
    page,
  }) => {
    const mobile = customerMobile(25);
    await customer(mobile);
    await uploadMaterials([{ name: `${uniqueTag('SU')} Lace`, mid: uniqueTag('SU') }]);
    await signIn(page, mobile);
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) {
        refused.push(message.text());
      }
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      const process = new URL(request.url()).searchParams.get('process');
      if (process) {
        asked.push(process);
      }
    });

    await page.goto(`/material/mobile/${mobile}`);
    await expect(page.locator(FIRST_CARD_TITLE).first()).toBeVisible();
    expect(refused).toEqual([]);
    // asked for once each, by the page; the app took every reply
    expect(asked.filter((process) => process === 'getMaterials')).toHaveLength(1);
    expect(asked.filter((process) => process === 'checkUserProfileStatus')).toHaveLength(1);
    expect(asked.slice(0, 3)).toEqual(['checkUserProfileStatus', 'getTotalOrders', 'getMaterials']);
    expect(
      await page.evaluate(() => (window as { earlyRequests?: unknown[] }).earlyRequests?.length),
    ).toBe(0);
  });
});

test.describe("the catalogue's filters and buttons, drawn tasks after the rest of its view", () => {
  for (const [look, userAgent] of [
    ['Material', undefined],
    ['iOS', devices['iPhone 13'].userAgent],
  ] as const) {
    test.describe(`in the ${look} look`, () => {
      test.use(userAgent ? { userAgent } : {});

      test('come into rooms of their own size', async ({ page }) => {
        const mobile = customerMobile(look === 'iOS' ? 27 : 26);
        await customer(mobile);
        await uploadMaterials([{ name: `${uniqueTag('FR')} Lace`, mid: uniqueTag('FR') }]);
        await signIn(page, mobile);
        await page.goto(`/material/mobile/${mobile}`);
        await expect(page.locator(FIRST_CARD_TITLE).first()).toBeVisible();
        const filters = page.locator('app-material ion-toolbar.filters');
        await expect(filters.locator('app-select-row')).toHaveCount(2);
        await expect(filters.locator('.filters-room')).toHaveCount(0);
        // the same toolbar as it stands before its filters come: holding only their room
        const heights = await filters.evaluate(async (drawn) => {
          const room = document.createElement('ion-toolbar');
          const kept = room.appendChild(document.createElement('div'));
          for (const attribute of Array.from(drawn.attributes)) {
            if (attribute.name.startsWith('_ngcontent')) {
              room.setAttribute(attribute.name, '');
              kept.setAttribute(attribute.name, '');
            }
          }
          room.className = 'filters';
          kept.className = 'filters-room';
          drawn.after(room);
          // drawn by Ionic, and laid out
          await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
          const measured = {
            drawn: drawn.getBoundingClientRect().height,
            room: room.getBoundingClientRect().height,
          };
          room.remove();
          return measured;
        });
        expect(heights.room).toBeCloseTo(heights.drawn, 0);

        // the header's refresh button, and beside it the room it comes into
        const refresh = page.locator('app-material ion-header ion-button.refresh');
        await expect(refresh).toBeVisible();
        const sizes = await refresh.evaluate(async (drawn) => {
          const room = document.createElement('span');
          for (const attribute of Array.from(drawn.attributes)) {
            if (attribute.name.startsWith('_ngcontent')) {
              room.setAttribute(attribute.name, '');
            }
          }
          room.className = 'button-room';
          drawn.after(room);
          await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
          const style = getComputedStyle(drawn);
          const box = drawn.getBoundingClientRect();
          const measured = {
            drawn: {
              width: box.width + parseFloat(style.marginLeft) + parseFloat(style.marginRight),
              height: box.height,
            },
            room: {
              width: room.getBoundingClientRect().width,
              height: room.getBoundingClientRect().height,
            },
          };
          room.remove();
          return measured;
        });
        expect(sizes.room.width).toBeCloseTo(sizes.drawn.width, 0);
        expect(sizes.room.height).toBeLessThanOrEqual(sizes.drawn.height + 0.5);

        // the first card's price row with TAP ME, and the same row as it stands before it comes
        const priceRow = page.locator('ion-card.material-card .price-row').first();
        await expect(priceRow.getByRole('button', { name: 'TAP ME' })).toBeVisible();
        const rows = await priceRow.evaluate(async (drawn) => {
          const room = drawn.cloneNode(false) as HTMLElement;
          drawn.after(room);
          await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
          const measured = {
            drawn: drawn.getBoundingClientRect().height,
            room: room.getBoundingClientRect().height,
          };
          room.remove();
          return measured;
        });
        expect(rows.room).toBeCloseTo(rows.drawn, 0);
      });
    });
  }
});
