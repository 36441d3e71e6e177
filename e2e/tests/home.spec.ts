/*
 * Opens the start page without signing in, once as an ordinary visitor and once with an iPhone's
 * user agent.
 */
import { devices } from '@playwright/test';
import { expect, screenshot, test } from '../support/fixtures';

test.describe('home screen', () => {
  test('welcomes a signed-out visitor with the picture, the greeting and LOG IN', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome to Corvalen' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'LOG IN' })).toBeVisible();
    await screenshot(page, 'home');
  });
});

test.describe('on an iPhone', () => {
  // Just the user agent is borrowed, not the phone's screen size or touch, so the look must follow
  // from that string.
  test.use({ userAgent: devices['iPhone 13'].userAgent });

  test('the app takes the iOS look', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome to Corvalen' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
  });
});
