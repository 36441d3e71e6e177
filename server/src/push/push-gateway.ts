/**
 * Sending a push notification to a customer's devices. `none` sends nothing; `console` writes
 * the notification to the server log (development); `http` posts it to the hosted notification
 * service's REST endpoint.
 *
 * A send resolves with the ids the service says it no longer knows (the app was removed, the
 * token expired), which the caller forgets. A send that did not reach the service throws a
 * `PushSendError` that says whether trying again may help.
 */
import type { PushSettings } from '../settings';

export interface PushNotification {
  /** "Order 12 is Confirmed" */
  title: string;
  /** the order the notification opens when it is tapped */
  orderId: number;
}

export interface PushGateway {
  readonly enabled: boolean;
  send(
    registrationIds: readonly string[],
    notification: PushNotification,
  ): Promise<{ gone: string[] }>;
}

export class PushSendError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

/** The log lines a gateway and its queue write. */
export interface PushLog {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

/**
 * Registration ids are stored as the app reports them, Base64 of the token that the push
 * registration service handed the device; the service is addressed with the token itself.
 */
function deviceToken(registrationId: string): string {
  return Buffer.from(registrationId, 'base64').toString('utf8');
}

class NoPushGateway implements PushGateway {
  readonly enabled = false;
  async send(): Promise<{ gone: string[] }> {
    return { gone: [] };
  }
}

class ConsolePushGateway implements PushGateway {
  readonly enabled = true;
  constructor(private readonly log: PushLog) {}

  async send(
    registrationIds: readonly string[],
    notification: PushNotification,
  ): Promise<{ gone: string[] }> {
    this.log.info(
      { devices: registrationIds.length, orderId: notification.orderId },
      `push: ${notification.title}`,
    );
    return { gone: [] };
  }
}

/** How long one post to the service may take. */
const SEND_TIMEOUT_MS = 10_000;

/**
 * POST `{"registrationIds": [...], "title": "...", "orderId": 12}` with
 * `Authorization: Bearer <token>`. A 2xx answer is a send; its JSON body may name
 * `invalidIds`, the tokens the service no longer knows. A 429 or 5xx answer, or no answer, is
 * worth another try; any other answer is not.
 */
class HttpPushGateway implements PushGateway {
  readonly enabled = true;
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
  ) {}

  async send(
    registrationIds: readonly string[],
    notification: PushNotification,
  ): Promise<{ gone: string[] }> {
    const byToken = new Map(registrationIds.map((id) => [deviceToken(id), id]));
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
        },
        body: JSON.stringify({
          registrationIds: [...byToken.keys()],
          title: notification.title,
          orderId: notification.orderId,
        }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (error) {
      throw new PushSendError(
        `the push service could not be reached: ${(error as Error).message}`,
        true,
      );
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new PushSendError(
        `the push service answered ${response.status}`,
        response.status === 429 || response.status >= 500,
      );
    }
    const answer: unknown = await response.json().catch(() => undefined);
    const invalid = (answer as { invalidIds?: unknown } | undefined)?.invalidIds;
    const gone = Array.isArray(invalid)
      ? invalid.flatMap((token) => byToken.get(String(token)) ?? [])
      : [];
    return { gone };
  }
}

export function pushGateway(settings: PushSettings, log: PushLog): PushGateway {
  switch (settings.gateway) {
    case 'http':
      return new HttpPushGateway(settings.httpUrl ?? '', settings.httpToken);
    case 'console':
      return new ConsolePushGateway(log);
    default:
      return new NoPushGateway();
  }
}
