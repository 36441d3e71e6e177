/**
 * Tells a customer's devices that one of their orders changed status. The status update only
 * queues the notification: looking the devices up and sending happen afterwards, one at a
 * time, so a slow or failing push service never delays or fails an update.
 *
 * The queue is bounded and lives in this server process: a notification that finds the queue
 * full, fails its last try, or is still waiting when the server stops is logged and dropped.
 * A notification is a courtesy; the order itself is always in the database.
 */
import { ORDER_STATUSES } from '@corvalen/protocol';
import type { OrdersRepository } from '../store/orders.repository';
import type { RegistrationsRepository } from '../store/registrations.repository';
import { PushSendError, type PushGateway, type PushLog } from './push-gateway';

export interface StatusNotificationOptions {
  /** notifications waiting at most, retries included */
  maxQueued?: number;
  /** the wait before each further try; its length is the number of retries */
  retryDelaysMs?: readonly number[];
}

interface Job {
  orderId: number;
  title: string;
  tries: number;
}

const MAX_QUEUED = 1000;
const RETRY_DELAYS_MS = [2_000, 10_000, 60_000];
/** How long a stop waits for the send in flight. */
const STOP_WAIT_MS = 3_000;

export class StatusNotifications {
  private readonly queue: Job[] = [];
  private readonly retries = new Set<NodeJS.Timeout>();
  private running?: Promise<void>;
  private stopped = false;
  private readonly maxQueued: number;
  private readonly retryDelaysMs: readonly number[];
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly gateway: PushGateway,
    private readonly orders: OrdersRepository,
    private readonly registrations: RegistrationsRepository,
    private readonly log: PushLog,
    options: StatusNotificationOptions = {},
  ) {
    this.maxQueued = options.maxQueued ?? MAX_QUEUED;
    this.retryDelaysMs = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  }

  /** Queues "Order <id> is <status>" for the order's customer; returns at once. */
  statusChanged(orderId: number, status: number): void {
    if (!this.gateway.enabled || this.stopped) {
      return;
    }
    if (this.queue.length + this.retries.size >= this.maxQueued) {
      this.log.warn({ orderId }, 'push: the queue is full, the notification is dropped');
      return;
    }
    this.queue.push({
      orderId,
      title: `Order ${orderId} is ${ORDER_STATUSES[status] ?? status}`,
      tries: 0,
    });
    this.run();
  }

  /** Resolves once nothing is queued, sending or waiting for a retry. */
  idle(): Promise<void> {
    if (!this.running && this.retries.size === 0) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Takes no more notifications, drops the waiting ones and waits briefly for the one in flight. */
  async stop(): Promise<void> {
    this.stopped = true;
    const dropped = this.queue.length + this.retries.size;
    this.queue.length = 0;
    for (const timer of this.retries) {
      clearTimeout(timer);
    }
    this.retries.clear();
    if (dropped > 0) {
      this.log.warn({ dropped }, 'push: notifications not sent before the stop');
    }
    if (this.running) {
      await Promise.race([
        this.running,
        new Promise((resolve) => setTimeout(resolve, STOP_WAIT_MS).unref()),
      ]);
    }
    this.settle();
  }

  private run(): void {
    this.running ??= (async () => {
      for (let job = this.queue.shift(); job; job = this.queue.shift()) {
        await this.deliver(job);
      }
    })().finally(() => {
      this.running = undefined;
      if (this.queue.length > 0) {
        this.run();
      } else {
        this.settle();
      }
    });
  }

  private settle(): void {
    if (!this.running && this.retries.size === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((resolve) => resolve());
    }
  }

  private async deliver(job: Job): Promise<void> {
    job.tries += 1;
    try {
      const mobile = await this.orders.ownerMobile(job.orderId);
      const ids = mobile === undefined ? [] : await this.registrations.idsOf(mobile);
      if (ids.length === 0) {
        return;
      }
      const { gone } = await this.gateway.send(ids, { title: job.title, orderId: job.orderId });
      if (gone.length > 0) {
        await this.registrations.drop(gone);
        this.log.info(
          { orderId: job.orderId, gone: gone.length },
          'push: devices the service no longer knows are forgotten',
        );
      }
    } catch (error) {
      const retryable = !(error instanceof PushSendError) || error.retryable;
      const delay = this.retryDelaysMs[job.tries - 1];
      const detail = { orderId: job.orderId, tries: job.tries, err: error };
      if (!retryable || delay === undefined || this.stopped) {
        this.log.warn(detail, 'push: the notification could not be sent and is dropped');
        return;
      }
      this.log.warn(detail, 'push: the notification could not be sent, trying again later');
      const timer = setTimeout(() => {
        this.retries.delete(timer);
        this.queue.push(job);
        this.run();
      }, delay);
      timer.unref();
      this.retries.add(timer);
    }
  }
}
