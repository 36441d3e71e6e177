/**
 * The administrator's catalogue screens as the administrator uses them: the list with its
 * filters, the side menu's counters, the material form and the photo picked from the gallery.
 */
import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { ADMIN_MOBILE } from './numbers';
import { signInThroughScreen } from './sign-in-screen';

const ADMIN_CATALOGUE = 'ion-content.admin-catalogue';

export function materialCards(page: Page) {
  return page.locator(`${ADMIN_CATALOGUE} ion-card.material-card`);
}

export function materialCard(page: Page, name: string) {
  return materialCards(page).filter({ has: page.locator('ion-card-title', { hasText: name }) });
}

/**
 * Signs the administrator in through the sign-in screen. Tests in other workers sign the same
 * number in through the backend at any moment, and a new code voids the pending one: then the
 * screen says so, and the sign-in is done again.
 */
export async function signInAsAdministrator(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await signInThroughScreen(page, ADMIN_MOBILE);
    const refused = page.locator('ion-alert');
    const landed = page.locator('ion-title', { hasText: 'All Materials' });
    await expect(landed.or(refused).first()).toBeVisible();
    if ((await refused.count()) === 0 || attempt >= 5) {
      return;
    }
    // the next attempt starts again from the home screen, which reloads the app
  }
}

/** Opens the side menu "admin" and reads its four counters; the menu stays open. */
export async function adminCounters(page: Page): Promise<Record<string, string>> {
  await page.locator('ion-menu-button:visible').first().click();
  const menu = page.locator('ion-menu[menu-id="admin"]');
  await expect(menu).toBeVisible();
  const counters: Record<string, string> = {};
  for (const counter of [
    'adminTotalMaterials',
    'adminTotalOrders',
    'adminWhatsappOrders',
    'adminTotalUsers',
  ]) {
    counters[counter] = (
      (await menu.locator(`[data-counter="${counter}"]`).textContent()) ?? ''
    ).trim();
  }
  return counters;
}

export interface MaterialFields {
  owner?: string;
  type?: string;
  name?: string;
  mid?: string;
  color?: string;
  price?: string;
}

function field(page: Page, name: string) {
  return page.locator(`app-material-form ion-input.${name} input:not(.cloned-input)`);
}

export function formField(page: Page, name: 'name' | 'mid' | 'color' | 'price') {
  return field(page, name);
}

/** Fills the material form: the selects through their action sheets, the texts as typed. */
export async function fillMaterialForm(page: Page, fields: MaterialFields): Promise<void> {
  if (fields.owner) {
    await chooseFormSelect(page, 'owner', fields.owner);
  }
  if (fields.type) {
    await chooseFormSelect(page, 'type', fields.type);
  }
  for (const name of ['name', 'mid', 'color', 'price'] as const) {
    const text = fields[name];
    if (text !== undefined) {
      await field(page, name).fill(text);
    }
  }
}

async function chooseFormSelect(
  page: Page,
  which: 'owner' | 'type',
  choice: string,
): Promise<void> {
  await page.locator(`app-material-form app-select-row.${which}`).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: choice }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Picks `photo` through the gallery button, as the browser's file chooser offers it. */
export async function pickFromGallery(
  page: Page,
  photo: Buffer,
  name = 'IMG_2041.jpg',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('app-photo-field ion-button.gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

/**
 * A picture as a phone's camera saves it: 4000 x 3000 px of fine detail at a high quality,
 * about 11 MB, more than the backend takes in one upload.
 */
export async function fullSizePhonePhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * Keeps the photo part of every multipart upload the app sends, as the page hands it over: the
 * browser does not show a test the body of a request sent with its upload progress.
 */
export async function recordUploadedPhotos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept: Blob[] = [];
    (window as unknown as { __uploadedPhotos: Blob[] }).__uploadedPhotos = kept;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      const photo = body instanceof FormData ? body.get('photo') : null;
      if (photo instanceof Blob) {
        kept.push(photo);
      }
      return send.call(this, body);
    };
  });
}

/** The last photo the app uploaded (see `recordUploadedPhotos`), as JPEG bytes. */
export async function lastUploadedPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const kept = (window as unknown as { __uploadedPhotos: Blob[] }).__uploadedPhotos;
    const photo = kept.at(-1);
    if (!photo) {
      return '';
    }
    const bytes = new Uint8Array(await photo.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** The pixel size of a JPEG. */
export async function jpegSize(
  jpeg: Buffer,
): Promise<{ width: number; height: number; format: string }> {
  const { width, height, format } = await sharp(jpeg).metadata();
  return { width: width ?? 0, height: height ?? 0, format: format ?? '' };
}
