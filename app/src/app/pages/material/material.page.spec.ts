/*
 * Tests the catalogue page as drawn and as entered: the order form's fields, the task by task
 * drawing of header and cards, and the hold before the first page shows. The drawing tests assign
 * `page.list.rows` themselves and step through tasks with `nextTask`, drawing after each, so what
 * appears when can be seen. The entry tests call the lifecycle hooks instead and move fake time
 * forward, letting the rows come from the fake backend.
 */
import { Component } from '@angular/core';
import { ComponentFixture, DeferBlockState, TestBed } from '@angular/core/testing';
import { MaterialRecord } from '@corvalen/protocol';
import { json } from '../../../testing/backend-fake';
import { resolveDeferredCode } from '../../../testing/deferred-code';
import { ROSE, GOLD, CUSTOMER, QUIET_LOADING } from '../../../testing/catalogue-records';
import { setUpScreen } from '../../../testing/screen-setup';
import { SlowLoading, provideSlowLoading } from '../../../testing/slow-loading';
import { typeInto } from '../../../testing/typing';
import { FIRST_VIEW_TASKS, nextTask } from '../../platform/idle';
import { TURN_WAITS } from '../../shared/draw-turns';
import { OrderForm } from './card-orders';
import { MaterialPage } from './material.page';
import { OrderAnswer, OrderConfirmation } from './order-confirmation';

async function setUp() {
  await resolveDeferredCode(MaterialPage);
  // Replies to the order question, taken one per question; an empty queue means dismissed.
  const answers: OrderAnswer[] = [];
  const { backend, auth, toasts } = setUpScreen({
    providers: [
      { provide: OrderConfirmation, useValue: { ask: async () => answers.shift() ?? 'dismissed' } },
      // each part of a card's form has its turn at once
      { provide: TURN_WAITS, useValue: { idle: async () => {}, afterFrame: async () => {} } },
      QUIET_LOADING,
    ],
  });
  const fixture = TestBed.createComponent(MaterialPage);
  const page = fixture.componentInstance;
  page.orders.customer = CUSTOMER;
  // the screen's content, where the cards go, comes a few tasks after its header
  for (let task = 0; task < FIRST_VIEW_TASKS.content; task++) {
    await nextTask();
  }
  return { backend, auth, fixture, page, toasts, answers };
}

describe('MaterialPage order form', () => {
  // Let the lazily loaded overlay controllers arrive before the test's injector goes.
  afterEach(() => vi.dynamicImportSettled());

  it('the quantity and pieces fields keep the text as it is typed, decimals included', async () => {
    const { fixture, page } = await setUp();
    page.list.rows = [ROSE];
    await drawForms(fixture);
    // Looks the field up afresh at each call, so a field that was drawn again is not read through
    // an old element.
    const field = (name: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(
        `ion-input.${name}`,
      ) as HTMLIonInputElement;
    const type = (name: string, text: string) => {
      typeInto(fixture.nativeElement as HTMLElement, `ion-input.${name}`, text);
      fixture.detectChanges();
    };
    // Typed key by key: a value written back as a number would turn "10.0" into "10".
    for (const text of ['1', '10', '10.', '10.0', '10.05']) {
      type('quantity', text);
      expect(field('quantity').value).toBe(text);
    }
    // 10.05 x 125 / 27 is 46.53, shown as 47. The total is worked out from the full text, although
    // the form keeps it as typed.
    expect(page.orders.form(ROSE).total).toBe(47);
    type('pieces', '2');
    // An emptied field reports an empty text, which the form has to hold as null and not as "".
    type('pieces', '');
    expect(page.orders.form(ROSE).piece).toBeNull();
  });

  it("draws the filters' toolbar with its rows, then the search field into its room, each in its task", async () => {
    // Built without `setUp`, which lets the tasks up to the content pass first; the header's early
    // states would then be missed.
    await resolveDeferredCode(MaterialPage);
    setUpScreen({ providers: [QUIET_LOADING] });
    const fixture = TestBed.createComponent(MaterialPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const filters = () => element.querySelector('ion-header ion-toolbar.filters');
    expect(element.querySelector('ion-header .filters-room')).not.toBeNull();
    expect(filters()).toBeNull();
    // Goes one task at a time up to the search field's, so the state in between, a toolbar with
    // room but no search field, can be checked on the way.
    for (let task = 1; task <= FIRST_VIEW_TASKS.search; task++) {
      await nextTask();
      fixture.detectChanges();
      if (task === FIRST_VIEW_TASKS.filters) {
        expect(element.querySelector('.filters-room')).toBeNull();
        expect(filters()?.querySelectorAll('app-select-row')).toHaveLength(2);
        expect(filters()?.querySelector('app-list-search .search-room')).not.toBeNull();
        expect(filters()?.querySelector('ion-searchbar')).toBeNull();
      }
    }
    expect(filters()?.querySelector('.search-room')).toBeNull();
    expect(filters()?.querySelector('ion-searchbar')?.placeholder).toBe('Search Materials');
  });

  it("draws the first page's first card alone with its title, its photo in the next task, and its other cards and TAP ME in the one after", async () => {
    const { fixture, page } = await setUp();
    const element = fixture.nativeElement as HTMLElement;
    const cards = () =>
      [...element.querySelectorAll('ion-card.material-card')].map((card) =>
        card.getAttribute('data-material-id'),
      );
    // Two rows are needed to see the first card drawn alone while the second waits.
    page.list.rows = [ROSE, GOLD];
    fixture.detectChanges();
    expect(cards()).toEqual([String(ROSE.id)]);
    expect(element.querySelector('ion-card-title')?.textContent).toBe(ROSE.name);
    expect(element.querySelector('app-material-photo')).toBeNull();
    // The first of two steps: this task brings the photo only, and the second card and TAP ME must
    // still be missing after it.
    await nextTask();
    fixture.detectChanges();
    expect(element.querySelector('app-material-photo')).not.toBeNull();
    expect(cards()).toEqual([String(ROSE.id)]);
    expect(element.querySelector('.price-row ion-button')).toBeNull();
    // The second step brings the remaining card and the button together.
    await nextTask();
    fixture.detectChanges();
    expect(cards()).toEqual([String(ROSE.id), String(GOLD.id)]);
    expect(element.querySelector('.price-row ion-button')?.textContent).toContain('TAP ME');
  });

  it.each([
    ['a saved order', 'yes', null],
    ['NO', 'no', null],
    ['an order the backend refused', 'refused', '100'],
  ] as const)(
    'after %s the card shows its form as it stands, unasked',
    async (_, answer, shown) => {
      const { fixture, page, backend, answers } = await setUp();
      // Only 'yes' gets a saving reply. For 'no' this answer goes unused, because nothing is sent.
      backend.answer('saveOrder', json({ success: answer === 'yes' ? 1 : 0, message: 'Saved' }));
      // The refused case also says YES to the question, as the refusal comes from the backend and
      // not from the customer.
      answers.push(answer === 'no' ? 'no' : 'yes');
      page.list.rows = [ROSE];
      // The fields have to be drawn before anything is typed, so that the test sees a field
      // already on screen change.
      await drawForms(fixture);
      fill(page, ROSE, { quantity: '100' });
      await fixture.whenStable();
      const quantity = () =>
        (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement>(
          'ion-input.quantity',
        );
      expect(quantity()?.value).toBe('100');
      await page.orders.materialOrder(ROSE);
      // No event of the card's own follows the answer: the form's change alone redraws the card.
      await fixture.whenStable();
      // There is no `detectChanges` before this check, so the new value shows only because the
      // form was replaced in its signal. A form changed in place would leave "100" in the field
      // after a saved order.
      expect(quantity()?.value).toBe(shown);
    },
  );
});

/** Draws the cards and then their order forms, which come a moment after them. */
async function drawForms(fixture: ComponentFixture<MaterialPage>): Promise<void> {
  fixture.detectChanges();
  // the first card's content, with its form, in its task
  await nextTask();
  fixture.detectChanges();
  // The defer blocks are collected after the drawing above, since they exist only once their card
  // is drawn. Each is put in its complete state directly, without waiting for its trigger.
  for (const form of await fixture.getDeferBlocks()) {
    await form.render(DeferBlockState.Complete);
  }
  // the rest of each form, in its turn
  await new Promise((settle) => setTimeout(settle));
  fixture.detectChanges();
}

/** Types into a material's card as its fields would; a value left out is not typed. */
function fill(page: MaterialPage, material: MaterialRecord, typed: OrderForm): void {
  // Undefined means untouched, so a test can set one field and leave the others as they stand.
  if (typed.quantity !== undefined) {
    page.orders.quantityChanged(material, typed.quantity);
  }
  if (typed.piece !== undefined) {
    page.orders.piecesChanged(material, typed.piece);
  }
  if (typed.sample !== undefined) {
    page.orders.sampleChanged(material, typed.sample);
  }
}

/**
 * Lets the move to the profile form succeed; the router rejects an address that no route matches.
 */
@Component({ template: '' })
class ProfileStub {}

describe('MaterialPage entry', () => {
  // Faking just the timers and the date lets a test stop inside the hold, while promises still
  // settle by themselves.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(async () => {
    await vi.dynamicImportSettled();
    vi.useRealTimers();
  });

  it.each([
    // profile status, rows shown once the hold is over, toasts
    [1, 2, []],
    [0, 0, ['Please provide all details']],
  ])(
    'asks for the first page beside the profile test; a profile of status %i shows %i rows after the hold',
    async (status, rows, toastsSeen) => {
      await resolveDeferredCode(MaterialPage);
      const loadings: SlowLoading[] = [];
      const { backend, toasts } = setUpScreen({
        // the profile form an incomplete profile is sent to
        routes: [{ path: '**', component: ProfileStub }],
        providers: [
          provideSlowLoading(loadings),
          { provide: OrderConfirmation, useValue: { ask: async () => 'dismissed' } },
        ],
      });
      backend.answer('checkUserProfileStatus', json({ success: 1, message: '', status }));
      backend.answer(
        'getMaterials',
        json({ success: 1, message: '', materials: [ROSE, GOLD], total: 2 }),
      );
      backend.answer('getTotalOrders', json({ success: 1, message: '', total: 0 }));
      backend.answer('getUser', json(CUSTOMER));
      const fixture = TestBed.createComponent(MaterialPage);
      const page = fixture.componentInstance;
      // Ionic's outlet would call the last two hooks on a real entry; here they are called in the
      // same order by hand.
      page.ngOnInit();
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      // Moving by 0 ms lets pending promises and timers that are already due run, without using up
      // any of the hold.
      await vi.advanceTimersByTimeAsync(0);
      // the page is on its way while the profile test runs, before the hold has begun
      expect(backend.requests('getMaterials')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(450);
      // the hold: the indicator stays, the page is not shown yet
      expect(page.list.rows).toHaveLength(0);
      // 950 ms in all. The rows were missing at 450 ms and must be there now, so the hold ends
      // somewhere between the two.
      await vi.advanceTimersByTimeAsync(500);
      expect(page.list.rows).toHaveLength(rows);
      // Still one request: the page asked for beside the profile test is the one shown. With an
      // incomplete profile it was fetched all the same, but its rows are not put up.
      expect(backend.requests('getMaterials')).toHaveLength(1);
      expect(toasts.map((toast) => toast[0])).toEqual(toastsSeen);
    },
  );
});
