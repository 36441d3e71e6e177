import { devices, type Locator } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { customerMobile } from '../support/numbers';
import { customer, uniqueTag, uploadMaterials } from '../support/catalogue';

const FIRST_CARD_TITLE = 'ion-card.material-card ion-card-title';

/**
 * A drawn piece's box, with its margins, and the box of the room it came into, put beside it as
 * it stood before the piece came: the filters toolbar's room, the search field's room, a header
 * button's room (standing at the toolbar's end, or for the menu button at its start, in its
 * group's place), or the element emptied.
 */
function besideItsRoom(
  drawn: Locator,
  room: 'filters' | 'search' | 'button' | 'menu button' | 'empty copy',
) {
  return drawn.evaluate(async (piece, kind) => {
    const angularAttributes = (element: Element) => {
      for (const attribute of Array.from(piece.attributes)) {
        if (attribute.name.startsWith('_ngcontent')) {
          element.setAttribute(attribute.name, '');
        }
      }
    };
    let made: Element;
    if (kind === 'filters') {
      made = document.createElement('div');
      angularAttributes(made);
      made.className = 'filters-room';
    } else if (kind === 'search') {
      made = document.createElement('div');
      angularAttributes(made);
      made.className = 'search-room';
    } else if (kind === 'button' || kind === 'menu button') {
      made = document.createElement('span');
      angularAttributes(made);
      made.className = kind === 'button' ? 'button-room' : 'menu-button-room';
      made.slot = kind === 'button' ? 'end' : 'start';
    } else {
      made = piece.cloneNode(false) as Element;
    }
    if (kind === 'button') {
      piece.closest('ion-toolbar')!.append(made);
    } else {
      piece.after(made);
    }
    // drawn by Ionic, and laid out
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    const style = getComputedStyle(piece);
    const box = piece.getBoundingClientRect();
    const measured = {
      drawn: {
        width: box.width + parseFloat(style.marginLeft) + parseFloat(style.marginRight),
        height: box.height,
      },
      room: {
        width: made.getBoundingClientRect().width,
        height: made.getBoundingClientRect().height,
      },
    };
    made.remove();
    return measured;
  }, room);
}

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
        await expect(page.locator('app-material .filters-room')).toHaveCount(0);
        // the toolbar, and the room it comes into
        const filtersBoxes = await besideItsRoom(filters, 'filters');
        expect(filtersBoxes.room.height).toBeCloseTo(filtersBoxes.drawn.height, 0);

        // the search field, drawn a few tasks after the other filters, and the room it comes into
        const search = filters.locator('ion-searchbar');
        await expect(search).toBeVisible();
        const searchBoxes = await besideItsRoom(search, 'search');
        expect(searchBoxes.room.height).toBeCloseTo(searchBoxes.drawn.height, 0);

        // the header's menu button, in its group at the toolbar's start, and the room it comes into
        const menuButton = page.locator('app-material ion-header ion-buttons[slot="start"]');
        await expect(menuButton.locator('ion-menu-button')).toBeVisible();
        const menuBoxes = await besideItsRoom(menuButton, 'menu button');
        expect(menuBoxes.room.width).toBeCloseTo(menuBoxes.drawn.width, 0);
        expect(menuBoxes.room.height).toBeLessThanOrEqual(menuBoxes.drawn.height + 0.5);

        // the header's refresh button, and the room it comes into
        const refresh = page.locator('app-material ion-header ion-button.refresh');
        await expect(refresh).toBeVisible();
        const buttonBoxes = await besideItsRoom(refresh, 'button');
        expect(buttonBoxes.room.width).toBeCloseTo(buttonBoxes.drawn.width, 0);
        expect(buttonBoxes.room.height).toBeLessThanOrEqual(buttonBoxes.drawn.height + 0.5);

        // the first card's price row with TAP ME, and the same row as it stands before it comes
        const priceRow = page.locator('ion-card.material-card .price-row').first();
        await expect(priceRow.getByRole('button', { name: 'TAP ME' })).toBeVisible();
        const rowBoxes = await besideItsRoom(priceRow, 'empty copy');
        expect(rowBoxes.room.height).toBeCloseTo(rowBoxes.drawn.height, 0);
      });
    });
  }
});
