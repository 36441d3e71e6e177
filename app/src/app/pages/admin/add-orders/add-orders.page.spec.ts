/*
 * Drives the order entry screen against a fake backend: the tests fill its form object, call
 * addOrder and read back the requests, toasts, indicators and router address that result. openForm
 * builds the screen with its recorders, and fill gives a form that lacks only the photo. A test
 * scripts the backend's answer before addOrder runs, since the reply decides whether the list
 * opens or the form stays as typed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { json, offline } from '../../../../testing/backend-fake';
import { recordIndicators } from '../../../../testing/recorded-indicators';
import { setUpScreen } from '../../../../testing/screen-setup';
import { JPEG_DATA_URL_PREFIX } from '../../../platform/data-url';
import type { ProgressRequestInit } from '../../../services/upload-transport';
import { AddOrdersPage } from './add-orders.page';

@Component({ template: '' })
class StubPage {}

const PHOTO = JPEG_DATA_URL_PREFIX + '/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==';

/**
 * The stub route gives the navigation after a successful upload somewhere to land. detectChanges
 * draws the still empty form, so that a test can look for the button before a photo exists.
 */
function openForm() {
  const screen = setUpScreen({ routes: [{ path: 'whatsapp-orders', component: StubPage }] });
  const indicators = recordIndicators();
  const fixture = TestBed.createComponent(AddOrdersPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  return { ...screen, indicators, fixture, page, element };
}

/** The form as an administrator fills it: the four required fields, pieces and the toggle left alone. */
function fill(page: AddOrdersPage) {
  Object.assign(page.form, {
    partyname: 'Noor & Daughters',
    partymobile: '9812345678',
    quantity: '250',
  });
  // The address is a property of its own beside form. Its line end and the ampersand in the party
  // name show whether values are encoded on the way out.
  page.partyaddress = 'Gali 3\nChandni Chowk';
}

describe('AddOrdersPage', () => {
  // Promises are not faked and run as usual; vi.waitFor moves the faked timers on by itself while
  // it polls.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('shows ADD ORDER by itself once a photo is picked', async () => {
    const { fixture, page, element } = openForm();
    expect(element.querySelector('ion-button.add-order')).toBeNull();
    element.querySelector<HTMLElement>('app-photo-field ion-button.camera')!.click();
    await vi.waitFor(() => expect(page.photo()).toBeDefined());
    // No detectChanges here: setting the photo signal has to bring about the redraw that shows the
    // button.
    await fixture.whenStable();
    expect(element.querySelector('ion-button.add-order')).not.toBeNull();
  });

  it.each(['partyname', 'partymobile', 'partyaddress', 'quantity'])(
    'with %s empty says "Please fill all required fields" and sends nothing',
    async (empty) => {
      const { page, backend, toasts } = openForm();
      fill(page);
      // With the photo held, the emptied field is the one thing addOrder can stop at.
      page.photo.set(PHOTO);
      if (empty === 'partyaddress') {
        page.partyaddress = '';
      } else {
        // The cast only satisfies the compiler; the key written is the one in `empty`.
        page.form[empty as 'partyname'] = '';
      }
      await page.addOrder();
      expect(toasts).toEqual([
        ['Please fill all required fields', false, 'bottom', 1000, 'danger'],
      ]);
      expect(backend.requests('addOrder')).toEqual([]);
    },
  );

  it('uploads the photo with the keys in order (pieces 0, sample false, the address with its line end), then opens the list', async () => {
    const { page, backend, toasts, indicators, router } = openForm();
    backend.answer('addOrder', (request) => {
      // The photo goes out in two halves, then the backend answers.
      const { onUploadProgress } = request.init as ProgressRequestInit;
      // 500 of 1000 is expected to read "Adding order 50%"; at 1000 of 1000 the percentage goes
      // and the plain text returns.
      onUploadProgress?.(500, 1000);
      onUploadProgress?.(1000, 1000);
      return json({ success: 1, message: 'Order added successfully', order_id: 9 });
    });
    fill(page);
    page.photo.set(PHOTO);
    await page.addOrder();
    const [upload] = backend.requests('addOrder');
    const sent = new URL(upload?.url ?? '');
    expect([...sent.searchParams.keys()]).toEqual([
      'callapi',
      'process',
      'partyname',
      'partymobile',
      'partyaddress',
      'quantity',
      'pieces',
      'sample',
      'requestkey',
    ]);
    // The raw query is compared because searchParams would decode it: a space must be %20, the
    // ampersand %26 and the line end %0A. Pieces was left empty, so `'' || 0` sends 0.
    expect(sent.search).toContain(
      '&partyname=Noor%20%26%20Daughters&partymobile=9812345678' +
        '&partyaddress=Gali%203%0AChandni%20Chowk&quantity=250&pieces=0&sample=false&requestkey=',
    );
    expect(upload?.init.method).toBe('POST');
    expect(indicators).toEqual([
      { message: 'Adding order', closedAfter: 0, updates: ['Adding order 50%', 'Adding order'] },
    ]);
    expect(toasts).toEqual([['Order added successfully', false, 'bottom', 1000, 'success']]);
    // addOrder starts the navigation without awaiting it, so it has to settle before the address
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(router.url).toBe('/whatsapp-orders');
  });

  it.each([
    [
      'a refusal',
      () => json({ success: 0, message: 'Please enter a 10-digit mobile number' }),
      'Please enter a 10-digit mobile number',
    ],
    ['a failed upload', offline, 'Server issue! Please try after sometime'],
  ])(
    'after %s shows the message for 1000 ms and keeps the form as it was',
    async (_case, answer, message) => {
      const { page, backend, toasts, indicators, router } = openForm();
      backend.answer('addOrder', answer);
      fill(page);
      // Pieces and the toggle are set so that the comparison at the end covers every field, and so
      // that the 'true' side of sample is sent.
      page.form.pieces = '3';
      page.sample = true;
      page.photo.set(PHOTO);
      await page.addOrder();
      expect(new URL(backend.requests('addOrder')[0]?.url ?? '').searchParams.get('sample')).toBe(
        'true',
      );
      expect(indicators).toEqual([{ message: 'Adding order', closedAfter: 0 }]);
      expect(toasts).toEqual([[message, false, 'bottom', 1000, 'danger']]);
      expect(router.url).toBe('/');
      expect([page.form, page.partyaddress, page.sample, page.photo()]).toEqual([
        { partyname: 'Noor & Daughters', partymobile: '9812345678', quantity: '250', pieces: '3' },
        'Gali 3\nChandni Chowk',
        true,
        PHOTO,
      ]);
    },
  );
});

describe('AddOrdersPage sent again', () => {
  afterEach(() => vi.useRealTimers());

  it('after a failed upload sends the unchanged form with the same request key, and a changed one with a new key', async () => {
    const { page, backend } = openForm();
    backend.answer('addOrder', offline);
    fill(page);
    page.photo.set(PHOTO);
    await page.addOrder();
    await page.addOrder();
    // The key depends on the values as JSON and on the photo, and is given up only after a done
    // reply. Two offline attempts with quantity 250 therefore share a key, while 300 changes the
    // JSON and brings a new one.
    page.form.quantity = '300';
    await page.addOrder();
    const keys = backend
      .requests('addOrder')
      .map((r) => new URL(r.url).searchParams.get('requestkey'));
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});
