/**
 * The administrator's order screens as the browser tests drive them: opening a screen signed in
 * as the administrator, the date picker, the WhatsApp hand-off caught as a wa.me navigation, and
 * a browser that blocks the hand-off's pop-up.
 */
import { expect, type Page } from '@playwright/test';
import { signIn } from './fixtures';
import { ADMIN_MOBILE } from './numbers';

/** Opens an administrator's screen signed in as the administrator. */
export async function openAsAdmin(page: Page, path: string, title: string | RegExp): Promise<void> {
  await signIn(page, ADMIN_MOBILE);
  await page.goto(path);
  await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
}

/**
 * Lets WhatsApp's click-to-chat page answer offline and reads the hand-offs from it. The pop-up
 * is closed again once it has loaded, as a person comes back from WhatsApp: a page left in the
 * background runs its timers and animations late, and its toasts would not go.
 */
export async function catchWhatsapp(page: Page): Promise<{ receiver: string; text: string }[]> {
  const handOffs: { receiver: string; text: string }[] = [];
  await page.context().route('https://wa.me/**', async (route) => {
    const url = new URL(route.request().url());
    handOffs.push({ receiver: url.pathname.slice(1), text: url.searchParams.get('text') ?? '' });
    await route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' });
  });
  page.on('popup', (popup) => {
    void popup
      .waitForURL(/wa\.me/)
      .then(() => popup.close())
      .then(() => page.bringToFront())
      .catch(() => undefined);
  });
  return handOffs;
}

/** A browser whose pop-up blocker stops the WhatsApp hand-off (window.open gives no window). */
export async function blockPopups(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.open = () => null;
  });
}

/** Today in the business's time zone as the date filter shows it, DD-MM-YYYY. */
export function todayAsShown(timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());
  return parts.replace(/\//g, '-');
}

/** Opens the date field's picker, turns the wheels to `isoDate` when given, and presses one of its buttons. */
export async function pickDate(
  page: Page,
  button: 'Cancel' | 'Clear' | 'Search',
  isoDate?: string,
): Promise<void> {
  await page.locator('app-order-date-field ion-item').click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  await expect(picker).toBeVisible();
  if (isoDate) {
    // What turning the wheels to that day does: the picker's value becomes it.
    await picker.evaluate(
      (element, value) => ((element as HTMLElement & { value: string }).value = value),
      isoDate,
    );
  }
  await picker.getByRole('button', { name: button, exact: true }).click();
  await expect(picker).toHaveCount(0);
}

/** The page requests of a list, as the backend received their filters. */
export function listRequests(page: Page, process: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/mysql.php' && url.searchParams.get('process') === process) {
      seen.push(url.searchParams);
    }
  });
  return seen;
}
