/**
 * The installed web app through its browser's push service (web push): the message is
 * encrypted for the subscription's keys (aes128gcm) and signed with the server's VAPID key by
 * the `web-push` library, then POSTed to the subscription's endpoint. 404 and 410 mean the
 * subscription is gone and it is forgotten; 429, 5xx and no answer are tried again later.
 *
 * The payload is the form Angular's service worker shows by itself: a `notification` with the
 * title and body, and `data.onActionClick` telling it to open the order's screen on a tap.
 */
import webpush from 'web-push';
import {
  eachBounded,
  longer,
  retryAfterMs,
  SEND_TIMEOUT_MS,
  type PushDevice,
  type PushLog,
  type PushNotification,
  type PushSender,
  type SendOutcome,
} from './push-gateway';
import type { VapidKeys } from './vapid-keys';

const CONCURRENCY = 4;
/** How long a push service keeps a message for a browser that is offline: three days. */
const TIME_TO_LIVE_SECONDS = 3 * 24 * 3600;

/** The app's address of one order's screen, relative to the app's own address. */
function orderScreen(orderId: number): string {
  return `order-details/${orderId}`;
}

/** What the service worker receives: Angular's notification form. */
function webPushPayload(notification: PushNotification): string {
  const orderId = String(notification.orderId);
  return JSON.stringify({
    notification: {
      title: notification.title,
      body: notification.body,
      icon: 'assets/icons/icon-192.png',
      // a later status of the same order replaces the earlier notice
      tag: `order-${orderId}`,
      data: {
        orderId,
        onActionClick: {
          default: {
            operation: 'navigateLastFocusedOrOpen',
            url: orderScreen(notification.orderId),
          },
        },
      },
    },
  });
}

type Result = 'sent' | 'gone' | 'failed' | { retryAfterMs?: number };

export class WebPushSender implements PushSender {
  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly log: PushLog,
  ) {}

  async send(devices: readonly PushDevice[], notification: PushNotification): Promise<SendOutcome> {
    const outcome: SendOutcome = { gone: [], retry: [] };
    const payload = webPushPayload(notification);
    await eachBounded(devices, CONCURRENCY, async (device) => {
      const result = await this.sendOne(device, payload, notification.orderId);
      if (result === 'gone') {
        outcome.gone.push(device.id);
      } else if (result !== 'sent' && result !== 'failed') {
        outcome.retry.push(device.id);
        outcome.retryAfterMs = longer(outcome.retryAfterMs, result.retryAfterMs);
      }
    });
    return outcome;
  }

  private async sendOne(device: PushDevice, payload: string, orderId: number): Promise<Result> {
    if (device.registration.kind !== 'web') {
      return 'failed';
    }
    const { subscription } = device.registration;
    // the push service's host, never the endpoint's path: that is the subscription's secret
    const detail = { sender: 'web', orderId, service: new URL(subscription.endpoint).host };
    const request = webpush.generateRequestDetails(subscription, payload, {
      vapidDetails: {
        subject: this.subject,
        publicKey: this.keys.publicKey,
        privateKey: this.keys.privateKey,
      },
      TTL: TIME_TO_LIVE_SECONDS,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
    let response: Response;
    try {
      response = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : undefined,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (error) {
      this.log.warn(
        { ...detail, error: (error as Error).message },
        'push: the push service could not be reached',
      );
      return {};
    }
    await response.body?.cancel();
    if (response.ok) {
      this.log.info(
        { ...detail, status: response.status },
        'push: sent to the browser push service',
      );
      return 'sent';
    }
    this.log.warn(
      { ...detail, status: response.status },
      'push: the browser push service refused the message',
    );
    if (response.status === 404 || response.status === 410) {
      return 'gone';
    }
    if (response.status === 429 || response.status >= 500) {
      return { retryAfterMs: retryAfterMs(response.headers.get('retry-after')) };
    }
    return 'failed';
  }
}
