/**
 * Sending a push notification to a customer's devices, each through the sender of its kind:
 * an Android device's FCM token through `PUSH_GATEWAY` (`none` sends nothing, `console` writes
 * to the server log, `http` posts to the hosted notification service's REST endpoint, `fcm`
 * speaks FCM's HTTP v1 API), an iOS device token through APNs, a browser's subscription through
 * its push service (web push).
 *
 * A send never throws: it answers which devices the service no longer knows (the app was
 * removed, the token expired), which the caller forgets, and which are worth another try (the
 * service was busy or unreachable), with the service's own wait when it named one.
 */
import {
  decodeRegistrationId,
  parseRegistrationText,
  type EndpointRule,
  type ParsedRegistration,
  type RegistrationKind,
} from './registration-id';

export interface PushNotification {
  /** "Order 12 is Confirmed" */
  title: string;
  /** the line under it */
  body: string;
  /** the order the notification opens when it is tapped */
  orderId: number;
}

/** One device to tell: its registration id as stored, and what that id says. */
export interface PushDevice {
  id: string;
  registration: ParsedRegistration;
}

export interface SendOutcome {
  /** ids to forget */
  gone: string[];
  /** ids worth another try */
  retry: string[];
  /** the least wait before that try, when the service named one (Retry-After) */
  retryAfterMs?: number;
}

/** The sender of one kind of device. */
export interface PushSender {
  send(devices: readonly PushDevice[], notification: PushNotification): Promise<SendOutcome>;
  /** lets go of what the sender keeps open (a connection) */
  close?(): void;
}

/** The log lines the senders and the outbox write: never a token, key or subscription. */
export interface PushLog {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

class PushSendError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** How long one request to a push service may take. */
export const SEND_TIMEOUT_MS = 10_000;

/** The wait a `Retry-After` header names (seconds or an HTTP date), in ms. */
export function retryAfterMs(
  header: string | null | undefined,
  now = Date.now(),
): number | undefined {
  if (!header) {
    return undefined;
  }
  if (/^\d+$/.test(header.trim())) {
    return Number(header.trim()) * 1000;
  }
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The longest of two optional waits. */
export function longer(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined ? b : b === undefined ? a : Math.max(a, b);
}

/**
 * Runs `work` over `items`, at most `limit` at a time, and gathers the outcomes of all of them.
 */
export async function eachBounded<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

export class ConsoleSender implements PushSender {
  constructor(
    private readonly log: PushLog,
    private readonly kind: RegistrationKind,
  ) {}

  async send(devices: readonly PushDevice[], notification: PushNotification): Promise<SendOutcome> {
    this.log.info(
      { kind: this.kind, devices: devices.length, orderId: notification.orderId },
      `push: ${notification.title}`,
    );
    return { gone: [], retry: [] };
  }
}

/**
 * POST `{"registrationIds": [...], "title": "...", "orderId": 12}` with
 * `Authorization: Bearer <token>`. A 2xx answer is a send; its JSON body may name
 * `invalidIds`, the tokens the service no longer knows. A 429 or 5xx answer, or no answer, is
 * worth another try; any other answer is not.
 */
export class HttpSender implements PushSender {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
    private readonly log: PushLog,
  ) {}

  async send(devices: readonly PushDevice[], notification: PushNotification): Promise<SendOutcome> {
    const byToken = new Map(devices.map((device) => [device.registration.token, device.id]));
    const all = devices.map((device) => device.id);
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
      this.log.warn(
        { sender: 'http', orderId: notification.orderId, error: (error as Error).message },
        'push: the notification service could not be reached',
      );
      return { gone: [], retry: all };
    }
    this.log.info(
      {
        sender: 'http',
        orderId: notification.orderId,
        devices: devices.length,
        status: response.status,
      },
      'push: sent to the notification service',
    );
    if (!response.ok) {
      await response.body?.cancel();
      const retryable = response.status === 429 || response.status >= 500;
      return {
        gone: [],
        retry: retryable ? all : [],
        retryAfterMs: retryAfterMs(response.headers.get('retry-after')),
      };
    }
    const answer: unknown = await response.json().catch(() => undefined);
    const invalid = (answer as { invalidIds?: unknown } | undefined)?.invalidIds;
    const gone = Array.isArray(invalid)
      ? invalid.flatMap((token) => byToken.get(String(token)) ?? [])
      : [];
    return { gone, retry: [] };
  }
}

/** The senders by kind; a kind without one is not told (and its devices are kept). */
export type Senders = Partial<Record<RegistrationKind, PushSender>>;

/** Reads a stored registration id back; a row no sender could ever address is forgotten. */
export function storedDevice(id: string, rule: EndpointRule): PushDevice | undefined {
  try {
    return { id, registration: parseRegistrationText(decodeRegistrationId(id), rule) };
  } catch {
    return undefined;
  }
}

export class PushGateway {
  readonly enabled: boolean;

  constructor(
    private readonly senders: Senders,
    private readonly log: PushLog,
  ) {
    this.enabled = Object.keys(senders).length > 0;
  }

  /** Whether devices of that kind are told. */
  sends(kind: RegistrationKind): boolean {
    return this.senders[kind] !== undefined;
  }

  close(): void {
    for (const sender of Object.values(this.senders)) {
      sender.close?.();
    }
  }

  async send(devices: readonly PushDevice[], notification: PushNotification): Promise<SendOutcome> {
    const outcome: SendOutcome = { gone: [], retry: [] };
    const byKind = new Map<RegistrationKind, PushDevice[]>();
    for (const device of devices) {
      const list = byKind.get(device.registration.kind) ?? [];
      list.push(device);
      byKind.set(device.registration.kind, list);
    }
    await Promise.all(
      [...byKind].map(async ([kind, list]) => {
        const sender = this.senders[kind];
        if (!sender) {
          return;
        }
        let result: SendOutcome;
        try {
          result = await sender.send(list, notification);
        } catch (error) {
          // a sender's own fault (not the service's answer): tried again later
          this.log.warn(
            { kind, orderId: notification.orderId, error: (error as Error).message },
            'push: the sender failed',
          );
          const retryable = !(error instanceof PushSendError) || error.retryable;
          result = {
            gone: [],
            retry: retryable ? list.map((device) => device.id) : [],
            retryAfterMs: error instanceof PushSendError ? error.retryAfterMs : undefined,
          };
        }
        outcome.gone.push(...result.gone);
        outcome.retry.push(...result.retry);
        outcome.retryAfterMs = longer(outcome.retryAfterMs, result.retryAfterMs);
      }),
    );
    return outcome;
  }
}
