/**
 * The push registration id as the app reports it: Base64 of a text that names its kind in a
 * prefix, then the address of the device or browser in that kind's own form:
 *
 * - `fcm:<registration token>`: Android, addressed through FCM;
 * - `apns:<device token in hex>`: iOS, addressed through APNs;
 * - `web:<PushSubscription as JSON>`: the installed web app, addressed through its browser's
 *   push service.
 *
 * A text with no known prefix is an FCM token: what app builds before the prefixes sent, and
 * what rows stored then hold.
 */

export const REGISTRATION_KINDS = ['fcm', 'apns', 'web'] as const;
export type RegistrationKind = (typeof REGISTRATION_KINDS)[number];

/** A web push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type ParsedRegistration =
  | { kind: 'fcm'; token: string }
  | { kind: 'apns'; token: string }
  | { kind: 'web'; token: string; subscription: WebSubscription };

/**
 * The Base64 text on the wire: a subscription is a few hundred characters of JSON (an endpoint
 * of up to some 500 characters and two keys), an FCM token about 160, an APNs token 64 hex
 * digits; 4096 leaves room for longer push-service addresses.
 */
const WIRE = /^[A-Za-z0-9+/_-]{1,4096}={0,2}$/;
/** FCM registration tokens are printable ASCII without spaces (letters, digits, "-", "_", ":"). */
const FCM_TOKEN = /^[\x21-\x7e]{1,1024}$/;
/** An APNs device token: 32 bytes today, in hex; Apple says it may grow, so up to 100 bytes. */
const APNS_TOKEN = /^(?:[0-9a-fA-F]{2}){32,100}$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const MAX_ENDPOINT = 1024;

export class RegistrationIdError extends Error {}

/** Where web push subscriptions may point: the hosts of the push services the server posts to. */
export interface EndpointRule {
  /** host names, or `*.` and a domain for every host under it */
  hosts: readonly string[];
  /** plain http is taken only outside production (a local push receiver in tests) */
  allowHttp: boolean;
}

function hostAllowed(hostname: string, hosts: readonly string[]): boolean {
  const host = hostname.toLowerCase();
  return hosts.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.startsWith('*.')
      ? host.endsWith(p.slice(1)) && host.length > p.length - 1
      : host === p;
  });
}

function bytesOf(base64url: string): number {
  return Buffer.from(base64url, 'base64url').length;
}

function webSubscription(json: string, rule: EndpointRule): WebSubscription {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new RegistrationIdError('the subscription is not JSON');
  }
  const candidate = value as Partial<WebSubscription> | null;
  const endpoint = candidate?.endpoint;
  const p256dh = candidate?.keys?.p256dh;
  const auth = candidate?.keys?.auth;
  if (typeof endpoint !== 'string' || typeof p256dh !== 'string' || typeof auth !== 'string') {
    throw new RegistrationIdError('the subscription has no endpoint and keys');
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new RegistrationIdError('the subscription endpoint is not an address');
  }
  const schemeOk = url.protocol === 'https:' || (rule.allowHttp && url.protocol === 'http:');
  if (
    endpoint.length > MAX_ENDPOINT ||
    !schemeOk ||
    url.username !== '' ||
    url.password !== '' ||
    !hostAllowed(url.hostname, rule.hosts)
  ) {
    throw new RegistrationIdError('the subscription endpoint is not a known push service');
  }
  // p256dh: an uncompressed P-256 point (65 bytes); auth: 16 bytes
  if (
    !BASE64URL.test(p256dh) ||
    !BASE64URL.test(auth) ||
    bytesOf(p256dh) !== 65 ||
    bytesOf(auth) !== 16
  ) {
    throw new RegistrationIdError('the subscription keys are not valid');
  }
  return { endpoint, keys: { p256dh, auth } };
}

/** The text inside the wire's Base64, or an error when it is not Base64 of UTF-8 text. */
export function decodeRegistrationId(wire: string): string {
  if (!WIRE.test(wire)) {
    throw new RegistrationIdError('the registration id is not Base64');
  }
  const text = Buffer.from(wire, 'base64').toString('utf8');
  if (text.length === 0 || text.includes('\uFFFD')) {
    throw new RegistrationIdError('the registration id is not Base64 of a text');
  }
  return text;
}

/** Reads a registration id as the app sends it (Base64), refusing what no push service takes. */
export function parseRegistrationId(wire: string, rule: EndpointRule): ParsedRegistration {
  return parseRegistrationText(decodeRegistrationId(wire), rule);
}

export function parseRegistrationText(text: string, rule: EndpointRule): ParsedRegistration {
  if (text.startsWith('web:')) {
    const json = text.slice('web:'.length);
    return { kind: 'web', token: json, subscription: webSubscription(json, rule) };
  }
  if (text.startsWith('apns:')) {
    const token = text.slice('apns:'.length);
    if (!APNS_TOKEN.test(token)) {
      throw new RegistrationIdError('the APNs device token is not valid');
    }
    return { kind: 'apns', token: token.toLowerCase() };
  }
  const token = text.startsWith('fcm:') ? text.slice('fcm:'.length) : text;
  if (!FCM_TOKEN.test(token)) {
    throw new RegistrationIdError('the FCM token is not valid');
  }
  return { kind: 'fcm', token };
}
