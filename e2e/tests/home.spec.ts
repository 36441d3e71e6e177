import { ADMIN_MOBILE } from '../support/numbers';
import { expect, screenshot, signIn, test } from '../support/fixtures';

test.describe('home screen', () => {
  test('welcomes a signed-out visitor with LOG IN', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
    await screenshot(page, 'home');
  });

  test('forwards the signed-in administrator to the catalogue', async ({ page }) => {
    await signIn(page, ADMIN_MOBILE);
    await page.goto('/');
    await expect(page).toHaveURL(/\/all-materials$/);
  });
});
