/*
 * Opens administrator addresses as somebody else and checks where the browser ends up: a
 * signed-out visitor on the home screen, a signed-in customer in their own catalogue. The two
 * tests share no state, so they can run in parallel.
 */
import { customerMobile } from '../support/numbers';
import { apiAs, expect, signIn, test } from '../support/fixtures';

test.describe("the administrator's addresses", () => {
  test.describe.configure({ mode: 'parallel' });

  test('send a visitor who is signed out to the home screen', async ({ page }) => {
    await page.goto('/all-users');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('link', { name: 'LOG IN' })).toBeVisible();
  });

  test('send a signed-in customer to their catalogue', async ({ page }) => {
    const mobile = customerMobile(68);
    // A complete profile, so that the catalogue keeps the customer once the guard has sent them.
    const api = await apiAs(mobile);
    await api.call('addUser', { mobile });
    expect(
      await api.call('updateUser', {
        mobile,
        name: 'Mira Lace',
        gst: '24ABCDE1234F1Z6',
        address: 'Surat',
      }),
    ).toMatchObject({ success: 1 });
    await signIn(page, mobile);
    // An address with parameters, here a number and an encoded name, must be guarded like a plain
    // one.
    await page.goto('/admin-user-orders/9876543210/Asha%20Rao');
    await expect(page).toHaveURL(new RegExp(`/material/mobile/${mobile}$`));
  });
});
