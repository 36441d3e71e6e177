/**
 * Tells a customer's devices that one of their orders changed status. The status update only
 * writes the notice into the outbox, in the same transaction as the new status, so a notice
 * exists exactly when the status changed; sending happens afterwards, here, so a slow or
 * failing push service never delays or fails an update.
 *
 * The sender drains the outbox one notice at a time: it claims the notice, looks up the
 * customer's devices, sends, forgets the devices the services no longer know, and removes the
 * notice, or keeps it with the devices still to tell for a later try (the waits below, or the
 * service's own `Retry-After` when longer). A notice outlives a restart: the next start, or
 * another server of the same database, sends it. A device is told once, unless the server
 * dies between a service's acceptance and the notice's removal; then it may be told twice.
 */
import { ORDER_STATUSES } from '@corvalen/protocol';
import type { OrdersRepository } from '../store/orders.repository';
import type { OutboxNotice, PushOutboxRepository } from '../store/push-outbox.repository';
import type { RegistrationsRepository } from '../store/registrations.repository';
import { storedDevice, type PushDevice, type PushGateway, type PushLog } from './push-gateway';
import { REGISTRATION_KINDS, type EndpointRule } from './registration-id';

export interface StatusNotificationOptions {
  /** the wait before each further try; its length is the number of retries */
  retryDelaysMs?: readonly number[];
  /** how often the outbox is looked at when nothing is known to be due (other servers, claims run out) */
  pollMs?: number;
  /** how long a claim holds a notice against other servers */
  claimMs?: number;
}

const RETRY_DELAYS_MS = [2_000, 10_000, 60_000, 300_000, 1_800_000];
const POLL_MS = 30_000;
const CLAIM_MS = 120_000;
/** How long a stop waits for the send in flight. */
const STOP_WAIT_MS = 3_000;

/** The line under the title. */
const NOTICE_BODY = 'Tap to see your order';

/** "Order 12 is Confirmed" */
export function noticeTitle(orderId: number, status: number): string {
  return `Order ${orderId} is ${ORDER_STATUSES[status] ?? status}`;
}

export class StatusNotifications {
  private running?: Promise<void>;
  private again = false;
  private timer?: NodeJS.Timeout;
  private started = false;
  private stopped = false;
  private readonly retryDelaysMs: readonly number[];
  private readonly pollMs: number;
  private readonly claimMs: number;
  private readonly kinds: string[];
  private passWaiters: Array<() => void> = [];

  constructor(
    private readonly gateway: PushGateway,
    private readonly outbox: PushOutboxRepository,
    private readonly orders: OrdersRepository,
    private readonly registrations: RegistrationsRepository,
    private readonly endpoints: EndpointRule,
    private readonly log: PushLog,
    options: StatusNotificationOptions = {},
  ) {
    this.retryDelaysMs = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this.pollMs = options.pollMs ?? POLL_MS;
    this.claimMs = options.claimMs ?? CLAIM_MS;
    this.kinds = REGISTRATION_KINDS.filter((kind) => gateway.sends(kind));
  }

  /** Whether status changes are written to the outbox at all. */
  get enabled(): boolean {
    return this.gateway.enabled;
  }

  /** Starts draining: at once (notices left by an earlier run), then as notices fall due. */
  start(): void {
    if (!this.enabled || this.started || this.stopped) {
      return;
    }
    this.started = true;
    this.wake();
  }

  /** A notice was written: send it now rather than at the next look. */
  queued(): void {
    if (this.started && !this.stopped) {
      this.wake();
    }
  }

  /** Resolves once the outbox is empty and nothing is being sent (tests). */
  async idle(): Promise<void> {
    for (;;) {
      if (this.running) {
        await this.running;
        continue;
      }
      if (this.stopped || (await this.outbox.count()) === 0) {
        return;
      }
      await new Promise<void>((resolve) => this.passWaiters.push(resolve));
    }
  }

  /** Takes no more work and waits briefly for the send in flight; waiting notices stay for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    if (this.running) {
      await Promise.race([
        this.running,
        new Promise((resolve) => setTimeout(resolve, STOP_WAIT_MS).unref()),
      ]);
    }
    this.gateway.close();
    this.passWaiters.splice(0).forEach((resolve) => resolve());
  }

  private wake(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.running = this.drain()
      .catch((error: unknown) => {
        this.log.warn({ err: error }, 'push: the outbox could not be read; trying again later');
        return Date.now() + this.pollMs;
      })
      .then((nextDue) => {
        this.running = undefined;
        this.passWaiters.splice(0).forEach((resolve) => resolve());
        if (this.stopped) {
          return;
        }
        if (this.again) {
          this.again = false;
          this.wake();
          return;
        }
        const wait = Math.min(this.pollMs, Math.max(0, (nextDue ?? Infinity) - Date.now()));
        this.timer = setTimeout(() => this.wake(), wait);
        this.timer.unref();
      });
  }

  /** Sends every notice that is due; answers when the next one falls due. */
  private async drain(): Promise<number | undefined> {
    while (!this.stopped) {
      const now = Date.now();
      const notice = await this.outbox.claimNext(now, now + this.claimMs);
      if (!notice) {
        break;
      }
      await this.deliver(notice);
    }
    return this.outbox.nextDue();
  }

  private async devicesOf(notice: OutboxNotice): Promise<PushDevice[]> {
    let ids: string[];
    if (notice.devices === null) {
      const mobile = await this.orders.ownerMobile(notice.order_id);
      ids = mobile === undefined ? [] : await this.registrations.idsOf(mobile, this.kinds);
    } else {
      ids = JSON.parse(notice.devices) as string[];
    }
    const devices: PushDevice[] = [];
    const unreadable: string[] = [];
    for (const id of ids) {
      const device = storedDevice(id, this.endpoints);
      if (device) {
        devices.push(device);
      } else {
        unreadable.push(id);
      }
    }
    if (unreadable.length > 0) {
      await this.registrations.drop(unreadable);
    }
    return devices;
  }

  private async deliver(notice: OutboxNotice): Promise<void> {
    const devices = await this.devicesOf(notice);
    if (devices.length === 0) {
      await this.outbox.remove(notice.id);
      return;
    }
    const tries = notice.tries + 1;
    const { gone, retry, retryAfterMs } = await this.gateway.send(devices, {
      title: notice.title,
      body: NOTICE_BODY,
      orderId: notice.order_id,
    });
    if (gone.length > 0) {
      await this.registrations.drop(gone);
      this.log.info(
        { orderId: notice.order_id, gone: gone.length },
        'push: devices the service no longer knows are forgotten',
      );
    }
    const delay = this.retryDelaysMs[tries - 1];
    const detail = { orderId: notice.order_id, tries, devices: retry.length };
    if (retry.length === 0) {
      await this.outbox.remove(notice.id);
    } else if (delay === undefined) {
      this.log.warn(detail, 'push: the notice could not be sent and is dropped');
      await this.outbox.remove(notice.id);
    } else {
      const wait = Math.max(delay, retryAfterMs ?? 0);
      this.log.warn(
        { ...detail, waitMs: wait },
        'push: the notice could not be sent, trying again later',
      );
      await this.outbox.reschedule(notice.id, retry, tries, Date.now() + wait);
    }
  }
}
