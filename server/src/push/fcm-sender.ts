/**
 * Android devices through FCM's HTTP v1 API: one message per registration token, POSTed to
 * `<FCM_API_URL>/v1/projects/<project>/messages:send` with an OAuth2 access token of the
 * project's service account. The access token comes from google-auth-library, which signs the
 * account's assertion, exchanges it at the key's `token_uri` and keeps the token until shortly
 * before it expires (an hour).
 *
 * Each message answers for its own token: `UNREGISTERED` (404), `INVALID_ARGUMENT` (400) and
 * `SENDER_ID_MISMATCH` (403) mean the token is of no use and is forgotten; 429, 5xx, 401 (the
 * access token was refused) and no answer are tried again later, after the `Retry-After` the
 * service names when it names one.
 */
import { JWT } from 'google-auth-library';
import type { FcmSettings } from '../push-settings';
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

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The token address google-auth-library posts to; the key's own `token_uri` is used instead. */
const LIBRARY_TOKEN_URL = 'https://oauth2.googleapis.com/token';
/** Messages of one notification in flight at once. */
const CONCURRENCY = 4;

/** The error codes of FCM that say the token will never work again. */
const TOKEN_GONE = new Set(['UNREGISTERED', 'INVALID_ARGUMENT', 'SENDER_ID_MISMATCH']);

interface FcmError {
  error?: { status?: string; details?: Array<{ errorCode?: string }> };
}

function errorCode(body: FcmError | undefined): string | undefined {
  const detail = body?.error?.details?.find((d) => typeof d.errorCode === 'string');
  return detail?.errorCode ?? body?.error?.status;
}

export class FcmSender implements PushSender {
  private readonly auth: JWT;
  private readonly url: string;

  constructor(
    settings: FcmSettings,
    private readonly log: PushLog,
  ) {
    const account = settings.serviceAccount;
    this.auth = new JWT({ email: account.client_email, key: account.private_key, scopes: [SCOPE] });
    // the library names Google's token address itself; a key names its own (the same one for
    // Google's keys), and that is where the assertion goes
    const tokenUri = account.token_uri;
    this.auth.transporter.interceptors.request.add({
      resolved: async (options) => {
        if (String(options.url) === LIBRARY_TOKEN_URL) {
          options.url = new URL(tokenUri);
        }
        return options;
      },
    });
    this.url = `${settings.apiUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  }

  async send(devices: readonly PushDevice[], notification: PushNotification): Promise<SendOutcome> {
    const outcome: SendOutcome = { gone: [], retry: [] };
    let accessToken: string;
    try {
      const { token } = await this.auth.getAccessToken();
      if (!token) {
        throw new Error('no access token in the answer');
      }
      accessToken = token;
    } catch (error) {
      // the library's error may quote the request; only its message's first line is logged
      this.log.warn(
        { sender: 'fcm', orderId: notification.orderId, error: firstLine(error) },
        'push: no FCM access token',
      );
      return { gone: [], retry: devices.map((device) => device.id) };
    }
    await eachBounded(devices, CONCURRENCY, async (device) => {
      const result = await this.sendOne(device, accessToken, notification);
      if (result === 'gone') {
        outcome.gone.push(device.id);
      } else if (result !== 'sent' && result !== 'failed') {
        outcome.retry.push(device.id);
        outcome.retryAfterMs = longer(outcome.retryAfterMs, result.retryAfterMs);
      }
    });
    return outcome;
  }

  private async sendOne(
    device: PushDevice,
    accessToken: string,
    notification: PushNotification,
  ): Promise<'sent' | 'gone' | 'failed' | { retryAfterMs?: number }> {
    const message = {
      message: {
        token: device.registration.token,
        notification: { title: notification.title, body: notification.body },
        // data values must be strings
        data: { orderId: String(notification.orderId) },
        android: { priority: 'high', notification: { channel_id: 'corvalen' } },
      },
    };
    const detail = { sender: 'fcm', orderId: notification.orderId };
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (error) {
      this.log.warn({ ...detail, error: firstLine(error) }, 'push: FCM could not be reached');
      return {};
    }
    if (response.ok) {
      await response.body?.cancel();
      this.log.info({ ...detail, status: response.status }, 'push: sent through FCM');
      return 'sent';
    }
    const body = (await response.json().catch(() => undefined)) as FcmError | undefined;
    const code = errorCode(body);
    this.log.warn({ ...detail, status: response.status, code }, 'push: FCM refused the message');
    if (response.status === 401) {
      // the access token is refused: the next try gets a fresh one
      this.auth.credentials = {};
      return {};
    }
    if (code !== undefined && TOKEN_GONE.has(code)) {
      return 'gone';
    }
    if (response.status === 429 || response.status >= 500) {
      return { retryAfterMs: retryAfterMs(response.headers.get('retry-after')) };
    }
    // any other refusal (the project's rights, a malformed message) is not the token's fault
    return 'failed';
  }
}

function firstLine(error: unknown): string {
  return String((error as Error)?.message ?? error).split('\n')[0] ?? '';
}
