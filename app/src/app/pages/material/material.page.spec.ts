import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MaterialRecord } from '@corvalen/protocol';
import { LoadingController } from '@ionic/angular/loading-controller';
import { json } from '../../../testing/backend-fake';
import { setUpScreen } from '../../../testing/screen-setup';
import { SlowLoading, provideSlowLoading } from '../../../testing/slow-loading';
import { MaterialPage, OrderForm } from './material.page';
import { OrderAnswer, OrderConfirmation } from './order-confirmation';

const ROSE: MaterialRecord = {
  id: 11,
  material_id: 'AU9',
  name: 'AU9 Material',
  color: 'Rose',
  price: '125/27M',
  company: 'Corvalen',
  material_type: 'Fancy',
  image: 'rose.jpg',
};
const GOLD: MaterialRecord = {
  ...ROSE,
  id: 12,
  material_id: 'AU10',
  name: 'AU10 Material',
  price: '90/9M',
};

const CUSTOMER = {
  success: 1,
  message: '',
  id: 7,
  mobile: '9876543210',
  name: 'Asha',
  gst: '27ABCDE1234F1Z5',
  address: 'Surat',
};

function setUp() {
  const answers: OrderAnswer[] = [];
  const { backend, auth, toasts } = setUpScreen({
    providers: [
      { provide: OrderConfirmation, useValue: { ask: async () => answers.shift() ?? 'dismissed' } },
      {
        provide: LoadingController,
        useValue: {
          create: async () => ({
            present: async () => undefined,
            dismiss: async () => true,
            onDidDismiss: () => new Promise(() => undefined),
            remove: () => undefined,
          }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(MaterialPage);
  const page = fixture.componentInstance;
  page.customer = CUSTOMER;
  return { backend, auth, fixture, page, toasts, answers };
}

describe('MaterialPage order form', () => {
  // Let the lazily loaded overlay controllers arrive before the test's injector goes.
  afterEach(() => vi.dynamicImportSettled());

  it('keeps what was typed with its material, whatever place its card takes', () => {
    const { page } = setUp();
    page.quantityChanged(ROSE, '100');
    // A reload, a search or a sort puts another material where this one stood.
    expect(page.form(GOLD).quantity).toBeUndefined();
    expect(page.form({ ...ROSE }).quantity).toBe('100');
  });

  it.each([
    ['100', '125/27M', 463],
    ['', '125/27M', 0],
    ['1', '90/9M', 10],
  ])('a quantity of "%s" at %s shows a total of %i', (quantity, price, total) => {
    const { page } = setUp();
    const material = { ...ROSE, price };
    page.quantityChanged(material, quantity);
    expect(page.form(material).total).toBe(total);
  });

  it('the quantity and pieces fields keep the text as it is typed, decimals included', () => {
    const { fixture, page } = setUp();
    page.list.rows = [ROSE];
    fixture.detectChanges();
    const field = (name: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(
        `ion-input.${name}`,
      ) as HTMLIonInputElement;
    const type = (name: string, text: string) => {
      field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      fixture.detectChanges();
    };
    // Typed key by key: a value written back as a number would turn "10.0" into "10".
    for (const text of ['1', '10', '10.', '10.0', '10.05']) {
      type('quantity', text);
      expect(field('quantity').value).toBe(text);
    }
    expect(page.form(ROSE).total).toBe(47);
    type('pieces', '2');
    type('pieces', '');
    expect(page.form(ROSE).piece).toBeNull();
  });

  it.each([
    ['a saved order', 'yes', null],
    ['NO', 'no', null],
    ['an order the backend refused', 'refused', '100'],
  ] as const)(
    'after %s the card shows its form as it stands, unasked',
    async (_, answer, shown) => {
      const { fixture, page, backend, answers } = setUp();
      backend.answer('saveOrder', json({ success: answer === 'yes' ? 1 : 0, message: 'Saved' }));
      answers.push(answer === 'no' ? 'no' : 'yes');
      page.list.rows = [ROSE];
      fixture.detectChanges();
      fill(page, ROSE, { quantity: '100' });
      await fixture.whenStable();
      const quantity = () =>
        (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement>(
          'ion-input.quantity',
        );
      expect(quantity()?.value).toBe('100');
      await page.materialOrder(ROSE);
      // No event of the card's own follows the answer: the form's change alone redraws the card.
      await fixture.whenStable();
      expect(quantity()?.value).toBe(shown);
    },
  );

  it.each([
    [undefined, undefined, 'Please add quantity'],
    ['', '2', 'Please add quantity'],
    ['0', '2', 'Please add quantity'],
    ['-3', '2', 'Please add quantity'],
    ['abc', '2', 'Please add quantity'],
    ['1e3', '2', 'Please enter the quantity as a number of metres, e.g. 1250 or 2.5'],
    ['1.2345', '2', 'Please enter the quantity with at most 3 decimals'],
    ['10', '-1', 'Please add proper pieces'],
    ['10', '1.5', 'Please add proper pieces'],
  ])('quantity %j with pieces %j: "%s" and nothing is sent', async (quantity, piece, message) => {
    const { page, backend, toasts } = setUp();
    fill(page, ROSE, { quantity, piece });
    await page.materialOrder(ROSE);
    expect(toasts.map(([shown]) => shown)).toEqual([message]);
    expect(backend.requests('saveOrder')).toEqual([]);
  });

  it('an order without pieces goes out with 0 pieces and no sample', async () => {
    const { page, backend, answers } = setUp();
    backend.answer(
      'saveOrder',
      json({ success: 1, message: 'Your order has been placed successfully' }),
    );
    answers.push('yes');
    fill(page, ROSE, { quantity: '100' });
    await page.materialOrder(ROSE);
    const sent = new URL(backend.request('saveOrder').url).searchParams;
    expect([
      sent.get('piece'),
      sent.get('matsample'),
      sent.get('materialquantity'),
      sent.get('materialprice'),
    ]).toEqual(['0', '0', '100', '125/27M']);
    expect(page.form(ROSE).piece).toBe(0);
  });

  it('NO clears quantity, pieces and sample and sends nothing', async () => {
    const { page, backend, answers } = setUp();
    answers.push('no');
    fill(page, ROSE, { quantity: '100', piece: '3', sample: true });
    await page.materialOrder(ROSE);
    expect(page.form(ROSE)).toMatchObject({
      quantity: null,
      piece: null,
      sample: false,
      total: 0,
    });
    expect(backend.requests('saveOrder')).toEqual([]);
  });

  it('a saved order clears quantity and sample, keeps the pieces and is counted', async () => {
    const { page, backend, auth, answers } = setUp();
    backend.answer(
      'saveOrder',
      json({ success: 1, message: 'Your order has been placed successfully' }),
    );
    auth.state.totalOrders.set(4);
    answers.push('yes');
    fill(page, ROSE, { quantity: '100', piece: '3', sample: true });
    await page.materialOrder(ROSE);
    expect(new URL(backend.request('saveOrder').url).searchParams.get('matsample')).toBe('true');
    expect(page.form(ROSE)).toMatchObject({
      quantity: null,
      piece: '3',
      sample: false,
      total: 0,
    });
    expect(auth.state.totalOrders()).toBe(5);
  });

  it.each([
    [
      'refused',
      () =>
        json({
          success: 0,
          message: 'The price of this material has changed. Please reload the page once.',
        }),
    ],
    ['failed', () => new Response('Internal error', { status: 500 })],
  ])('an order the backend %s keeps the card as typed and is not counted', async (_, answer) => {
    const { page, backend, auth, answers } = setUp();
    backend.answer('saveOrder', answer);
    auth.state.totalOrders.set(4);
    answers.push('yes');
    fill(page, ROSE, { quantity: '100', piece: '3', sample: true });
    await page.materialOrder(ROSE);
    expect(backend.requests('saveOrder')).toHaveLength(1);
    expect(page.form(ROSE)).toMatchObject({ quantity: '100', piece: '3', sample: true });
    expect(auth.state.totalOrders()).toBe(4);
  });

  it('an order that finds no network waits on the phone: the card clears, it is not counted yet', async () => {
    const { page, backend, auth, answers, toasts } = setUp();
    localStorage.clear();
    backend.answer('saveOrder', () => new TypeError('Failed to fetch'));
    auth.state.totalOrders.set(4);
    answers.push('yes');
    fill(page, ROSE, { quantity: '100', piece: '3' });
    await page.materialOrder(ROSE);
    expect(toasts.map(([shown]) => shown)).toEqual([
      'No network: your order is kept on this phone and will be sent when you are back online',
    ]);
    expect(page.form(ROSE)).toMatchObject({ quantity: null });
    expect(auth.state.totalOrders()).toBe(4);
    localStorage.clear();
  });

  it("without the customer's record nothing is sent and the customer is asked to reload", async () => {
    const { page, backend, answers, toasts } = setUp();
    page.customer = undefined;
    answers.push('yes');
    fill(page, ROSE, { quantity: '100' });
    await page.materialOrder(ROSE);
    expect(toasts.map(([shown]) => shown)).toEqual([
      'Something went wrong! Please reload the page once.',
    ]);
    expect(backend.requests('saveOrder')).toEqual([]);
  });
});

/** Types into a material's card as its fields would; a value left out is not typed. */
function fill(page: MaterialPage, material: MaterialRecord, typed: OrderForm): void {
  if (typed.quantity !== undefined) {
    page.quantityChanged(material, typed.quantity);
  }
  if (typed.piece !== undefined) {
    page.piecesChanged(material, typed.piece);
  }
  if (typed.sample !== undefined) {
    page.sampleChanged(material, typed.sample);
  }
}

@Component({ template: '' })
class ProfileStub {}

describe('MaterialPage entry', () => {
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
      page.ngOnInit();
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(0);
      // the page is on its way while the profile test runs, before the hold has begun
      expect(backend.requests('getMaterials')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(450);
      // the hold: the indicator stays, the page is not shown yet
      expect(page.list.rows).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(500);
      expect(page.list.rows).toHaveLength(rows);
      expect(backend.requests('getMaterials')).toHaveLength(1);
      expect(toasts.map((toast) => toast[0])).toEqual(toastsSeen);
    },
  );
});
