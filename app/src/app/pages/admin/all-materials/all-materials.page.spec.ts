/*
 * Drives the catalogue page against a fake backend and looks at the requests it sends, the cards
 * it renders, the counters it stores and the route it opens. Tests call the Ionic view hooks by
 * hand, since the page is created directly by TestBed, and then move fake time forward so that
 * requests and replies go through. A test that needs a particular reply registers it before the
 * step that triggers the request.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { json } from '../../../../testing/backend-fake';
import { recordIndicators } from '../../../../testing/recorded-indicators';
import { setUpScreen } from '../../../../testing/screen-setup';
import { AllMaterialsPage } from './all-materials.page';

/**
 * Gives the detail route something to render, so the navigation completes without the real edit
 * screen.
 */
@Component({ template: '' })
class StubPage {}

function setUp() {
  const screen = setUpScreen({
    routes: [{ path: 'admin-material-details/:id', component: StubPage }],
  });
  recordIndicators();
  const fixture = TestBed.createComponent(AllMaterialsPage);
  const page = fixture.componentInstance;
  /** The keys and values of each request of the process after "callapi" and "process". */
  const sent = (process: string) =>
    screen.backend
      .requests(process)
      .map((request) => [...new URL(request.url).searchParams].slice(2));
  return { ...screen, fixture, page, sent };
}

describe('AllMaterialsPage', () => {
  // Only these three are faked. Promises still settle by themselves, while delays elapse only when
  // a test advances the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(async () => {
    // Imports still pending are waited for before the real timers return, so none of them finishes
    // inside the next test.
    await vi.dynamicImportSettled();
    vi.useRealTimers();
  });

  it('asks for owner and type "All" with no sort; a filter reloads from page 1 keeping the search', async () => {
    const { page, sent } = setUp();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // Typing follows the entry with no time advanced, yet the first request expected below still
    // has an empty search key: the entry's load does not pick up the later text.
    page.list.searchTyped('lace & co');
    await vi.advanceTimersByTimeAsync(700 + 100);
    page.ownerChosen('Velmora Lace');
    await vi.advanceTimersByTimeAsync(100);
    page.typeChosen('Cut Work');
    await vi.advanceTimersByTimeAsync(100);
    const request = (searchKey: string, owner: string, type: string) => [
      ['results', '5'],
      ['page', '1'],
      ['searchKey', searchKey],
      ['owner', owner],
      ['type', type],
      ['sortby', ''],
    ];
    // An exact comparison: each of the four steps sends one request, its parameters in this order,
    // and each filter keeps what was chosen before it.
    expect(sent('getMaterials')).toEqual([
      request('', 'All', 'All'),
      request('lace & co', 'All', 'All'),
      request('lace & co', 'Velmora Lace', 'All'),
      request('lace & co', 'Velmora Lace', 'Cut Work'),
    ]);
  });

  it('draws each page of cards by itself as its reply comes', async () => {
    const { backend, fixture, page } = setUp();
    const material = (id: number) => ({
      id,
      material_id: `AU${id}`,
      name: `AU${id} Material`,
      color: 'Blue',
      price: '125/27M',
      company: 'Corvalen',
      material_type: 'Fancy',
      image: `au${id}.jpg`,
    });
    // A total of 7 against five delivered rows leaves two for a second page.
    backend.answer(
      'getMaterials',
      json({ success: 1, message: '', materials: [1, 2, 3, 4, 5].map(material), total: 7 }),
    );
    const cards = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.material-card')].map(
        (card) => card.getAttribute('data-material-id'),
      );
    await fixture.whenStable();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    await fixture.whenStable();
    expect(cards()).toEqual(['1', '2', '3', '4', '5']);
    backend.answer(
      'getMaterials',
      json({ success: 1, message: '', materials: [6, 7].map(material), total: 7 }),
    );
    // The promise is held rather than awaited at once, because a delay inside `loadMore` could not
    // elapse until the clock is advanced on the next line. The event is reduced to the `complete`
    // callback of its target.
    const more = page.list.loadMore({ target: { complete: () => undefined } });
    await vi.advanceTimersByTimeAsync(1000);
    await more;
    await fixture.whenStable();
    expect(cards()).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });

  it.each([
    [
      { success: 1, totalOrders: 7, totalWhatsappOrders: '3', totalUsers: 9, totalMaterials: 60 },
      [7, 3, 9, 60],
    ],
    [{ success: 0, message: 'nothing' }, [0, 0, 0, 0]],
  ])('each first page sets the four counters from %j', async (reply, counters) => {
    const { backend, auth, page } = setUp();
    // Starting from 1 makes the refused case meaningful: its four zeros must have been written by
    // the page, not left over from the start.
    Object.assign(auth, {
      adminTotalOrders: 1,
      adminWhatsappOrders: 1,
      adminTotalUsers: 1,
      adminTotalMaterials: 1,
    });
    backend.answer('getAdminAllTotal', json({ message: '', ...reply }));
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect([
      auth.state.adminTotalOrders(),
      auth.state.adminWhatsappOrders(),
      auth.state.adminTotalUsers(),
      auth.state.adminTotalMaterials(),
    ]).toEqual(counters);
  });

  it('MATERIAL DETAIL opens the edit screen of the material by its id', async () => {
    const { page, router } = setUp();
    page.openMaterialDetail({
      id: 41,
      material_id: 'AU9',
      name: 'AU9 Material',
      color: 'Blue',
      price: '125/27M',
      company: 'Corvalen',
      material_type: 'Fancy',
      image: 'au9.jpg',
    });
    // Lets the navigation finish before the URL is read. The route takes the numeric `id` (41),
    // not the `material_id` (AU9).
    await vi.advanceTimersByTimeAsync(0);
    expect(router.url).toBe('/admin-material-details/41');
  });
});
