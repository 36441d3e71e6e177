import { expect, type Page } from '@playwright/test';

/** Waits for a toast with the text (and colour) and for it to go, so the next one can be told apart. */
export async function expectToast(page: Page, text: string, color?: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text }).last();
  await expect(toast).toBeVisible();
  if (color) {
    await expect(toast).toHaveJSProperty('color', color);
  }
  await expect(toast).toHaveCount(0, { timeout: 5000 });
}
