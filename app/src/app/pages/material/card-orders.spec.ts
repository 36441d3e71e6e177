/*
 * Drives `CardOrders` directly, without a drawn screen, through typing, ORDER NOW, the customer's
 * record and ORDER AGAIN. `setUp` joins it to a fake backend and to a confirmation whose replies
 * the test queues, and the tests then look at the requests sent, the toasts shown and the form
 * left behind. Backend answers and the confirmation's reply have to be in place before
 * `materialOrder` runs, as one call goes through the checks, the question and the sending. `fill`
 * types through the same methods a card's fields use, so totals come about as they do on screen.
 */
import { TestBed } from '@angular/core/testing';
import { MaterialRecord } from '@corvalen/protocol';
import { json } from '../../../testing/backend-fake';
import { ROSE, GOLD, CUSTOMER, QUIET_LOADING } from '../../../testing/catalogue-records';
import { setUpScreen } from '../../../testing/screen-setup';
import type { RepeatOrder } from '../../services/order-again';
import { CardOrders, OrderForm } from './card-orders';
import { OrderAnswer, OrderConfirmation } from './order-confirmation';

/** The order forms of one catalogue screen, without the screen: its list, filters and gate. */
function setUp() {
  // A queue read at the moment `ask` is called, so a test may push its reply after `setUp`. With
  // nothing queued the question counts as dismissed, and `materialOrder` then sends nothing.
  const answers: OrderAnswer[] = [];
  const { backend, auth, toasts } = setUpScreen({
    providers: [
      CardOrders,
      { provide: OrderConfirmation, useValue: { ask: async () => answers.shift() ?? 'dismissed' } },
      QUIET_LOADING,
    ],
  });
  const orders = TestBed.inject(CardOrders);
  // With the record already there, `dispatch` goes straight to sending. Tests about a missing
  // record set this back to undefined.
  orders.customer = CUSTOMER;
  return { backend, auth, orders, toasts, answers };
}

describe('CardOrders', () => {
  // Let the lazily loaded overlay controllers arrive before the test's injector goes.
  afterEach(() => vi.dynamicImportSettled());

  it('keeps what was typed with its material, whatever place its card takes', () => {
    const { orders } = setUp();
    orders.quantityChanged(ROSE, '100');
    // A reload, a search or a sort puts another material where this one stood.
    expect(orders.form(GOLD).quantity).toBeUndefined();
    // The copy is a new object with the same `id`, like the record a reload brings. Forms are
    // looked up by `String(material.id)`, so it finds the typed quantity; a lookup by object
    // identity would fail here.
    expect(orders.form({ ...ROSE }).quantity).toBe('100');
  });

  // The total is quantity x amount / metres, rounded: 100 x 125 / 27 is 462.96 and shows 463, 1 x
  // 90 / 9 is 10, and an empty quantity counts as 0.
  it.each([
    ['100', '125/27M', 463],
    ['', '125/27M', 0],
    ['1', '90/9M', 10],
  ])('a quantity of "%s" at %s shows a total of %i', (quantity, price, total) => {
    const { orders } = setUp();
    const material = { ...ROSE, price };
    // The total is worked out while the quantity is stored, from the price of the material handed
    // in, so the priced copy has to be the one passed here.
    orders.quantityChanged(material, quantity);
    expect(orders.form(material).total).toBe(total);
  });

  // The quantity is checked before the pieces, so the rows with a bad quantity reach only that
  // check. "abc" has no digit and is asked for a quantity like an empty field, while "1e3" and
  // "1.2345" hold digits and are told what is wrong. With a quantity of 10 the pieces are reached:
  // -1 fails as negative, 1.5 as not whole.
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
    const { orders, backend, toasts } = setUp();
    fill(orders, ROSE, { quantity, piece });
    // No reply is queued, since both refusals return before the confirmation is asked.
    await orders.materialOrder(ROSE);
    expect(toasts.map(([shown]) => shown)).toEqual([message]);
    expect(backend.requests('saveOrder')).toEqual([]);
  });

  it('an order without pieces goes out with 0 pieces and no sample', async () => {
    const { orders, backend, answers } = setUp();
    backend.answer(
      'saveOrder',
      json({ success: 1, message: 'Your order has been placed successfully' }),
    );
    answers.push('yes');
    fill(orders, ROSE, { quantity: '100' });
    await orders.materialOrder(ROSE);
    const sent = new URL(backend.request('saveOrder').url).searchParams;
    expect([
      sent.get('piece'),
      sent.get('matsample'),
      sent.get('materialquantity'),
      sent.get('materialprice'),
    ]).toEqual(['0', '0', '100', '125/27M']);
    // `materialOrder` writes the 0 into the form before its checks, and clearing after a saved
    // order touches only sample and quantity, so the 0 stays on the card.
    expect(orders.form(ROSE).piece).toBe(0);
  });

  it('NO clears quantity, pieces and sample and sends nothing', async () => {
    const { orders, backend, answers } = setUp();
    answers.push('no');
    fill(orders, ROSE, { quantity: '100', piece: '3', sample: true });
    await orders.materialOrder(ROSE);
    // The total falls to 0 by itself: the changes name `quantity`, which makes `changeForm` work
    // the total out again from null.
    expect(orders.form(ROSE)).toMatchObject({
      quantity: null,
      piece: null,
      sample: false,
      total: 0,
    });
    expect(backend.requests('saveOrder')).toEqual([]);
  });

  it('a saved order clears quantity and sample, keeps the pieces and is counted', async () => {
    const { orders, backend, auth, answers } = setUp();
    backend.answer(
      'saveOrder',
      json({ success: 1, message: 'Your order has been placed successfully' }),
    );
    auth.state.totalOrders.set(4);
    answers.push('yes');
    fill(orders, ROSE, { quantity: '100', piece: '3', sample: true });
    await orders.materialOrder(ROSE);
    expect(new URL(backend.request('saveOrder').url).searchParams.get('matsample')).toBe('true');
    // The pieces survive because the changes made after saving leave them out, and what a change
    // leaves out is carried over from the form before.
    expect(orders.form(ROSE)).toMatchObject({
      quantity: null,
      piece: '3',
      sample: false,
      total: 0,
    });
    expect(auth.state.totalOrders()).toBe(5);
  });

  // One row is a readable reply that says no, the other an HTTP failure. Both have to end as
  // 'not-saved', where `dispatch` returns before it clears the card or counts.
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
    const { orders, backend, auth, answers } = setUp();
    backend.answer('saveOrder', answer);
    auth.state.totalOrders.set(4);
    answers.push('yes');
    fill(orders, ROSE, { quantity: '100', piece: '3', sample: true });
    await orders.materialOrder(ROSE);
    expect(backend.requests('saveOrder')).toHaveLength(1);
    // A partial match, because the form also holds its total and the resend key that was added on
    // YES.
    expect(orders.form(ROSE)).toMatchObject({ quantity: '100', piece: '3', sample: true });
    expect(auth.state.totalOrders()).toBe(4);
  });

  it('an order that finds no network waits on the phone: the card clears, it is not counted yet', async () => {
    const { orders, backend, auth, answers, toasts } = setUp();
    // Emptied before and after, so that an order kept on the phone by one test cannot turn up in
    // another.
    localStorage.clear();
    // `fetch` rejects with a TypeError when no response could be had, which is what tells this
    // case from the 500 above.
    backend.answer('saveOrder', () => new TypeError('Failed to fetch'));
    auth.state.totalOrders.set(4);
    answers.push('yes');
    fill(orders, ROSE, { quantity: '100', piece: '3' });
    await orders.materialOrder(ROSE);
    expect(toasts.map(([shown]) => shown)).toEqual([
      'No network: your order is kept on this phone and will be sent when you are back online',
    ]);
    expect(orders.form(ROSE)).toMatchObject({ quantity: null });
    // The outcome here is neither 'saved' nor 'not-saved': the card is cleared, but the count
    // stays at 4 until the backend takes the order.
    expect(auth.state.totalOrders()).toBe(4);
    localStorage.clear();
  });

  describe("the customer's record", () => {
    // Gives the test control of when the first page counts as shown. The promise's executor runs
    // at once, so `show` is already assigned when it is returned.
    const shownLater = () => {
      let show!: () => void;
      const shown = new Promise<void>((settle) => (show = settle));
      const screen = setUp();
      screen.orders.customer = undefined;
      screen.backend.answer('getUser', json(CUSTOMER));
      screen.backend.answer(
        'saveOrder',
        json({ success: 1, message: 'Your order has been placed' }),
      );
      return { ...screen, shown, show };
    };

    it('is read once the first page is put up, as no card shows it', async () => {
      const { orders, backend, shown, show } = shownLater();
      const read = orders.readCustomer('9876543210', 'mobile', shown);
      // Lets a whole task go by, so that a read wrongly started at once would have reached the
      // backend before the check below.
      await new Promise((settle) => setTimeout(settle));
      expect(backend.requests('getUser')).toEqual([]);
      show();
      await read;
      expect(backend.requests('getUser')).toHaveLength(1);
      expect(orders.customer).toMatchObject({ name: 'Asha' });
    });

    it('is read at once, and once, for an order placed before that', async () => {
      const { orders, backend, answers, shown, show } = shownLater();
      const read = orders.readCustomer('9876543210', 'mobile', shown);
      answers.push('yes');
      fill(orders, ROSE, { quantity: '100' });
      // `shown` has not settled yet, so the record can come only from the read that `dispatch`
      // itself starts.
      await orders.materialOrder(ROSE);
      expect(new URL(backend.request('saveOrder').url).searchParams.get('userid')).toBe('7');
      show();
      await read;
      // Both callers share the one promise held by `readCustomer`; settling `shown` afterwards
      // gets that promise back and sends no second request.
      expect(backend.requests('getUser')).toHaveLength(1);
    });
  });

  it("without the customer's record nothing is sent and the customer is asked to reload", async () => {
    const { orders, backend, answers, toasts } = setUp();
    // `readCustomer` was not called either, so `dispatch` has no read to start and stops with the
    // toast.
    orders.customer = undefined;
    answers.push('yes');
    fill(orders, ROSE, { quantity: '100' });
    await orders.materialOrder(ROSE);
    expect(toasts.map(([shown]) => shown)).toEqual([
      'Something went wrong! Please reload the page once.',
    ]);
    expect(backend.requests('saveOrder')).toEqual([]);
  });
});

describe('CardOrders ORDER AGAIN', () => {
  const EARLIER: RepeatOrder = {
    name: 'AU9 Material',
    materialId: 'AU9',
    price: '125/27M',
    quantity: '40',
    piece: '2',
    sample: true,
  };
  // The same design number under another name: the earlier order's name picks among them.
  const NAMESAKE: MaterialRecord = { ...ROSE, id: 13, name: 'AU9 Material Wide' };

  // Each row gives the case, the materials found, the one filled, the ids whose price is revealed
  // and the toasts. NAMESAKE stands first in the first row, so taking the first match would fill
  // the wrong card; alone, it is taken for want of the right name. GOLD has another design number
  // and is dropped.
  it.each([
    ['at its price', [NAMESAKE, ROSE], ROSE, [], []],
    [
      'at a new price',
      [{ ...ROSE, price: '150/27M' }],
      ROSE,
      ['11'],
      [
        'The price of AU9 Material has changed from ₹125/27M to ₹150/27M. The total shows the new price.',
      ],
    ],
    ['under another name only', [NAMESAKE], NAMESAKE, [], []],
    [
      'gone',
      [GOLD],
      undefined,
      [],
      ['AU9 Material (AU9) is no longer in the catalogue, so it cannot be ordered again.'],
    ],
  ] as const)(
    'an earlier order whose material is %s fills its card, says what changed and sends nothing',
    async (_, found, filled, revealed, said) => {
      const { orders, backend, toasts } = setUp();
      backend.answer(
        'getMaterials',
        json({ success: 1, message: '', materials: found, total: found.length }),
      );
      const shown: string[] = [];
      await orders.fillRepeat(EARLIER, (material) => shown.push(String(material.id)));
      const search = new URL(backend.request('getMaterials').url).searchParams;
      expect(search.get('searchKey')).toBe('AU9');
      for (const material of [ROSE, NAMESAKE, GOLD]) {
        // The changed price shows that the form is found by `id` alone. A material that was not
        // filled must give exactly the empty form, without even a total.
        expect(orders.form({ ...material, price: '150/27M' })).toEqual(
          material === filled
            ? expect.objectContaining({ quantity: '40', piece: '2', sample: true })
            : {},
        );
      }
      expect(shown).toEqual(revealed);
      expect(toasts.map(([text]) => text)).toEqual(said);
      expect(backend.requests('saveOrder')).toEqual([]);
    },
  );

  it('a refusal of the lookup is said and fills nothing', async () => {
    const { orders, backend, toasts } = setUp();
    // A `success` of 2 ends the lookup before any material is searched for, and the reply's own
    // message is what the customer sees.
    backend.answer('getMaterials', json({ success: 2, message: 'Your account is blocked' }));
    await orders.fillRepeat(EARLIER, () => undefined);
    expect(toasts.map(([text]) => text)).toEqual(['Your account is blocked']);
    expect(orders.form(ROSE)).toEqual({});
  });
});

/** Types into a material's card as its fields would; a value left out is not typed. */
function fill(orders: CardOrders, material: MaterialRecord, typed: OrderForm): void {
  // Only undefined is skipped. A null would still be typed, as it stands for an emptied field.
  if (typed.quantity !== undefined) {
    orders.quantityChanged(material, typed.quantity);
  }
  if (typed.piece !== undefined) {
    orders.piecesChanged(material, typed.piece);
  }
  if (typed.sample !== undefined) {
    orders.sampleChanged(material, typed.sample);
  }
}
