/** The sign-in screen as a person uses it: type the number, CONTINUE, type the code, VERIFY. */
import { expect, type Page } from '@playwright/test';
import { TEST_CODE } from './numbers';

/** An Ionic button by its text (a LOG IN button with a router link is a link to assistive tools). */
export function ionButton(page: Page, text: string) {
  return page.locator('ion-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

export function phoneField(page: Page) {
  return page.locator('app-login ion-input.phone');
}

export function codeField(page: Page) {
  return page.locator('app-login ion-input.code');
}

/** Opens the sign-in screen from the home screen's LOG IN button. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await ionButton(page, 'LOG IN').click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Types the ten digits into the masked phone field, key by key. */
export async function typePhone(page: Page, mobile: string): Promise<void> {
  const input = phoneField(page).locator('input:not(.cloned-input)');
  await input.click();
  await input.pressSequentially(mobile);
}

/** Types a number, taps CONTINUE and waits for the code section. */
export async function requestCode(page: Page, mobile: string): Promise<void> {
  await typePhone(page, mobile);
  await ionButton(page, 'CONTINUE').click();
  await expect(codeField(page)).toBeVisible();
}

export async function typeCode(page: Page, code: string): Promise<void> {
  const input = codeField(page).locator('input:not(.cloned-input)');
  await input.click();
  await input.pressSequentially(code);
}

/** The whole sign-in from the home screen with the test code. */
export async function signInThroughScreen(
  page: Page,
  mobile: string,
  code = TEST_CODE,
): Promise<void> {
  await openSignIn(page);
  await requestCode(page, mobile);
  await typeCode(page, code);
  await ionButton(page, 'VERIFY').click();
}

/** True for a request of the given backend process or sign-in route. */
export function isRequestOf(url: string, name: string): boolean {
  const parsed = new URL(url);
  return parsed.pathname === name || parsed.searchParams.get('process') === name;
}
