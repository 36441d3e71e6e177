/*
 * Fills in the upload form through its real inputs and follows `upload` to the fake backend, the
 * toasts, the loading indicator and the router. Each test starts from `setUp`, which leaves the
 * form valid but without a photo, and sets or picks the photo itself where it needs one. The cases
 * cover a successful upload, refused and lost ones, input stopped before sending, progress,
 * repeated sending and a second tap.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { json, offline } from '../../../../testing/backend-fake';
import { recordIndicators } from '../../../../testing/recorded-indicators';
import { setUpScreen } from '../../../../testing/screen-setup';
import { typeInto } from '../../../../testing/typing';
import type { ProgressRequestInit } from '../../../services/upload-transport';
import { UploadMaterialsPage } from './upload-materials.page';

/**
 * Gives the catalogue's route something to open, so that the navigation after a successful upload
 * can complete.
 */
@Component({ template: '' })
class StubPage {}

const PHOTO = 'data:image/jpeg;base64,/9j/2Q==';

function setUp() {
  const screen = setUpScreen({ routes: [{ path: 'all-materials', component: StubPage }] });
  const indicators = recordIndicators();
  const fixture = TestBed.createComponent(UploadMaterialsPage);
  const page = fixture.componentInstance;
  // The inputs exist only after this first draw, so it must come before the typing below.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The id and the colour are typed in the wrong case on purpose: a test below expects 'AU9' and
  // 'Dark blue' on the wire.
  typeInto(element, 'ion-input.name', 'AU9 Material');
  typeInto(element, 'ion-input.mid', 'au9');
  typeInto(element, 'ion-input.color', 'dARK blue');
  typeInto(element, 'ion-input.price', '125/27');
  return { ...screen, fixture, page, element, indicators };
}

describe('UploadMaterialsPage', () => {
  // Waits for dynamic imports a test has started, so that none is still loading when the next test
  // begins.
  afterEach(() => vi.dynamicImportSettled());

  it('starts with "Corvalen" and "Fancy", and shows UPLOAD MATERIAL by itself once a photo is picked', async () => {
    const { fixture, page } = setUp();
    expect([page.form.owner, page.form.type]).toEqual(['Corvalen', 'Fancy']);
    const element = fixture.nativeElement as HTMLElement;
    const button = () =>
      [...element.querySelectorAll('ion-button')].filter(
        (button) => button.textContent?.trim() === 'UPLOAD MATERIAL',
      );
    expect(button()).toHaveLength(0);
    element.querySelector<HTMLElement>('app-photo-field ion-button.gallery')!.click();
    // Picking a photo is asynchronous, so the test waits first for the signal and then for the
    // redraw that follows from it.
    await vi.waitFor(() => expect(page.photo()).toBeDefined());
    await fixture.whenStable();
    expect(button()).toHaveLength(1);
  });

  it('sends the fields in the upload order, the id upper-cased and the colour capitalised, with the photo', async () => {
    const { backend, auth, page, router, toasts, indicators } = setUp();
    backend.answer(
      'uploadMaterial',
      json({ success: 1, message: 'Material uploaded successfully' }),
    );
    auth.state.adminTotalMaterials.set(41);
    page.photo.set(PHOTO);
    await page.upload();
    const request = backend.requests('uploadMaterial')[0]!;
    // Spreading the parameters gives name and value pairs in the order sent, so this pins the
    // order as well as the values.
    expect([...new URL(request.url).searchParams]).toEqual([
      ['callapi', '1'],
      ['process', 'uploadMaterial'],
      ['name', 'AU9 Material'],
      ['mid', 'AU9'],
      ['color', 'Dark blue'],
      ['price', '125/27'],
      ['mowner', 'Corvalen'],
      ['material_type', 'Fancy'],
      ['requestkey', expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/)],
    ]);
    expect(request.init.method).toBe('POST');
    const part = (request.init.body as FormData).get('photo') as File;
    expect([part.type, part.name]).toEqual(['image/jpeg', expect.stringMatching(/^\d+\.jpg$/)]);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    );
    // What was typed stays as typed.
    expect([page.form.mid, page.form.color]).toEqual(['au9', 'dARK blue']);
    // A number in `closedAfter` shows that the indicator was closed, whatever time it took.
    expect(indicators).toEqual([
      { message: 'Uploading material', closedAfter: expect.any(Number) },
    ]);
    expect(auth.state.adminTotalMaterials()).toBe(42);
    expect(toasts).toEqual([['Material uploaded successfully', false, 'bottom', 1000, 'success']]);
    // `upload` does not await the navigation, so the address may change after it has returned.
    await vi.waitFor(() => expect(router.url).toBe('/all-materials'));
  });

  // One case is a reply that says no, the other a request that gets no reply. Both must end with
  // the indicator closed and the total still 41.
  it.each([
    ['refused', json({ success: 0, message: 'Please choose a photo' }), 'Please choose a photo'],
    ['lost on the way', offline(), 'Server issue! Please try after sometime'],
  ])(
    'an upload %s keeps the form and the photo, and counts nothing',
    async (_, answer, message) => {
      const { backend, auth, page, router, toasts, indicators } = setUp();
      backend.answer('uploadMaterial', answer);
      auth.state.adminTotalMaterials.set(41);
      page.photo.set(PHOTO);
      // A copy is needed: `page.form` is one object changed in place, and comparing it with itself
      // would always succeed.
      const before = { ...page.form };
      await page.upload();
      expect(toasts).toEqual([[message, false, 'bottom', 1000, 'danger']]);
      expect(indicators[0]?.closedAfter).toBeDefined();
      expect(page.form).toEqual(before);
      expect(page.photo()).toBe(PHOTO);
      expect(auth.state.adminTotalMaterials()).toBe(41);
      expect(router.url).toBe('/');
    },
  );

  it('shows how much of the photo has gone while the upload runs', async () => {
    const { backend, page, indicators } = setUp();
    backend.answer('uploadMaterial', (request) => {
      const { onUploadProgress } = request.init as ProgressRequestInit;
      // 1000 of 10000 bytes shows as 10% and 4200 as 42%. At 10000 the percentage goes and the
      // plain message returns, since what remains is the wait for the reply.
      for (const sent of [0, 1000, 4200, 10000]) {
        onUploadProgress?.(sent, 10000);
      }
      return json({ success: 1, message: 'Material uploaded successfully' });
    });
    page.photo.set(PHOTO);
    await page.upload();
    expect(indicators[0]?.updates).toEqual([
      'Uploading material 0%',
      'Uploading material 10%',
      'Uploading material 42%',
      'Uploading material',
    ]);
  });

  // The key is asked for with the wire values as JSON and the photo, and is marked as taken only
  // after a successful reply. A failed upload therefore repeats its key until something in the
  // form changes, here the price.
  it('sends a refused material again under the same request key, and a changed one under a new key', async () => {
    const { backend, page, element } = setUp();
    backend.answer('uploadMaterial', offline());
    page.photo.set(PHOTO);
    await page.upload();
    await page.upload();
    typeInto(element, 'ion-input.price', '130/27');
    await page.upload();
    const keys = backend
      .requests('uploadMaterial')
      .map((request) => new URL(request.url).searchParams.get('requestkey'));
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('with a field left empty says "Please fill all required fields" and sends nothing', async () => {
    const { backend, page, element, toasts, indicators } = setUp();
    page.photo.set(PHOTO);
    // The photo is set, so the empty name alone is what stops this upload; without a photo
    // `upload` would return with no toast at all.
    typeInto(element, 'ion-input.name', '');
    await page.upload();
    expect(toasts).toEqual([['Please fill all required fields', false, 'bottom', 1000, 'danger']]);
    expect(backend.requests('uploadMaterial')).toEqual([]);
    expect(indicators).toEqual([]);
  });

  it('with a price the backend would refuse says what is wrong with it and sends nothing', async () => {
    const { backend, page, element, toasts, indicators } = setUp();
    page.photo.set(PHOTO);
    typeInto(element, 'ion-input.price', '-50/10');
    await page.upload();
    expect(toasts).toEqual([
      ['Please enter a price of more than 0 rupees', false, 'bottom', 2500, 'danger'],
    ]);
    expect(backend.requests('uploadMaterial')).toEqual([]);
    expect(indicators).toEqual([]);
    expect(page.form.price).toBe('-50/10');
  });

  it('a second tap while the upload is on its way adds nothing twice', async () => {
    const { backend, page } = setUp();
    let release!: () => void;
    // Holds the backend's reply back until `release` is called, which keeps the first upload under
    // way during the second tap.
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.answer('uploadMaterial', async () => {
      await held;
      return json({ success: 1, message: 'Material uploaded successfully' });
    });
    page.photo.set(PHOTO);
    // Not awaited: the call runs up to its first `await`, by which time `uploading` is set. The
    // second call sees that and returns at once, so awaiting it cannot block on the held reply.
    const first = page.upload();
    await page.upload();
    // Must come before `await first`, which would otherwise wait for a reply that never comes.
    release();
    await first;
    expect(backend.requests('uploadMaterial')).toHaveLength(1);
  });
});
