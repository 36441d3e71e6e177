/*
 * Drives the profile screen against a faked backend and a clock the tests move by hand, checking
 * what it sends, shows and opens. Each test calls `openProfile`, which creates and enters the
 * screen, then reads back the toasts, indicators, requests and router it returns. Time passes only
 * through `advanceTimersByTimeAsync`, so delays are measured exactly, on either side of the 1500
 * ms mark. The load tests come first, then the required fields, then successful and unsuccessful
 * saves.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendFake, json, offline } from '../../../testing/backend-fake';
import { recordIndicators } from '../../../testing/recorded-indicators';
import { setUpScreen } from '../../../testing/screen-setup';
import { ProfilePage } from './profile.page';
import { ActiveMenu } from '../../services/active-menu';
import { itemAt } from '../../../testing/item-at';

/**
 * Gives the catalogue's route something to open, so the navigation after a save can complete and
 * show up in `router.url`.
 */
@Component({ template: '' })
class StubPage {}

const MOBILE = '9876543210';
const RECORD = {
  success: 1,
  message: 'User found',
  id: 7,
  mobile: MOBILE,
  name: 'Asha',
  gst: '24AAACC1206D1ZM',
  address: 'Surat',
};

/** The profile of MOBILE, entered once; indicators are recorded (Ionic's never open under jsdom). */
async function openProfile(configure: (backend: BackendFake) => void = () => undefined) {
  const backend = new BackendFake();
  // The default answers go in before `configure` runs, so a test can replace either one and leave
  // the other as it is.
  backend.answer('getUser', () => json(RECORD));
  backend.answer('getTotalOrders', () => json({ success: 1, message: '', total: 3 }));
  configure(backend);
  const { auth, toasts, router } = setUpScreen({
    backend,
    routes: [{ path: 'material/mobile/:id', component: StubPage }],
    params: { type: 'mobile', id: MOBILE },
  });
  // Recording has to start before the component is created, because the screen opens its loading
  // indicator during creation.
  const indicators = recordIndicators();
  const fixture = TestBed.createComponent(ProfilePage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  // Advancing by 0 ms lets pending promises and zero-delay timers run without moving the clock,
  // which is why an indicator closed by an immediate reply has `closedAfter: 0`.
  await vi.advanceTimersByTimeAsync(0);
  return { page, fixture, backend, auth, toasts, indicators, router };
}

/**
 * The timer starts when the request is made, not when the answer is registered, and it runs on the
 * faked `setTimeout`, so the reply comes only once a test has advanced the clock by `ms`.
 */
const delayed = (ms: number, body: unknown) => () =>
  new Promise<Response>((resolve) => setTimeout(() => resolve(json(body)), ms));

describe('ProfilePage', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('on creation switches the user menu on, takes the mobile and the order count, and fills the form', async () => {
    const { page, backend, auth, indicators } = await openProfile();
    expect(TestBed.inject(ActiveMenu).enabled()).toBe('user');
    expect(auth.state.usermobile()).toBe(MOBILE);
    expect(auth.state.totalOrders()).toBe(3);
    expect(backend.requests('getUser').map((r) => r.url)).toEqual([
      `http://backend.test/mysql.php?callapi=1&process=getUser&value=${MOBILE}&type=mobile`,
    ]);
    expect([page.name(), page.address(), page.gst(), page.phone()]).toEqual([
      'Asha',
      'Surat',
      '24AAACC1206D1ZM',
      MOBILE,
    ]);
    expect(indicators).toEqual([{ message: 'Loading your profile', closedAfter: 0 }]);
  });

  it('with a slow backend, "Loading your profile" closes after 1500 ms and the fields fill when the reply comes', async () => {
    const { page, fixture, indicators } = await openProfile((backend) =>
      backend.answer('getUser', delayed(4000, RECORD)),
    );
    // Reads what the form's inputs hold, not the page's signals, so the last expectation covers
    // the redraw as well.
    const shown = (field: string) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement>(
        `ion-input.${field}`,
      )?.value;
    await vi.advanceTimersByTimeAsync(1499);
    expect(itemAt(indicators, 0).closedAfter).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(itemAt(indicators, 0).closedAfter).toBe(1500);
    expect(page.name()).toBeUndefined();
    // 1499 + 1 + 2500 = 4000 ms, the moment the delayed reply arrives.
    await vi.advanceTimersByTimeAsync(2500);
    expect(page.name()).toBe('Asha');
    // The reply alone redraws the form.
    await fixture.whenStable();
    expect([shown('name'), shown('gst'), shown('phone')]).toEqual(['Asha', RECORD.gst, MOBILE]);
  });

  it('a failed read shows the message and closes the indicator at once; no record leaves the fields', async () => {
    const failed = await openProfile((backend) => backend.answer('getUser', () => offline()));
    expect(failed.toasts).toEqual([
      ['Server issue! Please try after sometime', false, 'bottom', 2500, 'danger'],
    ]);
    expect(itemAt(failed.indicators, 0).closedAfter).toBe(0);
    // A second screen is opened in this test, and TestBed refuses new configuration once its
    // module has been instantiated.
    TestBed.resetTestingModule();

    const none = await openProfile((backend) =>
      backend.answer('getUser', () => json({ success: 0, message: 'No user' })),
    );
    expect(none.toasts).toEqual([]);
    expect(none.page.name()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1500);
    // A reply without a record does not close the indicator early; it stays for the full 1500 ms.
    expect(itemAt(none.indicators, 0).closedAfter).toBe(1500);
  });

  it.each([
    ['name', 'name', ''],
    ['address', 'address', undefined],
    ['GST number', 'gst', '   '],
    ['phone', 'phone', undefined],
  ] as const)(
    'without a %s, SAVE PROFILE only says "Please fill all required fields"',
    async (_field, field, value) => {
      const { page, backend, toasts } = await openProfile();
      // Set after the screen has opened, since the loaded record would otherwise fill the field
      // again. The cases cover empty, undefined and blank-only values.
      page[field].set(value);
      await page.saveProfile();
      expect(toasts).toEqual([
        ['Please fill all required fields', false, 'bottom', 1000, 'danger'],
      ]);
      expect(backend.requests('updateUser')).toEqual([]);
    },
  );

  it('saves the GST number in capitals, keeps "Saving your data" 1500 ms, then opens the catalogue', async () => {
    const { page, backend, toasts, indicators, router } = await openProfile((backend) =>
      backend.answer('updateUser', () =>
        json({ success: 1, message: 'Profile saved successfully' }),
      ),
    );
    // These values hold characters that would break the query unescaped: `&` would end the name
    // parameter and `#` would cut off the rest of the address. The expected URL has them as `%26`
    // and `%23`, and the line break as `%0A`.
    page.name.set('Asha & Sons');
    page.address.set('Plot 4\nRing Road #2');
    page.gst.set('24aaacc1206d1zm');
    // Not awaited yet, so the test can move the clock and look at the state while the save is
    // still under way.
    const saving = page.saveProfile();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.requests('updateUser').map((r) => r.url)).toEqual([
      `http://backend.test/mysql.php?callapi=1&process=updateUser&mobile=${MOBILE}&name=Asha%20%26%20Sons&gst=24AAACC1206D1ZM&address=Plot%204%0ARing%20Road%20%232`,
    ]);
    expect(toasts).toEqual([['Profile saved successfully', false, 'bottom', 1000, 'success']]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(router.url).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    await vi.advanceTimersByTimeAsync(0);
    expect(indicators.at(-1)).toEqual({ message: 'Saving your data', closedAfter: 1500 });
    expect(router.url).toBe(`/material/mobile/${MOBILE}`);
  });

  it.each([
    ['refused', () => json({ success: 0, message: 'User not found' }), 'User not found', 1000],
    ['failed', () => offline(), 'Server issue! Please try after sometime', 2500],
  ])(
    'a %s save shows the message, stays, and runs the creation steps again',
    async (_case, answer, message, duration) => {
      const { page, backend, toasts, indicators, router } = await openProfile((backend) =>
        backend.answer('updateUser', answer),
      );
      // Can be awaited directly, unlike the successful save: no 1500 ms wait holds this path, and
      // the indicator closes at 0.
      await page.saveProfile();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual([[message, false, 'bottom', duration, 'danger']]);
      expect(indicators.at(-1)).toEqual({ message: 'Saving your data', closedAfter: 0 });
      // One request comes from opening the screen, the second from the creation steps run again
      // after the unsuccessful save.
      expect(backend.requests('getTotalOrders')).toHaveLength(2);
      expect(router.url).toBe('/');
      expect(page.name()).toBe('Asha');
    },
  );
});
