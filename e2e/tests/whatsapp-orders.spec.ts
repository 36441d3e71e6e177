/*
 * Takes an order typed in by the administrator through its whole course: entry form, list, details
 * page, status change and the message handed over for the party. The first test follows one order
 * through these screens, carrying its id from the list card to the later checks. The second sends
 * a mobile number that is refused and checks that nothing typed is lost. Small locator helpers at
 * the top are shared by both.
 */
import type { Page } from '@playwright/test';
import { apiAs, expect, screenshot, test } from '../support/fixtures';
import { ADMIN_MOBILE } from '../support/numbers';
import { lacePhoto, uniqueTag } from '../support/catalogue';
import { catchWhatsapp, openAsAdmin } from '../support/admin-orders';
import { pickFromGallery } from '../support/admin-catalogue';
import { chooseInSelect } from '../support/catalogue';
import { expectToast } from '../support/toasts';

/**
 * The message to the party is compared character by character, so its line ends must be exactly
 * these two characters.
 */
const CRLF = '\r\n';

/** The entry form's one-line field of that class, as a person types into it. */
function field(page: Page, name: 'partyname' | 'partymobile' | 'quantity' | 'pieces') {
  // Ionic can put a temporary copy of an input beside the real one while the keyboard is open.
  // Without the exclusion the locator could match both, and Playwright refuses to fill an
  // ambiguous match.
  return page.locator(`app-add-orders ion-input.${name} input:not(.cloned-input)`);
}

function address(page: Page) {
  return page.locator('app-add-orders ion-textarea.address textarea');
}

function whatsappCounter(page: Page) {
  return page.locator('[data-counter="adminWhatsappOrders"]');
}

test.describe('orders that arrive over WhatsApp', () => {
  test('recorded with a multi-line address and a photo, listed at the top, counted, and confirmed with a note to the party', async ({
    page,
  }) => {
    // The tag sets this party apart from those of other runs. The ampersand must come back as
    // typed in the list and the details, so a name shown in escaped form would fail.
    const party = `Noor ${uniqueTag('WA')} & Daughters`;
    const mobile = '9812345678';
    // Set up before the page is opened. The array is still empty here and is compared only after
    // the status change, by which time the message must have been added to it.
    const handOffs = await catchWhatsapp(page);
    await openAsAdmin(page, '/add-orders', 'Add Order');
    // The button is absent while the form is still empty; it is clicked further down, once the
    // fields are filled.
    await expect(page.getByRole('button', { name: 'ADD ORDER' })).toHaveCount(0);
    // Read before the order is added, as the menu's counter is later expected to be exactly one
    // higher. Another WhatsApp order recorded in the meantime would upset that sum.
    const counted = Number(
      (await (await apiAs(ADMIN_MOBILE)).call('getAdminAllTotal', {}))['totalWhatsappOrders'],
    );

    await field(page, 'partyname').fill(party);
    await field(page, 'partymobile').fill(mobile);
    await address(page).fill('Gali 3\nChandni Chowk');
    await field(page, 'quantity').fill('250');
    await page.locator('app-add-orders ion-toggle.sample').click();
    await pickFromGallery(page, await lacePhoto('#2f6d5a'));
    await expect(page.locator('app-photo-field img.photo')).toBeVisible();
    await screenshot(page, 'add-orders');
    await page.getByRole('button', { name: 'ADD ORDER' }).click();
    await expectToast(page, 'Order added successfully', 'success');

    // The list opens with the new order at the top, without a refresh; the menu counts it.
    await expect(page).toHaveURL(/\/whatsapp-orders$/);
    await expect(page.locator('ion-title', { hasText: 'Whatsapp Orders' })).toBeVisible();
    const first = page.locator('app-whatsapp-orders ion-card.order-card').first();
    await expect(first.locator('ion-card-title')).toHaveText(party);
    await expect(first.locator('ion-chip')).toHaveText('Order is Pending');
    await expect(first.getByText('Quantity: 250')).toBeVisible();
    // The pieces field was left untouched, and an empty one is shown as 0.
    await expect(first.getByText('Pieces: 0')).toBeVisible();
    // No price was entered for this order, so the card has no total to show.
    await expect(first.getByText(/Order total/)).toHaveCount(0);
    await expect(whatsappCounter(page)).toHaveText(String(counted + 1));
    await screenshot(page, 'whatsapp-orders');

    // The id is taken from the card before leaving the list. It then serves to check the details
    // address, the order number in the message and the same card on return.
    const orderId = (await first.getAttribute('data-order-id')) ?? '';
    await first.locator('ion-button.order-detail').click();
    await expect(page).toHaveURL(new RegExp(`/whatsapp-order-details/${orderId}$`));
    const details = page.locator('app-whatsapp-order-details ion-content.order-status');
    await expect(details.getByText(`Name: ${party}`)).toBeVisible();
    await expect(details.getByText(`Mobile: ${mobile}`)).toBeVisible();
    await expect(details.locator('p', { hasText: 'Address:' })).toHaveText(
      'Address: Gali 3\nChandni Chowk',
    );
    await expect(details.getByText('Sample Requested: Yes')).toBeVisible();
    await expect(details.getByText('Material Details')).toHaveCount(0);

    await chooseInSelect(page, 'Order Status', 'Confirmed');
    await page.getByRole('button', { name: 'UPDATE STATUS' }).click();
    await expectToast(page, 'Order status updated successfully', 'success');
    await expectToast(page, 'Message sent to the user', 'success');
    // Comparing the whole array also proves that just one message was handed over. The receiver is
    // the typed number with 91 in front: 9812345678 becomes 919812345678.
    expect(handOffs).toEqual([
      {
        receiver: `91${mobile}`,
        text: `Hello, Your order is updated by owner. ${CRLF}Order Number: ${orderId}${CRLF}Current Status: Confirmed${CRLF}`,
      },
    ]);
    await expect(details.locator('ion-chip')).toHaveJSProperty('color', 'primary');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Scrolls without animation, so the screenshot does not catch the page in motion. The cast is
    // there because the evaluated element's type does not know Ionic's `scrollToTop`.
    await details.evaluate((content) =>
      (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
    await screenshot(page, 'whatsapp-order-details');

    // Back to the list: the order shows its new status; opened afresh, the back button's default.
    await page.locator('app-whatsapp-order-details ion-back-button').click();
    await expect(page).toHaveURL(/\/whatsapp-orders$/);
    // Looked up by id and not as the first card, so that the check holds even if a newer order now
    // stands above it.
    await expect(
      page.locator(`app-whatsapp-orders ion-card.order-card[data-order-id="${orderId}"] ion-chip`),
    ).toHaveText('Order is Confirmed');
  });

  test('a party mobile that the backend refuses shows its message and keeps the form as typed', async ({
    page,
  }) => {
    await openAsAdmin(page, '/add-orders', 'Add Order');
    await field(page, 'partyname').fill('Lakshmi Textiles');
    // Five digits, half of the ten that the message asks for; the other fields are filled so that
    // the number is what gets refused.
    await field(page, 'partymobile').fill('98123');
    await address(page).fill('Plot 4\nRing Road');
    await field(page, 'quantity').fill('40');
    await field(page, 'pieces').fill('2');
    await pickFromGallery(page, await lacePhoto('#7d4c2f'));
    await page.getByRole('button', { name: 'ADD ORDER' }).click();
    // Awaited before the form is checked: until the refusal has come back, the fields would still
    // hold their values anyway and the checks below would prove nothing.
    await expectToast(page, 'Please enter a 10-digit mobile number', 'danger');
    await expect(page).toHaveURL(/\/add-orders$/);
    await expect(field(page, 'partyname')).toHaveValue('Lakshmi Textiles');
    await expect(field(page, 'partymobile')).toHaveValue('98123');
    await expect(address(page)).toHaveValue('Plot 4\nRing Road');
    await expect(field(page, 'quantity')).toHaveValue('40');
    await expect(field(page, 'pieces')).toHaveValue('2');
    // The chosen photo has to survive the refusal as well, or the administrator would have to pick
    // it again.
    await expect(page.locator('app-photo-field img.photo')).toBeVisible();
  });
});
