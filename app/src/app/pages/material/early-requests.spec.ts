/*
 * Checks that the requests listed by `earlyRequestsData` fit what the catalogue asks for on entry,
 * and that replies already waiting in `window.earlyRequests` are used in place of new requests.
 * `pageAddresses` turns the listed addresses into full ones for one mobile number, and
 * `enterCatalogue` takes a signed-in customer into the page on fake time. Waiting replies must be
 * put on `window` before that entry, as the entry is what looks for them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS, json } from '../../../testing/backend-fake';
import { resolveDeferredCode } from '../../../testing/deferred-code';
import { ROSE } from '../../../testing/catalogue-records';
import { setUpScreen } from '../../../testing/screen-setup';
import { provideSlowLoading } from '../../../testing/slow-loading';
import { earlyRequestsData } from '../../early-requests';
import { MaterialPage } from './material.page';
import { OrderConfirmation } from './order-confirmation';

const MOBILE = '9876543210';
const PHONE = `+91${MOBILE}`;

/**
 * Takes any address the page navigates to. Without a matching route the router would reject the
 * move away from an incomplete profile.
 */
@Component({ template: '' })
class ProfileStub {}

/** The addresses the page asks for on the catalogue of `MOBILE`, on the backend's origin. */
function pageAddresses(): string[] {
  const data = earlyRequestsData();
  const catalogue = data.screens[0]!;
  // Makes sure the first listed screen really is the catalogue before its addresses are compared.
  expect(catalogue.path.split(data.slot).join(MOBILE)).toBe(`/material/mobile/${MOBILE}`);
  return catalogue.addresses.map(
    (address) => new URL(address.split(data.slot).join(MOBILE), TEST_SETTINGS.backendBaseUrl).href,
  );
}

/** The catalogue of `MOBILE` entered by its signed-in customer, with `status` as the profile test's. */
async function enterCatalogue(status: number) {
  await resolveDeferredCode(MaterialPage);
  const { backend, toasts } = setUpScreen({
    signedInAs: PHONE,
    params: { type: 'mobile', id: MOBILE },
    routes: [{ path: '**', component: ProfileStub }],
    providers: [
      provideSlowLoading([]),
      { provide: OrderConfirmation, useValue: { ask: async () => 'dismissed' } },
    ],
  });
  // The answers are set before the hooks below, which start the requests.
  backend.answer('checkUserProfileStatus', json({ success: 1, message: '', status }));
  backend.answer('getMaterials', json({ success: 1, message: '', materials: [ROSE], total: 1 }));
  backend.answer('getTotalOrders', json({ success: 1, message: '', total: 0 }));
  backend.answer('getUser', json({ success: 1, message: '', id: 7, mobile: MOBILE }));
  const page = TestBed.createComponent(MaterialPage).componentInstance;
  // The hooks are called by hand in the order of a real entry, as there is no Ionic router outlet
  // to call its own.
  page.ngOnInit();
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  // Long enough for both the profile test and the hold after it, so rows that are due have been
  // put up.
  await vi.advanceTimersByTimeAsync(1000);
  return { backend, toasts, page };
}

/**
 * `getUser` is left out because it is not among the requests made ahead, so the app has to send it
 * itself.
 */
const asked = (backend: { sent: { url: string }[] }) =>
  backend.sent
    .map((request) => new URL(request.url).searchParams.get('process'))
    .filter((process) => process !== 'getUser');

describe('the page-made requests of a signed-in start', () => {
  // Only these are faked; `performance.now()`, which stamps the waiting replies, stays real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(async () => {
    // A global outlives the test, and replies left on it would be offered to the next one.
    delete window.earlyRequests;
    await vi.dynamicImportSettled();
    vi.useRealTimers();
  });

  it('are the very requests the catalogue makes on entry, key for key', async () => {
    const { backend } = await enterCatalogue(1);
    const made = ['checkUserProfileStatus', 'getTotalOrders', 'getMaterials'].map(
      (process) => backend.requests(process)[0]?.url,
    );
    // Whole addresses are compared as text and in order, so a parameter added, renamed or moved on
    // one side alone fails here.
    expect(made).toEqual(pageAddresses());
  });

  it.each([
    // the session the page's requests went with, profile status, rows, requests the app made, toasts
    ['this one', 1, 1, [], []],
    ['this one', 0, 0, [], ['Please provide all details']],
    ['another', 1, 1, ['checkUserProfileStatus', 'getMaterials', 'getTotalOrders'], []],
  ])(
    'made with %s session, on a profile of status %i, show %i rows',
    async (session, status, rows, askedByApp, toastsSeen) => {
      // Replies are taken only if their token is that of the signed-in session; with another token
      // the app asks for all three again.
      const token = session === 'this one' ? `token-of-${PHONE}` : 'token-of-someone-else';
      const replies: Record<string, unknown> = {
        checkUserProfileStatus: { success: 1, message: '', status },
        getTotalOrders: { success: 1, message: '', total: 3 },
        getMaterials: { success: 1, message: '', materials: [ROSE], total: 1 },
      };
      window.earlyRequests = pageAddresses().map((url) => ({
        url,
        token,
        at: performance.now(),
        response: Promise.resolve(json(replies[new URL(url).searchParams.get('process')!])),
      }));
      const { backend, page, toasts } = await enterCatalogue(status);
      expect(page.list.rows).toHaveLength(rows);
      // Sorted because the order of sending does not matter here; the expected names are listed
      // alphabetically.
      expect(asked(backend).sort()).toEqual(askedByApp);
      expect(toasts.map((toast) => toast[0])).toEqual(toastsSeen);
    },
  );
});
