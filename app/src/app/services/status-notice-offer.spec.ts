/*
 * Runs whole orders against a fake backend and a fake push registration, and checks whether the
 * status notice question follows and what its answer leads to. Each test sets its own answers,
 * sends orders through the shared helper, then compares the recorded questions and push calls. The
 * clock is faked, so the wait before the question costs no real time.
 */
import { TestBed } from '@angular/core/testing';
import { json } from '../../testing/backend-fake';
import { FakePushRegistration } from '../../testing/fake-push';
import { setUpScreen } from '../../testing/screen-setup';
import { ConfirmAlert } from '../overlays/confirm-alert';
import { PushRegistration } from '../platform/push';
import { ASK_AFTER_MS, STATUS_NOTICE_QUESTION } from './status-notice-offer';
import type { OrderCustomer, OrderItem } from './whatsapp-text';

const customer: OrderCustomer = {
  id: 3,
  mobile: '9876543210',
  name: 'Asha',
  gst: '',
  address: 'Surat',
};
const order: OrderItem = {
  id: 12,
  company: 'Corvalen',
  price: '125/27M',
  name: 'Net',
  material_id: 'N1',
  imageurl: 'http://backend.test/images/materials/1.jpg',
  quantity: '10',
  sample: false,
  piece: 0,
};

function setUp(options: { onDevice?: boolean; answers: boolean[]; saved?: boolean }) {
  const questions: string[] = [];
  const { auth, backend } = setUpScreen({
    onDevice: options.onDevice,
    providers: [
      {
        provide: ConfirmAlert,
        useValue: {
          ask: async (question: string) => {
            questions.push(question);
            // Answers are used up in order; once none is left, a further question counts as NO.
            return options.answers.shift() ?? false;
          },
        },
      },
    ],
  });
  // Only an explicit false makes the backend refuse the order; with `saved` left out the reply is
  // success 1.
  backend.answer('saveOrder', () =>
    json({ success: options.saved === false ? 0 : 1, message: 'Order placed' }),
  );
  const push = TestBed.inject(PushRegistration) as FakePushRegistration;
  push.askable = true;
  const orderOnce = async () => {
    await auth.dispatch.sendOrder([customer], [order]);
    // The async form also lets pending promises run, so the question and the push calls behind it
    // have happened when this returns.
    await vi.advanceTimersByTimeAsync(ASK_AFTER_MS);
  };
  return { push, questions, orderOnce };
}

describe('status notices offered after an order', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('in a browser asks once after the first saved order, and subscribes on YES once permitted', async () => {
    const { push, questions, orderOnce } = setUp({ answers: [true] });
    await orderOnce();
    await orderOnce();
    expect(questions).toEqual([STATUS_NOTICE_QUESTION]);
    // The order counts: permission comes first, and only then does init get the sender id from the
    // settings.
    expect(push.calls).toEqual(['requestPermission', 'init:123456789012']);
  });

  it('takes NO for an answer: never asks again and asks the browser nothing', async () => {
    // The spare YES would let a wrongly repeated question go on to the permission request, so both
    // checks below would fail.
    const { push, questions, orderOnce } = setUp({ answers: [false, true] });
    await orderOnce();
    await orderOnce();
    expect(questions).toHaveLength(1);
    expect(push.calls).toEqual(['asked']);
  });

  it('subscribes nothing when the browser is refused its permission', async () => {
    const { push, orderOnce } = setUp({ answers: [true] });
    push.permission = 'denied';
    await orderOnce();
    expect(push.calls).toEqual(['requestPermission']);
  });

  it.each([
    ['an order that was not saved', { saved: false }],
    ['the device, which sets up push at start', { onDevice: true }],
  ])('asks nothing after %s', async (_name, options) => {
    const { push, questions, orderOnce } = setUp({ answers: [true], ...options });
    await orderOnce();
    expect(questions).toEqual([]);
    expect(push.calls).toEqual([]);
  });
});
