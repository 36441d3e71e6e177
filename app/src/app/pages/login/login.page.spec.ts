/*
 * Checks the phone-number helpers on plain strings, then drives the sign-in screen from an entered
 * number to the screen it ends on. One helper builds the page on a fake backend and sign-in
 * service and returns the arrays in which toasts, alerts and loading indicators are recorded. The
 * tests call the page's own methods and read those arrays, the sent requests and the router
 * address. Time is faked, so pending replies and delayed closings move on only when a test
 * advances the clock. The account tests add a second helper that goes through code request and
 * confirmation first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { BackendFake, json, offline } from '../../../testing/backend-fake';
import { recordIndicators } from '../../../testing/recorded-indicators';
import { setUpScreen } from '../../../testing/screen-setup';
import { PendingConfirmation, SignInError } from '../../platform/sign-in';
import { LoginPage } from './login.page';
import { internationalNumber, mobileOf, nationalDigits, phoneEntryIsEmpty } from './phone-entry';
import { SignInErrorAlert } from './sign-in-error-alert';
import { itemAt } from '../../../testing/item-at';
import { FakeOneTimeCodeReader } from '../../../testing/fake-one-time-code-reader';
import { OneTimeCodeReader } from '../../platform/one-time-code-reader';

/**
 * Stands in for each destination, so that a navigation resolves and `router.url` can be compared
 * without loading the real screens.
 */
@Component({ template: '' })
class StubPage {}

const MOBILE = '9876543210';
/**
 * `MOBILE` as the masked field shows it: `internationalNumber` turns it into "+919876543210", and
 * `mobileOf` turns that into `MOBILE`.
 */
const ENTRY = '(+91) 98765-43210';

/**
 * The sign-in screen on the platform fakes and a recorded backend. Ionic's overlays never
 * finish opening under jsdom, so the loading indicator and the error alert are recorded.
 */
async function openLogin(options: { signedInAs?: string } = {}) {
  const backend = new BackendFake();
  // Status 1 means not blocked, so `sendotp` goes on to the code request unless a test sets
  // another answer before calling it.
  backend.answer('checkUserStatus', () => json({ success: 1, message: '', status: 1 }));
  const { signIn, toasts, router } = setUpScreen({
    backend,
    signedInAs: options.signedInAs,
    routes: [
      { path: 'home', component: StubPage },
      { path: 'login', component: StubPage },
      { path: 'all-materials', component: StubPage },
      { path: 'material/mobile/:id', component: StubPage },
      { path: 'profile/mobile/:id', component: StubPage },
    ],
  });
  // The tests get this same array, so alerts shown after the setup still appear in it.
  const alerts: string[] = [];
  vi.spyOn(TestBed.inject(SignInErrorAlert), 'show').mockImplementation(
    (message) => void alerts.push(message),
  );
  const indicators = recordIndicators();
  await router.navigateByUrl('/login');
  // The page is created here and not by the router, so navigating away does not destroy it; tests
  // of the clean-up call `fixture.destroy()` themselves.
  const fixture = TestBed.createComponent(LoginPage);
  // The first change detection runs `ngOnInit`, which starts the signed-in redirect and creates
  // the challenge. The zero advance after it lets a redirect already under way finish, and it
  // needs the fake timers to be installed.
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
  return {
    page: fixture.componentInstance,
    fixture,
    backend,
    signIn,
    toasts,
    alerts,
    indicators,
    router,
  };
}

/**
 * The `mobile` query parameter of each request for one backend process, in request order. An entry
 * is null where the parameter is absent, so comparing whole lists checks the number of requests
 * too.
 */
const mobilesOf = (backend: BackendFake, process: string) =>
  backend.requests(process).map((r) => new URL(r.url).searchParams.get('mobile'));

describe('phone entry', () => {
  it.each([
    [ENTRY, '+919876543210', '9876543210'],
    ['(+91) 98765-432', '+9198765432', '98765432'],
    ['(+91) 98765', '+9198765', '98765'],
    // Only the first of each is touched: a pasted "+91" stays in the digits the service sees.
    ['(+91) +9198-7654', '+91+91987654', '+91987654'],
  ])('normalises %j to %j, mobile %j', (entry, international, mobile) => {
    expect(internationalNumber(entry)).toBe(international);
    // Takes the international form, not the entry: `mobileOf` looks for "+91" without brackets,
    // which "(+91)" does not contain.
    expect(mobileOf(international)).toBe(mobile);
    expect(phoneEntryIsEmpty(entry)).toBe(false);
  });

  // The prefix holds the digits 9 and 1 itself, so it has to be taken out before the search for a
  // digit; otherwise a focused but unfilled field would count as a number.
  it.each([[''], [undefined], [null], ['(+91) '], ['(+91)']])('counts %j as no number', (entry) => {
    expect(phoneEntryIsEmpty(entry)).toBe(true);
  });

  // Prefixes go only while more than ten digits are left. "0091-90000-00004" gives 14 digits, 12
  // without the zeros and ten without 91. "9100000000" has exactly ten, so its leading 91 stays,
  // while "+91 91000 00000" has 12 and loses just the first 91.
  it.each([
    ['+91 90000 00004', '9000000004'],
    ['+919000000004', '9000000004'],
    ['09000000004', '9000000004'],
    ['0091-90000-00004', '9000000004'],
    ['90000 00004', '9000000004'],
    ['9100000000', '9100000000'],
    ['+91 91000 00000', '9100000000'],
    ['98765', '98765'],
  ])('reads a pasted %j as the ten digits %j', (pasted, digits) => {
    expect(nationalDigits(pasted)).toBe(digits);
  });
});

describe('LoginPage', () => {
  // Only these three are faked; promises still settle by themselves, so a test advances the clock
  // just where a timer is involved.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('checks the ten digits, requests a code for "+91" and the digits, and shows the code section with the focus', async () => {
    const { page, backend, signIn, toasts, indicators, fixture } = await openLogin();
    const drawn = vi.spyOn(IonInput.prototype, 'getInputElement');
    drawn.mockResolvedValue(document.createElement('input'));
    const focus = vi.spyOn(IonInput.prototype, 'setFocus').mockResolvedValue();
    // The spies sit on the prototype shared by all `IonInput` instances, so they are taken off
    // even when an assertion below fails.
    onTestFinished(() => {
      drawn.mockRestore();
      focus.mockRestore();
    });
    await page.sendotp(ENTRY);
    expect(mobilesOf(backend, 'checkUserStatus')).toEqual([MOBILE]);
    expect(signIn.codeRequests).toEqual(['+919876543210']);
    expect(indicators).toEqual([{ message: 'Sending OTP', closedAfter: 0 }]);
    expect(toasts).toEqual([['Waiting for OTP', false, 'middle', 1000, 'medium']]);
    // The code request's answer alone redraws the screen.
    await fixture.whenStable();
    const text = (fixture.nativeElement as HTMLElement).textContent;
    expect(text).toContain('An OTP is sent to your number. You should receive it in 15s');
    expect(text).toContain('VERIFY');
    // The indicator closed before the code section was drawn: the field still takes the focus,
    // once Ionic has drawn its input.
    expect(focus).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, which makes the order of calls to two different spies
    // comparable.
    expect(drawn.mock.invocationCallOrder[0]).toBeLessThan(focus.mock.invocationCallOrder[0]!);
  });

  it('an empty field gives a toast and sends nothing', async () => {
    const { page, backend, signIn, toasts, indicators } = await openLogin();
    await page.sendotp('');
    // The bare prefix is refused like an empty text, before the request counter, the indicator or
    // the blocked check is reached.
    await page.sendotp('(+91) ');
    expect(toasts).toEqual([
      ['Please enter mobile number first', false, 'bottom', 1500, 'danger'],
      ['Please enter mobile number first', false, 'bottom', 1500, 'danger'],
    ]);
    expect(backend.sent).toEqual([]);
    expect(signIn.codeRequests).toEqual([]);
    expect(indicators).toEqual([]);
  });

  it('a blocked number gets no code, goes home, and "Sending OTP" closes 1000 ms after the reply', async () => {
    const { page, backend, signIn, toasts, indicators, router } = await openLogin();
    backend.answer('checkUserStatus', async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Success and status come as strings here, and the number must still count as blocked.
      return json({ success: '1', message: '', status: '0' });
    });
    // Not awaited yet: the reply waits for a faked timer, so awaiting before the clock is advanced
    // would never end.
    const done = page.sendotp(ENTRY);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(toasts).toEqual([['You are blocked by admin', false, 'bottom', 1500, 'danger']]);
    expect(signIn.codeRequests).toEqual([]);
    expect(router.url).toBe('/home');
    await vi.advanceTimersByTimeAsync(999);
    expect(itemAt(indicators, 0).closedAfter).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Counted from the opening: 300 ms until the reply plus the 1000 ms delay. One millisecond
    // earlier the indicator was still open.
    expect(itemAt(indicators, 0).closedAfter).toBe(1300);
  });

  // Only a successful answer with status 0 stops the sign-in. A failed request or an unknown
  // number must not, since a new customer has no account yet.
  it.each([
    ['fails', () => offline()],
    ['does not know the number', () => json({ success: 0, message: 'User not found' })],
  ])('still requests a code when the blocked test %s', async (_case, answer) => {
    const { page, backend, signIn, toasts } = await openLogin();
    backend.answer('checkUserStatus', answer);
    await page.sendotp(ENTRY);
    expect(signIn.codeRequests).toEqual(['+919876543210']);
    expect(toasts).toEqual([['Waiting for OTP', false, 'middle', 1000, 'medium']]);
  });

  it('creates its challenge on the screen, hands it to every code request and stops it on leaving', async () => {
    const { page, signIn, fixture } = await openLogin();
    expect(signIn.challenges.map((c) => c.container)).toEqual(['sign-in-challenge']);
    expect(fixture.nativeElement.querySelector('#sign-in-challenge')).not.toBeNull();
    await page.sendotp(ENTRY);
    await page.sendotp(ENTRY);
    // Both requests took the one challenge made in `ngOnInit`; `sendotp` creates another only if
    // there is none.
    expect(itemAt(signIn.challenges, 0).taken).toBe(2);
    fixture.destroy();
    expect(itemAt(signIn.challenges, 0).disposed).toBe(true);
  });

  it('fills the code field from the SMS where the phone reads it, for the latest request only', async () => {
    const { page, fixture } = await openLogin();
    const reader = TestBed.inject(OneTimeCodeReader) as FakeOneTimeCodeReader;
    await page.sendotp(ENTRY);
    await page.sendotp(ENTRY);
    expect(reader.reads).toBe(2);
    // The second request aborts the reading that the first one started, so an SMS for the earlier
    // request cannot fill the field.
    expect(reader.aborted).toBe(1);
    // Draws the code section. Without it the view has no code field, and the delivered code would
    // reach `codeText` but not the input.
    fixture.detectChanges();
    reader.deliver('482913');
    await vi.advanceTimersByTimeAsync(0);
    expect(page.codeText).toBe('482913');
    const field = fixture.debugElement.query(
      (el) => el.name === 'ion-input' && el.classes['code'] === true,
    );
    expect((field.nativeElement as HTMLIonInputElement).value).toBe('482913');
    fixture.destroy();
    // Leaving the screen aborts the latest reading as well, even though its code has already
    // arrived.
    expect(reader.aborted).toBe(2);
  });

  it("shows the sign-in service's refusal of a code request in the error alert", async () => {
    const { page, signIn, alerts, indicators } = await openLogin();
    vi.spyOn(signIn, 'requestCode').mockRejectedValue(
      new SignInError('Too many codes for this number'),
    );
    // Five digits are enough to pass the empty check, so an incomplete number goes as far as the
    // sign-in service, whose refusal is what the person sees.
    await page.sendotp('(+91) 98765');
    expect(alerts).toEqual(['Too many codes for this number']);
    expect(itemAt(indicators, 0).closedAfter).toBe(0);
    expect(page.codeSectionShown()).toBe(false);
  });

  it('a second CONTINUE replaces the pending confirmation, whichever request answers first', async () => {
    const { page, signIn } = await openLogin();
    const confirmed: string[] = [];
    // Records which request's confirmation was used, then rejects, so that `confirmUser` stops
    // before it stores the sign-in or starts the account step.
    const handle = (name: string): PendingConfirmation => ({
      confirm: async (code) => {
        confirmed.push(`${name}:${code}`);
        throw new SignInError('The code is wrong. Please check it and try again');
      },
    });
    // The first request answers after the second.
    vi.spyOn(signIn, 'requestCode')
      .mockImplementationOnce(
        () => new Promise((resolve) => setTimeout(() => resolve(handle('first')), 500)),
      )
      .mockImplementationOnce(async () => handle('second'));
    // Both calls start before either is awaited, so the request counter stands at 2 when the first
    // confirmation arrives after 500 ms. That one carries number 1 and is dropped.
    const first = page.sendotp(ENTRY);
    const second = page.sendotp('(+91) 91234-56789');
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([first, second]);
    expect(vi.mocked(signIn.requestCode).mock.calls.map((call) => call[0])).toEqual([
      '+919876543210',
      '+919123456789',
    ]);
    page.codeText = '111111';
    await page.confirmUser();
    expect(confirmed).toEqual(['second:111111']);
  });

  it('VERIFY: an empty code gives a toast; a wrong code the alert, and VERIFY is enabled again', async () => {
    const { page, signIn, toasts, alerts } = await openLogin();
    await page.sendotp(ENTRY);
    // Emptied in place, because the recorder keeps writing to this same array; a new array would
    // miss the later toasts.
    toasts.length = 0;
    await page.confirmUser();
    expect(toasts).toEqual([['Please enter OTP first', false, 'bottom', 1500, 'danger']]);

    signIn.code = '123456';
    page.codeText = '12345';
    await page.confirmUser();
    expect(alerts).toEqual(['Invalid code']);
    // `confirmUser` sets this before confirming and has to take it back on failure, or VERIFY
    // would stay disabled and the code could not be corrected.
    expect(page.submitted()).toBe(false);
    expect(signIn.currentUser).toBeNull();
  });

  describe('account step', () => {
    async function confirmAs(
      phoneNumber: string,
      answers: Record<string, () => Response | Error> = {},
    ) {
      const opened = await openLogin();
      for (const [process, answer] of Object.entries(answers)) {
        opened.backend.answer(process, answer);
      }
      // Rebuilds the field's text from the international number: "+919876543210" gives "98765"
      // from positions 3 to 7 and "43210" from 8 on.
      await opened.page.sendotp(`(+91) ${phoneNumber.slice(3, 8)}-${phoneNumber.slice(8)}`);
      opened.toasts.length = 0;
      opened.page.codeText = '123456';
      await opened.page.confirmUser();
      // `confirmUser` does not wait for the account step, which runs from the watch's report; this
      // lets its requests and navigation finish.
      await vi.advanceTimersByTimeAsync(0);
      return opened;
    }

    it('sends the administrator to "/all-materials" without asking the backend about an account', async () => {
      const { backend, router, page } = await confirmAs('+919999999999');
      expect(router.url).toBe('/all-materials');
      // The administrator check comes before the account lookup, so neither process may be called.
      expect(backend.requests('checkUser')).toEqual([]);
      expect(backend.requests('addUser')).toEqual([]);
      expect(page.signedInSeen()).toBe(true);
    });

    type Answers = Record<string, () => Response | Error>;
    // The redirect watch sends a signed-in customer to the catalogue by itself, so the failing
    // rows expect that address too. Only a newly created account moves on to the profile.
    // `submitted` stays true unless the account step reports an error, as a success leaves the
    // screen.
    it.each<{
      outcome: string;
      answers: Answers;
      url: string;
      created: number;
      toasts: unknown[][];
      submitted: boolean;
    }>([
      {
        outcome: 'a known customer goes to the catalogue',
        answers: { checkUser: () => json({ success: 1, message: 'User exists' }) },
        url: `/material/mobile/${MOBILE}`,
        created: 0,
        toasts: [],
        submitted: true,
      },
      {
        outcome: 'a new customer gets an account and goes to the profile',
        answers: {
          checkUser: () => json({ success: 0, message: 'No user' }),
          addUser: () => json({ success: 1, message: 'User added' }),
        },
        url: `/profile/mobile/${MOBILE}`,
        created: 1,
        toasts: [],
        submitted: true,
      },
      {
        outcome: 'a refused account creation shows its message and enables VERIFY',
        answers: {
          checkUser: () => json({ success: 0, message: 'No user' }),
          addUser: () => json({ success: 0, message: 'User could not be added' }),
        },
        url: `/material/mobile/${MOBILE}`,
        created: 1,
        toasts: [['User could not be added', false, 'bottom', 2500, 'danger']],
        submitted: false,
      },
      {
        outcome: 'a failed account check shows the server message and enables VERIFY',
        answers: { checkUser: () => offline() },
        url: `/material/mobile/${MOBILE}`,
        created: 0,
        toasts: [['Server issue! Please try after sometime', false, 'bottom', 2500, 'danger']],
        submitted: false,
      },
      {
        outcome: 'an answer the backend never gives changes nothing',
        answers: { checkUser: () => json({ success: 5, message: '?' }) },
        url: `/material/mobile/${MOBILE}`,
        created: 0,
        toasts: [],
        submitted: true,
      },
    ])('$outcome', async ({ answers, url, created, toasts: expected, submitted }) => {
      const { backend, router, toasts, page } = await confirmAs(`+91${MOBILE}`, answers);
      expect(mobilesOf(backend, 'checkUser')).toEqual([MOBILE]);
      // The process names differ from the page's calls: `accounts.addUser` sends "checkUser", and
      // "addUser" is sent by `createNewUserWithMobile`, after an answer of 0 only.
      expect(mobilesOf(backend, 'addUser')).toEqual(created ? [MOBILE] : []);
      expect(router.url).toBe(url);
      expect(toasts).toEqual(expected);
      expect(page.submitted()).toBe(submitted);
    });

    it('a later sign-out sends the screen home', async () => {
      const { signIn, router } = await confirmAs(`+91${MOBILE}`, {
        checkUser: () => json({ success: 1, message: '' }),
      });
      // The report without a user is ignored by the redirect watch; the account watch, still
      // running after the confirmation, is what navigates home.
      await signIn.signOut();
      await vi.advanceTimersByTimeAsync(0);
      expect(router.url).toBe('/home');
    });
  });

  it('opened with a stored sign-in, replaces CONTINUE by "Loading..." and moves on without a request', async () => {
    const { page, backend, router, fixture } = await openLogin({ signedInAs: `+91${MOBILE}` });
    // The sign-in service's report alone redraws the screen.
    await fixture.whenStable();
    expect(page.signedInSeen()).toBe(true);
    expect(router.url).toBe(`/material/mobile/${MOBILE}`);
    const text = (fixture.nativeElement as HTMLElement).textContent;
    expect(text).toContain('Loading...');
    expect(text).not.toContain('CONTINUE');
    // The account step starts only from a confirmation, so a stored sign-in goes through the
    // redirect watch alone and no account is looked up.
    expect(backend.sent).toEqual([]);
  });
});
