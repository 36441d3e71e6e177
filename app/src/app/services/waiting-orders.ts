import { Injectable, computed, inject, signal } from '@angular/core';
import { DevicePlatform } from '../platform/device-platform';
import { SignIn } from '../platform/sign-in';
import { WhatsappShare } from '../platform/whatsapp-share';
import { tenDigits } from '../mobile-number';
import { OrderOperations, type SavedOrderValues } from './operations/orders.operations';
import { successOf } from './reply-values';
import { SessionState } from './session-state';
import { StatusNoticeOffer } from './status-notice-offer';
import { Toasts } from './toasts';

/** What the customer is told when an order could not reach the backend. */
export const KEPT_ORDER_MSG =
  'No network: your order is kept on this phone and will be sent when you are back online';

/** How long the app waits before trying the waiting orders again, while there are any. */
const WAITING_RETRY_MS = 10_000;

const STORAGE_KEY = 'corvalen.waiting-orders';

/** An order that could not reach the backend, kept on the phone with its request key. */
export interface WaitingOrder {
  /** the key the order was first sent with: every later sending carries it, so it is saved once */
  requestKey: string;
  values: SavedOrderValues;
  /** what My Orders shows of it */
  name: string;
  materialCode: string;
  quantity: string | number;
  piece: string | number;
  total: number;
  keptAt: number;
  /** the device's WhatsApp hand-off: its receiver and text, and whether WhatsApp took it */
  receiver: string;
  message: string;
  shared: boolean;
}

/**
 * The orders that wait for the network, kept in the phone's storage so that they outlive a
 * restart. They are sent again, each with its own request key (the backend saves a key once,
 * whichever of its sendings arrives), when the browser says it is back online, when the app
 * starts with someone signed in, when My Orders is entered, and every `WAITING_RETRY_MS` while
 * any wait. Only the signed-in customer's own orders are sent. An order the backend takes
 * leaves the list with the backend's message; one it refuses leaves it with the refusal; one
 * that still finds no network stays. On the device an order not yet handed to WhatsApp is
 * handed over just before it is sent, as a fresh order is.
 */
@Injectable({ providedIn: 'root' })
export class WaitingOrders {
  private readonly orders = inject(OrderOperations);
  private readonly signIn = inject(SignIn);
  private readonly device = inject(DevicePlatform);
  private readonly whatsapp = inject(WhatsappShare);
  private readonly state = inject(SessionState);
  private readonly toasts = inject(Toasts);
  private readonly noticeOffer = inject(StatusNoticeOffer);

  private readonly kept = signal<WaitingOrder[]>(readStored());
  /** the key of the order being sent now: it cannot be cancelled until its answer comes */
  readonly sendingKey = signal<string | undefined>(undefined);
  private sending: Promise<void> | undefined;
  private runAgain = false;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    globalThis.addEventListener?.('online', () => void this.sendWaiting());
  }

  /** The waiting orders of one customer, oldest first. */
  of(mobile: string) {
    return computed(() => this.kept().filter((order) => order.values.usermobile === mobile));
  }

  keep(order: WaitingOrder): void {
    this.update((orders) => [...orders.filter((o) => o.requestKey !== order.requestKey), order]);
    this.scheduleRetry();
  }

  /** Drops a waiting order; false while it is being sent (its answer decides). */
  cancel(requestKey: string): boolean {
    if (this.sendingKey() === requestKey) {
      return false;
    }
    this.update((orders) => orders.filter((o) => o.requestKey !== requestKey));
    return true;
  }

  /**
   * Sends the signed-in customer's waiting orders, one after another; one run at a time. A call
   * during a run asks for one more run after it: the run may have started before the sign-in
   * was known, and would otherwise leave the orders to the next retry.
   */
  sendWaiting(): Promise<void> {
    if (this.sending) {
      this.runAgain = true;
      return this.sending;
    }
    this.sending = (async () => {
      do {
        this.runAgain = false;
        await this.sendAll();
      } while (this.runAgain);
    })().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    const user = this.signIn.currentUser;
    const mobile = user ? tenDigits(user.phoneNumber) : undefined;
    for (const order of this.kept()) {
      if (order.values.usermobile !== mobile) {
        continue;
      }
      if (!(await this.sendOne(order))) {
        break;
      }
    }
    if (this.kept().length > 0) {
      this.scheduleRetry();
    }
  }

  /** One order: true when it has left the list, false when the network is still away. */
  private async sendOne(order: WaitingOrder): Promise<boolean> {
    if (this.device.isDevice && !order.shared) {
      const taken = await this.whatsapp.shareToReceiver(order.receiver, order.message);
      if (!taken) {
        return false;
      }
      order = { ...order, shared: true };
      this.keep(order);
    }
    this.sendingKey.set(order.requestKey);
    let reply;
    try {
      reply = await this.orders.saveOrderUnlessUnreachable(order.values, order.requestKey);
    } finally {
      this.sendingKey.set(undefined);
    }
    const success = reply === undefined ? undefined : successOf(reply);
    // no answer, or a failed request: try again later
    if (reply === undefined || success === 2) {
      return false;
    }
    this.update((orders) => orders.filter((o) => o.requestKey !== order.requestKey));
    this.toasts.outcome(reply, { done: 1500, refused: 2500, failed: 2500 });
    if (success === 1) {
      this.state.totalOrders.update((count) => count + 1);
      // as for an order saved at once: the installed app may now offer its status notices (the
      // offer itself asks nothing on the device)
      void this.noticeOffer.afterOrder();
    }
    return true;
  }

  private scheduleRetry(): void {
    if (this.retry === undefined) {
      this.retry = setTimeout(() => {
        this.retry = undefined;
        void this.sendWaiting();
      }, WAITING_RETRY_MS);
    }
  }

  private update(change: (orders: WaitingOrder[]) => WaitingOrder[]): void {
    this.kept.update(change);
    try {
      localStorage.setItem(STORAGE_KEY, JSON.stringify(this.kept()));
    } catch (error) {
      console.warn('the waiting orders could not be stored on this phone', error);
    }
  }
}

function readStored(): WaitingOrder[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as WaitingOrder[]) : [];
  } catch {
    return [];
  }
}
