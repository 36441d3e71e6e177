/**
 * iOS devices through APNs over HTTP/2 (Node's own `http2`), with token-based authentication:
 * a JWT signed with the team's .p8 key (ES256; `kid` the key id, `iss` the team id), made
 * again every 50 minutes (APNs refuses one older than an hour and one made more often than
 * every 20 minutes). One request per device token, `POST /3/device/<token>` with `apns-topic`
 * the app's bundle id.
 *
 * 410 `Unregistered`, 400 `BadDeviceToken` and `DeviceTokenNotForTopic` forget the token;
 * 429, 5xx, 403 `ExpiredProviderToken` and no answer are tried again later.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import http2 from 'node:http2';
import type { ApnsSettings } from '../push-settings';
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

const TOKEN_LIFE_MS = 50 * 60 * 1000;
const CONCURRENCY = 4;
const TOKEN_GONE = new Set(['Unregistered', 'BadDeviceToken', 'DeviceTokenNotForTopic']);

type Result = 'sent' | 'gone' | 'failed' | { retryAfterMs?: number };

export class ApnsSender implements PushSender {
  private readonly key: KeyObject;
  private jwt?: { value: string; madeAt: number };
  private session?: http2.ClientHttp2Session;

  constructor(
    private readonly settings: ApnsSettings,
    private readonly log: PushLog,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createPrivateKey(settings.key);
  }

  /** The provider token, made again once it is 50 minutes old or after APNs said it expired. */
  private providerToken(): string {
    if (!this.jwt || this.now() - this.jwt.madeAt >= TOKEN_LIFE_MS) {
      const madeAt = this.now();
      const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
      const input = `${part({ alg: 'ES256', kid: this.settings.keyId })}.${part({
        iss: this.settings.teamId,
        iat: Math.floor(madeAt / 1000),
      })}`;
      const signature = sign('sha256', Buffer.from(input), {
        key: this.key,
        dsaEncoding: 'ieee-p1363',
      }).toString('base64url');
      this.jwt = { value: `${input}.${signature}`, madeAt };
    }
    return this.jwt.value;
  }

  /** One HTTP/2 connection, kept while it lasts and opened again when it is gone. */
  private connection(): http2.ClientHttp2Session {
    if (!this.session || this.session.closed || this.session.destroyed) {
      const session = http2.connect(this.settings.apiUrl);
      session.on('error', () => session.destroy());
      session.on('goaway', () => session.close());
      // an idle connection does not keep the process alive
      session.unref();
      this.session = session;
    }
    return this.session;
  }

  close(): void {
    this.session?.close();
  }

  async send(devices: readonly PushDevice[], notification: PushNotification): Promise<SendOutcome> {
    const outcome: SendOutcome = { gone: [], retry: [] };
    await eachBounded(devices, CONCURRENCY, async (device) => {
      const result = await this.sendOne(device, notification);
      if (result === 'gone') {
        outcome.gone.push(device.id);
      } else if (result !== 'sent' && result !== 'failed') {
        outcome.retry.push(device.id);
        outcome.retryAfterMs = longer(outcome.retryAfterMs, result.retryAfterMs);
      }
    });
    return outcome;
  }

  private sendOne(device: PushDevice, notification: PushNotification): Promise<Result> {
    const payload = JSON.stringify({
      aps: { alert: { title: notification.title, body: notification.body }, sound: 'default' },
      orderId: String(notification.orderId),
    });
    const detail = { sender: 'apns', orderId: notification.orderId };
    return new Promise<Result>((resolve) => {
      let stream: http2.ClientHttp2Stream;
      try {
        stream = this.connection().request({
          ':method': 'POST',
          ':path': `/3/device/${device.registration.token}`,
          authorization: `bearer ${this.providerToken()}`,
          'apns-topic': this.settings.bundleId,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
      } catch (error) {
        this.log.warn(
          { ...detail, error: (error as Error).message },
          'push: APNs could not be reached',
        );
        resolve({});
        return;
      }
      stream.setTimeout(SEND_TIMEOUT_MS, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      let status = 0;
      let retryAfter: string | undefined;
      let text = '';
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
        const header = headers['retry-after'];
        retryAfter = Array.isArray(header) ? header[0] : header;
      });
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('error', () => undefined);
      stream.on('close', () => {
        if (status === 0) {
          this.log.warn(detail, 'push: APNs gave no answer');
          resolve({});
          return;
        }
        if (status === 200) {
          this.log.info({ ...detail, status }, 'push: sent through APNs');
          resolve('sent');
          return;
        }
        let reason: string | undefined;
        try {
          reason = (JSON.parse(text) as { reason?: string }).reason;
        } catch {
          reason = undefined;
        }
        this.log.warn({ ...detail, status, reason }, 'push: APNs refused the notification');
        if (status === 410 || (reason !== undefined && TOKEN_GONE.has(reason))) {
          resolve('gone');
        } else if (reason === 'ExpiredProviderToken') {
          this.jwt = undefined;
          resolve({});
        } else if (status === 429 || status >= 500) {
          resolve({ retryAfterMs: retryAfterMs(retryAfter) });
        } else {
          resolve('failed');
        }
      });
      stream.end(payload);
    });
  }
}
