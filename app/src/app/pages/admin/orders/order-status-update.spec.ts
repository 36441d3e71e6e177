/*
 * Runs the load and update sequence of the order status screen for both kinds of order under faked
 * timers, and pins the wording of the notes sent to receivers. The helper loaded brings one order
 * to its loaded state with a backend that remembers an accepted status, so the reload after an
 * update shows what was stored. Tests then change the status signal, start updateStatus and
 * advance the clock by hand, which lets them look at toasts, indicators, requests and notes
 * between two steps.
 */
import { TestBed } from '@angular/core/testing';
import { BackendFake, json, offline } from '../../../../testing/backend-fake';
import { recordIndicators } from '../../../../testing/recorded-indicators';
import { setUpScreen } from '../../../../testing/screen-setup';
import { ActiveMenu } from '../../../services/active-menu';
import { CUSTOMER_ORDERS, WHATSAPP_ORDERS } from './order-kinds';
import { type OrderStatusKind, orderStatusUpdate } from './order-status-update';
import { customerStatusNote, partyStatusNote } from './status-notes';

/**
 * The two records hold different numbers under different fields (mobile and cust_mobile), so a
 * note sent to the wrong field's number would show up in the expected receiver.
 */
const CUSTOMER_ORDER = {
  order_id: 41,
  status: 'Pending',
  color: 'warning',
  icon: 'time-outline',
  mobile: '9876543210',
};
const WHATSAPP_ORDER = {
  order_id: 41,
  status: 'Pending',
  color: 'warning',
  icon: 'time-outline',
  cust_mobile: '9812345678',
};

/** The statuses in code order. */
const STATUSES = ['Pending', 'Confirmed', 'Delivered', 'Rejected'];

/**
 * Compared by identity in loaded and in the table test: only this very function makes the fake
 * backend store the new status, not another one with the same reply.
 */
const accepted = () => json({ success: 1, message: 'Order status updated successfully' });

/**
 * Ties each kind to the backend process names its requests use, under which the fake answers and
 * counts them.
 */
const KINDS = {
  customer: {
    kind: CUSTOMER_ORDERS,
    load: 'getOrderByID',
    update: 'updateOrderStatus',
    record: CUSTOMER_ORDER,
  },
  whatsapp: {
    kind: WHATSAPP_ORDERS,
    load: 'getWhatsappOrderByID',
    update: 'updateWhatsappOrderStatus',
    record: WHATSAPP_ORDER,
  },
} as const;

/** The status screen's sequence for order 41 of one kind, loaded once; the backend stores `stored`. */
async function loaded(kindName: keyof typeof KINDS, updateAnswer: () => Response | Error) {
  const { kind, load, update, record } = KINDS[kindName];
  const backend = new BackendFake();
  let stored = record.status;
  // Reads the stored status at each request, so a load after an accepted update returns the new
  // one.
  backend.answer(load, () =>
    json({ success: 1, message: 'Order found', order: [{ ...record, status: stored }] }),
  );
  backend.answer(update, (request) => {
    if (updateAnswer === accepted) {
      // The request carries the status as its position in STATUSES: status=2 stores "Delivered". A
      // position outside the list leaves the stored status as it was.
      stored = STATUSES[Number(new URL(request.url).searchParams.get('status'))] ?? stored;
    }
    return updateAnswer();
  });
  const { toasts, whatsapp } = setUpScreen({ backend, params: { id: '41' } });
  const indicators = recordIndicators();
  // Either kind, read as a plain record.
  const anyKind = kind as unknown as OrderStatusKind<{ status: string; [field: string]: unknown }>;
  // orderStatusUpdate calls inject, which works only inside an injection context.
  const details = TestBed.runInInjectionContext(() => orderStatusUpdate(anyKind));
  await details.load();
  // Lets the first load's indicator reach its 1000 ms close, so that this timer cannot fire in the
  // middle of a test.
  await vi.advanceTimersByTimeAsync(1000);
  // Empties the array in place: the tests must keep holding the same array that later indicators
  // are recorded in.
  indicators.length = 0;
  return {
    details,
    backend,
    toasts,
    indicators,
    whatsapp,
    // A function rather than a number, so that it counts at the time of the call. The load made in
    // this helper is included: 1 before an update, 2 after its reload.
    loads: () => backend.requests(load).length,
    updates: () => backend.requests(update),
  };
}

describe('the order status update', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('loads the order under "Loading order details", closed 1000 ms after it came, with the admin menu', async () => {
    const { details, indicators } = await loaded('customer', accepted);
    expect(TestBed.inject(ActiveMenu).enabled()).toBe('admin');
    expect([
      details.id(),
      details.status(),
      details.oldStatus,
      details.record()?.['mobile'],
    ]).toEqual(['41', 'Pending', 'Pending', '9876543210']);
    await details.load();
    // load settles without waiting for its indicator, so the limit is checked from both sides:
    // still open at 999 ms, closed at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(indicators).toEqual([{ message: 'Loading order details' }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(indicators).toEqual([{ message: 'Loading order details', closedAfter: 1000 }]);
  });

  it.each([
    // kind, the backend's answer to the update, the status chosen, whether WhatsApp takes the note,
    // the toasts in order, the notes handed to WhatsApp
    {
      name: 'accepted and changed: the note goes, then "Message sent to the user"',
      kind: 'customer' as const,
      answer: accepted,
      chosen: 'Confirmed',
      taken: true,
      toasts: [
        ['Order status updated successfully', false, 'bottom', 1000, 'success'],
        ['Message sent to the user', false, 'bottom', 1000, 'success'],
      ],
      shares: [{ receiver: '+919876543210', text: customerStatusNote('41', 'Confirmed') }],
    },
    {
      name: 'a WhatsApp order accepted and changed: its three-line note to the party',
      kind: 'whatsapp' as const,
      answer: accepted,
      chosen: 'Delivered',
      taken: true,
      toasts: [
        ['Order status updated successfully', false, 'bottom', 1000, 'success'],
        ['Message sent to the user', false, 'bottom', 1000, 'success'],
      ],
      shares: [{ receiver: '+919812345678', text: partyStatusNote('41', 'Delivered') }],
    },
    {
      name: 'accepted and unchanged: no note',
      kind: 'customer' as const,
      answer: accepted,
      chosen: 'Pending',
      taken: true,
      toasts: [['Order status updated successfully', false, 'bottom', 1000, 'success']],
      shares: [],
    },
    {
      name: 'refused: a danger toast of 1000 ms and no note, though the status differs',
      kind: 'customer' as const,
      // Not the accepted function, so the backend keeps "Pending" and the reload must undo the
      // chosen "Rejected".
      answer: () => json({ success: 0, message: 'Order not found' }),
      chosen: 'Rejected',
      taken: true,
      toasts: [['Order not found', false, 'bottom', 1000, 'danger']],
      shares: [],
    },
    {
      name: 'failed: the failed-request message for 2500 ms and no note',
      kind: 'whatsapp' as const,
      answer: offline,
      chosen: 'Rejected',
      taken: true,
      toasts: [['Server issue! Please try after sometime', false, 'bottom', 2500, 'danger']],
      shares: [],
    },
    {
      name: 'WhatsApp cannot take the note: "Message not sent! Send it manually"',
      kind: 'customer' as const,
      answer: accepted,
      chosen: 'Delivered',
      taken: false,
      toasts: [
        ['Order status updated successfully', false, 'bottom', 1000, 'success'],
        ['Message not sent! Send it manually', false, 'bottom', 1500, 'danger'],
      ],
      shares: [{ receiver: '+919876543210', text: customerStatusNote('41', 'Delivered') }],
    },
  ])('$name', async ({ kind, answer, chosen, taken, toasts, shares }) => {
    const {
      details,
      toasts: shown,
      indicators,
      whatsapp,
      loads,
      updates,
    } = await loaded(kind, answer);
    // Decides whether WhatsApp takes the note. The attempt is recorded either way, which is why
    // the row with taken false still expects a share.
    whatsapp.result = taken;
    details.status.set(chosen);
    // Not awaited yet: the sequence waits on a faked timeout that fires only when the test
    // advances the clock, so awaiting here would never end.
    const done = details.updateStatus();
    // Advancing by 0 ms lets the update's reply be handled without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The update goes at once, with no indicator; its reply opens "Updating order status" and shows its toast.
    expect(updates().map((r) => new URL(r.url).searchParams.get('status'))).toEqual([
      String(STATUSES.indexOf(chosen)),
    ]);
    expect(indicators).toEqual([{ message: 'Updating order status' }]);
    expect(shown).toEqual([toasts[0]]);
    // One millisecond before "Updating order status" closes, neither the note nor the reload may
    // have started; loads is still at the helper's 1.
    await vi.advanceTimersByTimeAsync(1499);
    expect(whatsapp.shares).toEqual([]);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(whatsapp.shares).toEqual(shares);
    expect(shown).toEqual(toasts);
    // The note's indicator closes after 0 ms because the faked WhatsApp answers without using
    // time. The reload's is still open, as its 1000 ms have not been advanced.
    expect(indicators.map((i) => [i.message, i.closedAfter])).toEqual([
      ['Updating order status', 1500],
      ...(shares.length ? [['Sending message to the user', 0]] : []),
      ['Loading order details', undefined],
    ]);
    // The reload follows in every outcome and puts the select back to what the backend stores.
    expect(loads()).toBe(2);
    const stored = answer === accepted ? chosen : 'Pending';
    expect([details.status(), details.oldStatus]).toEqual([stored, stored]);
  });

  it('a second tap while the first runs sends a second update, and each reply runs its own sequence', async () => {
    const { details, whatsapp, loads, updates } = await loaded('customer', accepted);
    details.status.set('Confirmed');
    const first = details.updateStatus();
    await vi.advanceTimersByTimeAsync(500);
    details.status.set('Delivered');
    const second = details.updateStatus();
    // The clock goes from 500 to 2000 ms. At 1500 the first sequence sends its note and reloads,
    // finding "Delivered" already stored by the second update; at 2000 the second compares
    // "Delivered" with that loaded status.
    await vi.advanceTimersByTimeAsync(1500);
    await Promise.all([first, second]);
    expect(updates()).toHaveLength(2);
    // The first note names the status its update sent, not the one the select shows by then; the
    // second reply finds that status already loaded and sends none.
    expect(whatsapp.shares.map((s) => s.text.split('\r\n')[2])).toEqual([
      'Current Status: Confirmed',
    ]);
    // The helper's load and one reload for each of the two updates.
    expect(loads()).toBe(3);
  });

  it('a failed or refused load keeps the fields and shows the message for 2500 ms', async () => {
    const { details, backend, toasts, indicators } = await loaded('whatsapp', accepted);
    // Replaces the answer set up by loaded, so the order is found the first time and refused the
    // second.
    backend.answer('getWhatsappOrderByID', () => json({ success: 0, message: 'Order not found' }));
    await details.load();
    // A refusal closes the indicator at once; the 1000 ms stay applies only to an order that was
    // found.
    expect(indicators).toEqual([{ message: 'Loading order details', closedAfter: 0 }]);
    expect(toasts).toEqual([['Order not found', false, 'bottom', 2500, 'danger']]);
    // The values are those of the first load, since load returns before it touches the record or
    // the status.
    expect([details.status(), details.record()?.['cust_mobile']]).toEqual([
      'Pending',
      '9812345678',
    ]);
  });
});

describe('the status notes', () => {
  // The second-tap test picks the status out of a note as the third part between CR LFs, so the
  // order of these lines matters there too.
  it('to a customer: four lines, CR LF after the first three, none after the last', () => {
    expect(customerStatusNote('41', 'Delivered')).toBe(
      'Hello, Your order is updated by owner. \r\nOrder Number: 41\r\nCurrent Status: Delivered\r\nPlease vist My Orders page in application',
    );
  });

  it('to a party: three lines, each ended by CR LF', () => {
    // Unlike the customer's note, this one has no closing sentence and ends with a line break.
    expect(partyStatusNote('7', 'Confirmed')).toBe(
      'Hello, Your order is updated by owner. \r\nOrder Number: 7\r\nCurrent Status: Confirmed\r\n',
    );
  });
});
