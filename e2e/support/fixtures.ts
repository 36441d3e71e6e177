/**
 * The browser tests' base: the page points at the test server, `api` calls the backend as a
 * signed-in number (to set up data the way the administrator's screens would), and
 * `signIn` opens the app already signed in as a number.
 */
import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { buildQuery, type ProcessName, type ProcessValues } from '@corvalen/protocol';
import { TEST_CODE } from './numbers';

const SESSION_STORAGE_KEY = 'corvalen.session';

export function baseUrl(): string {
  const url = process.env['E2E_BASE_URL'];
  if (!url) {
    throw new Error(
      'E2E_BASE_URL is unset: run the browser tests through playwright test (global setup starts the server)',
    );
  }
  return url;
}

/**
 * Signs a number in on our sign-in service and answers its session token; `server` is the
 * shared test server unless a test started its own.
 */
export async function tokenFor(mobile: string, server = baseUrl()): Promise<string> {
  // Tests in other workers may sign the same number in at the same moment, and a new code
  // request voids the pending one: ask again when that happened.
  for (let attempt = 1; ; attempt++) {
    const sent = await post(server, '/auth/send-code', { phoneNumber: `+91${mobile}` });
    try {
      const verified = await post(server, '/auth/verify-code', {
        verificationId: sent['verificationId'],
        code: TEST_CODE,
      });
      return verified['token'] as string;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('no longer valid')) {
        throw error;
      }
    }
  }
}

async function post(
  server: string,
  route: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) {
    throw new Error(`${route}: ${response.status} ${String(reply['message'])}`);
  }
  return reply;
}

export interface Api {
  call<P extends ProcessName>(name: P, values: ProcessValues<P>): Promise<Record<string, any>>;
  upload<P extends ProcessName>(
    name: P,
    values: ProcessValues<P>,
    photo: Buffer,
  ): Promise<Record<string, any>>;
}

export async function apiAs(mobile: string, server = baseUrl()): Promise<Api> {
  const token = await tokenFor(mobile, server);
  const headers = { authorization: `Bearer ${token}` };
  return {
    async call(name, values) {
      const response = await fetch(`${server}/mysql.php?${buildQuery(name, values)}`, {
        headers,
      });
      return (await response.json()) as Record<string, any>;
    },
    async upload(name, values, photo) {
      const form = new FormData();
      form.append(
        'photo',
        new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
        `${Math.floor(Date.now() / 1000)}.jpg`,
      );
      const response = await fetch(`${server}/mysql.php?${buildQuery(name, values)}`, {
        method: 'POST',
        headers,
        body: form,
      });
      return (await response.json()) as Record<string, any>;
    },
  };
}

/** Opens the app signed in as `mobile`, as a person would be after verifying a code. */
export async function signIn(page: Page, mobile: string, server = baseUrl()): Promise<void> {
  const token = await tokenFor(mobile, server);
  await page.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key as string)) {
        window.localStorage.setItem(key as string, value as string);
      }
    },
    [SESSION_STORAGE_KEY, JSON.stringify({ token, phoneNumber: `+91${mobile}` })],
  );
}

/** A phone-sized screenshot into e2e/screenshots (ignored by git); the README shows a chosen set from docs/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(import.meta.dirname, '..', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** A small JPEG for uploads, made by the server's own image library. */
export async function photo(color = '#b08a5a'): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  return sharp({ create: { width: 480, height: 360, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
}

export const test = base.extend({
  baseURL: async ({}, use) => use(baseUrl()),
});

export { expect };
