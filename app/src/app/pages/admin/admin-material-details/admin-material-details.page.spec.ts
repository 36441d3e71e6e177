/*
 * Drives the material edit screen against a fake backend, from loading a record to updating or
 * deleting it. setUp scripts one stored material and the answers to the delete question; a test
 * that needs another reply scripts it before the step that asks for it. entered then runs the
 * entry and waits for the record, after which the test changes the form, calls update or delete,
 * and checks the query pairs sent, the toasts, the indicators and the address.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { MaterialRecord } from '@corvalen/protocol';
import { json, offline } from '../../../../testing/backend-fake';
import { recordIndicators } from '../../../../testing/recorded-indicators';
import { setUpScreen } from '../../../../testing/screen-setup';
import { typeInto } from '../../../../testing/typing';
import { ConfirmAlert } from '../../../overlays/confirm-alert';
import { AdminMaterialDetailsPage } from './admin-material-details.page';

@Component({ template: '' })
class StubPage {}

/** A material of the third owner, whom the edit screen does not offer. */
const QUENLITH_LACE: MaterialRecord = {
  id: 17,
  material_id: 'QL4',
  name: 'Quenlith Net',
  color: 'Light blue',
  price: '125/27M',
  company: 'Quenlith',
  material_type: 'Moti Lace',
  image: 'ql4.jpg',
};
const PHOTO = 'data:image/jpeg;base64,/9j/2Q==';

/**
 * `answers` holds the replies to the delete question in the order they are asked for. Each
 * question is recorded, so a test can check its wording as well as its effect.
 */
function setUp(answers: boolean[] = []) {
  const questions: string[] = [];
  const screen = setUpScreen({
    routes: [{ path: 'all-materials', component: StubPage }],
    params: { id: '17' },
    providers: [
      {
        provide: ConfirmAlert,
        useValue: {
          ask: async (question: string) => {
            questions.push(question);
            // Once the answers are used up the reply is NO, so a test that passes none cannot
            // delete by accident.
            return answers.shift() ?? false;
          },
        },
      },
    ],
  });
  const indicators = recordIndicators();
  // The stored record for every test that does not script its own; a later answer for the same
  // process takes its place.
  screen.backend.answer(
    'getMaterialByID',
    json({ success: 1, message: 'Material found', material: [QUENLITH_LACE] }),
  );
  const fixture = TestBed.createComponent(AdminMaterialDetailsPage);
  const page = fixture.componentInstance;
  // Each request becomes its list of key and value pairs rather than an object, so that
  // comparisons also check the order of the keys.
  const sent = (process: string) =>
    screen.backend.requests(process).map((request) => [...new URL(request.url).searchParams]);
  return { ...screen, fixture, page, indicators, questions, sent };
}

/**
 * Runs the creation and entry hooks by hand. The entry hook does not return its load, hence the
 * wait on the material signal; the form and the photo name are set in the same synchronous step,
 * so they are ready too. This suits only replies that carry a record: without one the signal stays
 * undefined and the wait times out.
 */
async function entered(page: AdminMaterialDetailsPage): Promise<void> {
  page.ngOnInit();
  page.ionViewWillEnter();
  await vi.waitFor(() => expect(page.material()).toBeDefined());
}

describe('AdminMaterialDetailsPage', () => {
  // Waits for dynamic imports that a test has started, so that none finishes during the next one.
  afterEach(() => vi.dynamicImportSettled());

  it('shows the price without its unit and keeps the third owner: an untouched update sends both back', async () => {
    const { page, sent, indicators, toasts } = setUp();
    await entered(page);
    // The stored '125/27M' loses its unit on the way into the form, and the update below sends
    // '125/27' as shown.
    expect(page.form()).toEqual({
      name: 'Quenlith Net',
      mid: 'QL4',
      color: 'Light blue',
      price: '125/27',
      owner: 'Quenlith',
      type: 'Moti Lace',
    });
    expect(page.currentPhoto()).toBe('ql4.jpg');
    await page.update();
    expect(sent('updateMaterialDetailOnly')).toEqual([
      [
        ['callapi', '1'],
        ['process', 'updateMaterialDetailOnly'],
        ['id', '17'],
        ['name', 'Quenlith Net'],
        ['mid', 'QL4'],
        ['color', 'Light blue'],
        ['mowner', 'Quenlith'],
        ['mtype', 'Moti Lace'],
        ['price', '125/27'],
      ],
    ]);
    // No photo was picked, so update takes the branch that sends the fields alone.
    expect(sent('updateMaterial')).toEqual([]);
    expect(indicators.map((indicator) => indicator.message)).toEqual([
      'Loading material data',
      'Updating material',
    ]);
    // The load and the update each open an indicator, and neither may be left open.
    expect(indicators.every((indicator) => indicator.closedAfter !== undefined)).toBe(true);
    expect(toasts).toEqual([['ok', false, 'bottom', 1000, 'success']]);
  });

  it('a price stored before prices were checked shows as it is, and an update says what to correct and sends nothing', async () => {
    const { backend, page, toasts } = setUp();
    backend.answer(
      'getMaterialByID',
      json({
        success: 1,
        message: 'Material found',
        material: [{ ...QUENLITH_LACE, price: '100/0M' }],
      }),
    );
    await entered(page);
    // Loading does not check the price: '100/0M' only loses its unit. The check comes in update,
    // before an indicator opens or a request goes out.
    expect(page.form().price).toBe('100/0');
    await page.update();
    // The 2500 ms come with the problem that the form check returns; an empty required field gives
    // 1000 ms instead.
    expect(toasts.at(-1)).toEqual([
      'Please enter the price for more than 0 metres',
      false,
      'bottom',
      2500,
      'danger',
    ]);
    expect(backend.requests('updateMaterialDetailOnly')).toEqual([]);
    expect(backend.requests('updateMaterial')).toEqual([]);
  });

  it('draws the loaded record by itself on every entry, without a redraw from elsewhere', async () => {
    const { backend, fixture, page } = setUp();
    const element = fixture.nativeElement as HTMLElement;
    // A function, so that each call reads the page as it is then drawn. The text of an ion-input
    // is in its value property, not in its text content.
    const shown = () => ({
      fields: [...element.querySelectorAll('ion-input')].map(
        (input) => (input as HTMLIonInputElement).value,
      ),
      selects: [...element.querySelectorAll('app-select-row')].map((row) =>
        row.textContent?.trim(),
      ),
      photo: element.querySelector('app-photo-field img')?.getAttribute('src'),
    });
    await fixture.whenStable();
    // Before the entry the four inputs are drawn from the empty form, so the values seen later can
    // only come from the load.
    expect(shown().fields).toEqual(['', '', '', '']);
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.material()).toBeDefined());
    await fixture.whenStable();
    expect(shown()).toEqual({
      fields: ['Quenlith Net', 'QL4', 'Light blue', '125/27'],
      selects: [expect.stringContaining('Quenlith'), expect.stringContaining('Moti Lace')],
      photo: expect.stringContaining('ql4.jpg'),
    });
    // Entered again after the material was changed elsewhere.
    backend.answer(
      'getMaterialByID',
      json({
        success: 1,
        message: 'Material found',
        material: [{ ...QUENLITH_LACE, name: 'Quenlith Mesh', image: 'ql4b.jpg' }],
      }),
    );
    page.ionViewWillEnter();
    // The material is already defined from the first entry, so the wait is for the new name.
    await vi.waitFor(() => expect(page.material()?.name).toBe('Quenlith Mesh'));
    await fixture.whenStable();
    // 'ql4b.jpg' does not occur in the earlier 'ql4.jpg', so a photo left over from the first
    // entry would fail here.
    expect(shown()).toMatchObject({
      fields: ['Quenlith Mesh', 'QL4', 'Light blue', '125/27'],
      photo: expect.stringContaining('ql4b.jpg'),
    });
  });

  it('with a new photo every update goes as the photo upload, with its own key order and type key', async () => {
    const { backend, page, sent } = setUp();
    backend.answer(
      'updateMaterial',
      json({ success: 1, message: 'Material updated successfully' }),
    );
    await entered(page);
    // Writes into the object that the form signal holds, as the form itself does. The values are
    // tidied only for sending: 'ql5' goes out as 'QL5' and 'dARK blue' as 'Dark blue'.
    Object.assign(page.form(), { mid: 'ql5', color: 'dARK blue', owner: 'Velmora Lace' });
    page.newPhoto.set(PHOTO);
    await page.update();
    // The second update goes through because the first has reset `busy`, and it is an upload again
    // because a sent photo stays held.
    await page.update();
    const expected = [
      ['callapi', '1'],
      ['process', 'updateMaterial'],
      ['id', '17'],
      ['name', 'Quenlith Net'],
      ['mid', 'QL5'],
      ['color', 'Dark blue'],
      ['mowner', 'Velmora Lace'],
      ['mtype', 'Moti Lace'],
      ['price', '125/27'],
    ];
    expect(sent('updateMaterial')).toEqual([expected, expected]);
    // The photo travels in the form data of the body, while the fields are in the query.
    const parts = backend
      .requests('updateMaterial')
      .map((request) => (request.init.body as FormData).get('photo') as File);
    expect(parts.map((part) => part.type)).toEqual(['image/jpeg', 'image/jpeg']);
    expect(sent('updateMaterialDetailOnly')).toEqual([]);
    expect(page.newPhoto()).toBe(PHOTO);
  });

  it.each([
    ['updated', 1000, 'success', json({ success: 1, message: 'Material updated successfully' })],
    ['refused', 1000, 'danger', json({ success: 0, message: 'Material not found' })],
    ['failed', 2500, 'danger', offline()],
  ] as const)(
    'an update without a photo that is %s toasts for %i ms in %s',
    async (_, ms, color, answer) => {
      const { backend, page, fixture, toasts } = setUp();
      backend.answer('updateMaterialDetailOnly', answer);
      await entered(page);
      // Typed through the drawn input rather than set on the object, so the binding from input to
      // form is covered as well.
      typeInto(fixture.nativeElement as HTMLElement, 'ion-input.price', '130/27');
      await page.update();
      // Positions 3 and 4 of a toast are its duration and colour. Comparing the whole list also
      // proves that there was just one toast.
      expect(toasts.map(([, , , duration, colour]) => [duration, colour])).toEqual([[ms, color]]);
      // An update never refills the form, so the typed price stays whatever the outcome.
      expect(page.form().price).toBe('130/27');
    },
  );

  it.each([
    ['not found', json({ success: 0, message: 'Material not found' }), []],
    [
      'failed',
      offline(),
      [['Server issue! Please try after sometime', false, 'bottom', 2500, 'danger']],
    ],
  ])(
    'a material %s leaves the form empty, and an update stops at the field check',
    async (_, answer, loadToasts) => {
      const { backend, page, toasts, indicators } = setUp();
      backend.answer('getMaterialByID', answer);
      page.ionViewWillEnter();
      // There will be no record to wait for, so the closing of the load's indicator marks the end.
      // The failure toast follows in the same synchronous run, so it is there when the wait ends.
      await vi.waitFor(() => expect(indicators[0]?.closedAfter).toBeDefined());
      // Only a failed request is reported by the load; a material that is not found leaves the
      // form empty without a toast.
      expect(toasts).toEqual(loadToasts);
      expect(page.form().name).toBe('');
      await page.update();
      expect(toasts.at(-1)).toEqual([
        'Please fill all required fields',
        false,
        'bottom',
        1000,
        'danger',
      ]);
      expect(backend.requests('updateMaterialDetailOnly')).toEqual([]);
    },
  );

  it('on creation copies three counters and leaves the WhatsApp orders alone', async () => {
    const { backend, auth, page } = setUp();
    // Set to a number other than the 9 the backend reports, so that 5 at the end shows the counter
    // was not copied.
    auth.state.adminWhatsappOrders.set(5);
    backend.answer(
      'getAdminAllTotal',
      json({
        success: 1,
        message: '',
        totalOrders: 7,
        totalWhatsappOrders: 9,
        totalUsers: 3,
        totalMaterials: 60,
      }),
    );
    page.ngOnInit();
    await vi.waitFor(() => expect(auth.state.adminTotalMaterials()).toBe(60));
    expect([
      auth.state.adminTotalOrders(),
      auth.state.adminWhatsappOrders(),
      auth.state.adminTotalUsers(),
    ]).toEqual([7, 5, 3]);
  });

  it('NO on the delete question changes nothing', async () => {
    const { backend, page, router, questions } = setUp([false]);
    await entered(page);
    await page.delete();
    // The question was asked once, and delete returned before opening an indicator or sending a
    // request.
    expect(questions).toEqual(['Are you sure you want to delete this material?']);
    expect(backend.requests('deleteMaterial')).toEqual([]);
    expect(router.url).toBe('/');
  });

  it.each([
    [
      'deleted',
      json({ success: 1, message: 'Material deleted successfully' }),
      1000,
      'success',
      59,
    ],
    ['refused', json({ success: 0, message: 'Material not found' }), 1000, 'danger', 60],
    ['failed', offline(), 2500, 'danger', 60],
  ] as const)(
    'a delete that is %s toasts and returns to the catalogue',
    async (_, answer, ms, color, count) => {
      const { backend, auth, page, router, toasts, indicators, sent } = setUp([true]);
      backend.answer('deleteMaterial', answer);
      await entered(page);
      // A known start for the counter: a done reply takes it to 60 - 1 = 59, and a refused or
      // failed one leaves 60.
      auth.state.adminTotalMaterials.set(60);
      await page.delete();
      expect(sent('deleteMaterial')).toEqual([
        [
          ['callapi', '1'],
          ['process', 'deleteMaterial'],
          ['id', '17'],
        ],
      ]);
      expect(toasts.map(([, , , duration, colour]) => [duration, colour])).toEqual([[ms, color]]);
      expect(auth.state.adminTotalMaterials()).toBe(count);
      expect(indicators.at(-1)).toEqual({
        message: 'Deleting material',
        closedAfter: expect.any(Number),
      });
      // delete starts the navigation without awaiting it, and does so after a refusal or a failure
      // too, so all three rows wait for the catalogue.
      await vi.waitFor(() => expect(router.url).toBe('/all-materials'));
    },
  );
});
