/*
 * Presses the export of both administrator order lists against a faked backend and a faked file
 * export, then checks the request sent, the file handed over, the toasts and the loading
 * indicator. setUp creates the page and returns it with the fakes around it. A test has to set the
 * backend's fallback answer, the filters and any failure of the device before it calls
 * exportOrders, since the whole export runs within that one awaited call.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { json } from '../../../../testing/backend-fake';
import { FakeFileExport } from '../../../../testing/fake-file-export';
import { recordIndicators } from '../../../../testing/recorded-indicators';
import { setUpScreen } from '../../../../testing/screen-setup';
import { resolveDeferredCode } from '../../../../testing/deferred-code';
import { FileExport } from '../../../platform/file-export';
import { SERVER_ERROR_MSG } from '../../../services/backend-client';
import { AllOrdersPage } from '../all-orders/all-orders.page';
import { WhatsappOrdersPage } from '../whatsapp-orders/whatsapp-orders.page';

/**
 * Builds a new response at each call, because a response body can be read only once. The file name
 * expected later comes from the content-disposition header here.
 */
const csv = () =>
  new Response('\uFEFFOrder ID\r\n7\r\n', {
    headers: {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': 'attachment; filename="orders-confirmed-2026-12-23.csv"',
    },
  });

async function setUp(screen: Type<AllOrdersPage | WhatsappOrdersPage>) {
  await resolveDeferredCode(screen);
  const { backend, toasts } = setUpScreen();
  const indicators = recordIndicators();
  const page: AllOrdersPage | WhatsappOrdersPage =
    TestBed.createComponent(screen).componentInstance;
  // The cast opens up the fake's own fields: delivered records the files handed over, and failing
  // makes the hand-over fail.
  const files = TestBed.inject(FileExport) as FakeFileExport;
  return { backend, toasts, indicators, page, files };
}

describe('the order lists’ export', () => {
  it.each([
    [AllOrdersPage, '/exports/orders.csv'],
    [WhatsappOrdersPage, '/exports/whatsapp-orders.csv'],
  ] as const)(
    '%o asks for %s with the list’s filters and hands the file over',
    async (screen, path) => {
      const { backend, page, files, toasts } = await setUp(screen);
      backend.fallback = csv;
      page.list.searchKey = 'Rose & Co';
      page.searchstatus.set('Confirmed');
      page.searchKeyDate.set('05-03-2018');
      await page.exportOrders();
      // With no request sent, the empty text makes the URL constructor throw, so the test fails
      // here.
      const url = new URL(backend.sent.at(-1)?.url ?? '');
      expect(url.pathname).toBe(path);
      // The ampersand must travel as %26, or the search text would end at "Rose " and the rest
      // would be read as another parameter.
      expect(url.search).toBe(
        '?searchKey=Rose%20%26%20Co&searchstatus=Confirmed&searchKeyDate=05-03-2018',
      );
      expect(files.delivered.map((f) => f.name)).toEqual(['orders-confirmed-2026-12-23.csv']);
      expect(await files.delivered[0]?.data.text()).toContain('Order ID\r\n7\r\n');
      expect(toasts).toEqual([]);
    },
  );

  // Only the refusal carries a readable message, which the toast repeats; a 500 with an HTML body
  // and a rejected fetch both fall back to SERVER_ERROR_MSG.
  it.each([
    [
      'a refusal',
      () => json({ success: 0, message: 'You are not allowed to do this' }, 403),
      'You are not allowed to do this',
    ],
    ['a server fault', () => new Response('<html>', { status: 500 }), SERVER_ERROR_MSG],
    ['no connection', () => new TypeError('Failed to fetch'), SERVER_ERROR_MSG],
  ] as const)(
    '%s is said in a toast and nothing is handed over',
    async (_case, answer, message) => {
      const { backend, page, files, toasts, indicators } = await setUp(AllOrdersPage);
      backend.fallback = answer;
      await page.exportOrders();
      expect(files.delivered).toEqual([]);
      expect(toasts).toEqual([[message, false, 'bottom', 2500, 'danger']]);
      // Checks that the indicator was closed after the failure, whatever the time it stayed.
      expect(indicators.map((i) => [i.message, i.closedAfter !== undefined])).toEqual([
        ['Preparing the export', true],
      ]);
    },
  );

  it('a file the device could not take is said so', async () => {
    const { backend, page, files, toasts } = await setUp(AllOrdersPage);
    backend.fallback = csv;
    // The backend's answer is a good file here, so the toast can come only from the device's side.
    files.failing = true;
    await page.exportOrders();
    expect(toasts).toEqual([
      ['The file could not be saved. Please try again', false, 'bottom', 2500, 'danger'],
    ]);
  });
});
