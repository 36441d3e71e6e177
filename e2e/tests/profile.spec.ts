/*
 * Exercises the customer's profile form in the browser and reads the result back through the
 * backend's API. The first test goes through the whole path of a new number: sign-in, refused
 * saves, a successful save and the move to the catalogue. The other two create the account through
 * the API and sign in directly, then check reloading and the GST hint. Two helpers hide the
 * difference between Ionic's wrapper elements, whose value property is checked, and the native
 * inputs inside them, which take focus and typing.
 */
import { customerMobile } from '../support/numbers';
import { apiAs, expect, screenshot, signIn, test } from '../support/fixtures';
import { ionButton, isRequestOf, signInThroughScreen } from '../support/sign-in-screen';

/**
 * The address is a textarea and the rest are inputs, so the element name depends on the field. The
 * result is the Ionic wrapper, not the native element inside it.
 */
function field(page: import('@playwright/test').Page, name: 'name' | 'address' | 'phone' | 'gst') {
  return page.locator(`app-profile ion-${name === 'address' ? 'textarea' : 'input'}.${name}`);
}

/**
 * Types key by key and does not clear the field first, so a second call adds to the text already
 * there. The phone is left out of the allowed names because that field takes no typing.
 */
async function typeInto(
  page: import('@playwright/test').Page,
  name: 'name' | 'address' | 'gst',
  text: string,
) {
  const native = field(page, name).locator(
    name === 'address' ? 'textarea' : 'input:not(.cloned-input)',
  );
  await native.click();
  await native.pressSequentially(text);
}

test.describe('customer profile', () => {
  // The tests may run at the same time in separate workers, so each needs a customer number of its
  // own: 10, 11 and 12.
  test.describe.configure({ mode: 'parallel' });

  test('a new customer fills in the profile, the GST number is saved in capitals, the catalogue opens', async ({
    page,
  }) => {
    const mobile = customerMobile(10);
    await signInThroughScreen(page, mobile);
    await expect(page).toHaveURL(new RegExp(`/profile/mobile/${mobile}$`));
    await expect(field(page, 'phone')).toHaveJSProperty('value', mobile);
    await expect(page.getByText('Loading your profile')).toBeHidden();
    // The mobile is shown but takes neither focus nor typing.
    const phone = field(page, 'phone').locator('input:not(.cloned-input)');
    // Focus is requested directly on the native input, so the field itself has to refuse it.
    await phone.focus();
    await expect(phone).not.toBeFocused();

    // Collects the save requests from here on, which lets the test show that a refused form sends
    // nothing at all.
    const updates: string[] = [];
    page.on(
      'request',
      (request) => isRequestOf(request.url(), 'updateUser') && updates.push(request.url()),
    );
    await ionButton(page, 'SAVE PROFILE').click();
    await expect(page.getByText('Please fill all required fields')).toBeVisible();

    await typeInto(page, 'name', 'Asha Textiles');
    // The & and # are deliberate: unescaped in a URL, the first would end the value and the second
    // would cut off everything after it. The read-back below expects the address unchanged.
    await typeInto(page, 'address', '12 Ring Road & Sons, Surat #2');
    await typeInto(page, 'gst', '24aaacc1206d1zm');
    // The first refusal message has to be gone before the second refusal is tried, or the old
    // message would satisfy that check.
    await page.getByText('*YOU NEED TO SUBMIT ALL ABOVE DETAILS BEFORE ORDER').click();
    await expect(page.getByText('Please fill all required fields')).toBeHidden();
    await screenshot(page, 'profile');

    // One field emptied with its clear button is a missing field again.
    await field(page, 'gst').locator('input:not(.cloned-input)').focus();
    // Ionic shows the clear button only while the field has focus and holds text, hence the focus
    // call just before.
    await field(page, 'gst').locator('.input-clear-icon').click();
    await ionButton(page, 'SAVE PROFILE').click();
    await expect(page.getByText('Please fill all required fields')).toBeVisible();
    // Covers both refusals, the one with the empty form and the one with only the GST number
    // missing.
    expect(updates).toEqual([]);

    await typeInto(page, 'gst', '24aaacc1206d1zm');
    await ionButton(page, 'SAVE PROFILE').click();
    await expect(page.getByText('Profile saved successfully')).toBeVisible();
    await expect(page.getByText('Saving your data')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/material/mobile/${mobile}$`));
    // Only the first save request is compared. Its query already carries the capitals although the
    // number was typed in small letters, so the conversion happens before sending.
    expect(updates.slice(0, 1).map((url) => new URL(url).searchParams.get('gst'))).toEqual([
      '24AAACC1206D1ZM',
    ]);

    const saved = await (await apiAs(mobile)).call('getUser', { value: mobile, type: 'mobile' });
    expect(saved).toMatchObject({
      success: 1,
      name: 'Asha Textiles',
      address: '12 Ring Road & Sons, Surat #2',
      gst: '24AAACC1206D1ZM',
    });
  });

  test('a returning customer sees the saved profile from the menu route, and refresh reads it again', async ({
    page,
  }) => {
    const mobile = customerMobile(11);
    // The account and its profile are written through the API, so the values on screen can only
    // have been loaded from the backend.
    const api = await apiAs(mobile);
    await api.call('addUser', { mobile });
    await api.call('updateUser', {
      mobile,
      name: 'Meera Laces',
      gst: '27ABCDE1234F1Z0',
      address: 'Pune',
    });
    await signIn(page, mobile);
    await page.goto(`/profile/mobile/${mobile}`);
    await expect(page.locator('app-profile ion-title')).toHaveText('My Profile');
    await expect(field(page, 'name')).toHaveJSProperty('value', 'Meera Laces');
    await expect(field(page, 'address')).toHaveJSProperty('value', 'Pune');
    await expect(field(page, 'gst')).toHaveJSProperty('value', '27ABCDE1234F1Z0');

    // Changes just the name while the screen stays open. The new name can appear only if Refresh
    // asks the backend again.
    await api.call('updateUser', {
      mobile,
      name: 'Meera Lace House',
      gst: '27ABCDE1234F1Z0',
      address: 'Pune',
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(field(page, 'name')).toHaveJSProperty('value', 'Meera Lace House');
  });

  test('a GST number with a wrong check character gets a hint, and is saved all the same', async ({
    page,
  }) => {
    const mobile = customerMobile(12);
    await (await apiAs(mobile)).call('addUser', { mobile });
    await signIn(page, mobile);
    await page.goto(`/profile/mobile/${mobile}`);
    // Typing starts after loading has ended, so that the arriving profile cannot overwrite what
    // was typed.
    await expect(page.getByText('Loading your profile')).toBeHidden();
    const hint = page.getByText('This GST number looks wrong: please check it');

    await typeInto(page, 'name', 'Kiran Lace Mart');
    await typeInto(page, 'address', 'Surat');
    // Half typed: no hint yet.
    await typeInto(page, 'gst', '24aaacc12');
    await expect(hint).toHaveCount(0);
    // The last character should be M.
    await typeInto(page, 'gst', '06d1zn');
    // The six characters join the nine already typed and make 24aaacc1206d1zn, the full 15 of a
    // GST number. The hint appears only now that the check character can be judged.
    await expect(hint).toBeVisible();
    await ionButton(page, 'SAVE PROFILE').click();
    await expect(page.getByText('Profile saved successfully')).toBeVisible();
    const saved = await (await apiAs(mobile)).call('getUser', { value: mobile, type: 'mobile' });
    // The wrong final N is stored as typed, apart from the capitals, so the hint advises but does
    // not block the save.
    expect(saved).toMatchObject({ success: 1, gst: '24AAACC1206D1ZN' });

    await page.goto(`/profile/mobile/${mobile}`);
    // The hint must also appear for a number loaded from the backend, not only for one being
    // typed.
    await expect(hint).toBeVisible();
    // Unlike typeInto, fill replaces the whole text, so the number is now complete with the right
    // last character and the hint goes away.
    await field(page, 'gst').locator('input:not(.cloned-input)').fill('24AAACC1206D1ZM');
    await expect(hint).toHaveCount(0);
  });
});
