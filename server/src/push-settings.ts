/**
 * The push settings: which sender each kind of device is told through, and each sender's keys.
 * Everything is checked at start, the key files read and parsed there, and every problem is
 * reported in one message, so that a deployment is mended in one go.
 */
import { createPrivateKey } from 'node:crypto';
import fs from 'node:fs';
import { optional, type Env } from './env-settings';

export interface PushSettings {
  /** the Firebase project's sender id, handed to the app: it registers for push only with one */
  senderId: string;
  /**
   * How Android devices (FCM registration tokens) are told: not at all, in the log, through
   * the hosted notification service's REST endpoint, or through FCM's HTTP v1 API.
   */
  gateway: 'none' | 'console' | 'http' | 'fcm';
  httpUrl: string | undefined;
  httpToken: string | undefined;
  fcm: FcmSettings | undefined;
  apns: ApnsSettings | undefined;
  webPush: WebPushSettings;
}

/** A Google service-account key, as the key file holds it (only the fields used). */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface FcmSettings {
  serviceAccount: ServiceAccount;
  /** FCM's base address (no trailing slash) */
  apiUrl: string;
}

export interface ApnsSettings {
  /** the token signing key (.p8), PEM */
  key: string;
  keyId: string;
  teamId: string;
  bundleId: string;
  /** APNs's base address: production or the sandbox */
  apiUrl: string;
}

export interface WebPushSettings {
  enabled: boolean;
  /** the VAPID key pair in base64url; unset: generated once and kept (see push/vapid-keys.ts) */
  publicKey: string | undefined;
  privateKey: string | undefined;
  /** the contact the push services may use: a mailto: or https: address */
  subject: string;
  /** the push services' hosts a subscription may point at */
  endpointHosts: string[];
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The push services of the browsers in use: Chrome and Edge on Android, Firefox, Safari, Windows. */
const DEFAULT_ENDPOINT_HOSTS = [
  'fcm.googleapis.com',
  '*.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

const FCM_API_URL = 'https://fcm.googleapis.com';
const APNS_API_URL = 'https://api.push.apple.com';

function readKeyFile(name: string, file: string, errors: string[]): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    errors.push(`${name}: "${file}" cannot be read (${(error as NodeJS.ErrnoException).code})`);
    return undefined;
  }
}

function serviceAccount(file: string, errors: string[]): ServiceAccount | undefined {
  const text = readKeyFile('FCM_SERVICE_ACCOUNT_FILE', file, errors);
  if (text === undefined) {
    return undefined;
  }
  let key: Partial<Record<keyof ServiceAccount | 'type', unknown>>;
  try {
    key = JSON.parse(text);
  } catch {
    errors.push('FCM_SERVICE_ACCOUNT_FILE is not JSON: download the key again');
    return undefined;
  }
  const missing = (['project_id', 'client_email', 'private_key', 'token_uri'] as const).filter(
    (field) => typeof key[field] !== 'string' || key[field] === '',
  );
  if (key.type !== 'service_account' || missing.length > 0) {
    errors.push(
      `FCM_SERVICE_ACCOUNT_FILE is not a service-account key${missing.length ? ` (no ${missing.join(', ')})` : ''}`,
    );
    return undefined;
  }
  const account = key as ServiceAccount;
  try {
    createPrivateKey(account.private_key);
  } catch {
    errors.push('FCM_SERVICE_ACCOUNT_FILE: its private_key cannot be read');
    return undefined;
  }
  if (!isHttpUrl(account.token_uri)) {
    errors.push('FCM_SERVICE_ACCOUNT_FILE: its token_uri is not an http(s) address');
    return undefined;
  }
  return account;
}

function fcmSettings(env: Env, gateway: string, errors: string[]): FcmSettings | undefined {
  const file = optional(env, 'FCM_SERVICE_ACCOUNT_FILE');
  const apiUrl = (optional(env, 'FCM_API_URL') ?? FCM_API_URL).replace(/\/+$/, '');
  if (!isHttpUrl(apiUrl)) {
    errors.push(`FCM_API_URL must be an http(s) address, not "${apiUrl}"`);
  }
  if (gateway !== 'fcm') {
    return undefined;
  }
  if (file === undefined) {
    errors.push(
      "FCM_SERVICE_ACCOUNT_FILE must name the Firebase project's service-account key (JSON) when PUSH_GATEWAY is fcm",
    );
    return undefined;
  }
  const account = serviceAccount(file, errors);
  return account && { serviceAccount: account, apiUrl };
}

const APNS_ID = /^[A-Z0-9]{10}$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

function apnsSettings(env: Env, errors: string[]): ApnsSettings | undefined {
  const names = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_BUNDLE_ID'] as const;
  const values = names.map((name) => optional(env, name));
  const apiUrl = (optional(env, 'APNS_API_URL') ?? APNS_API_URL).replace(/\/+$/, '');
  if (!isHttpUrl(apiUrl)) {
    errors.push(`APNS_API_URL must be an http(s) address, not "${apiUrl}"`);
  }
  if (values.every((value) => value === undefined)) {
    return undefined;
  }
  const missing = names.filter((_, i) => values[i] === undefined);
  if (missing.length > 0) {
    errors.push(`APNs needs all four of its settings: ${missing.join(', ')} not set`);
    return undefined;
  }
  const [file, keyId, teamId, bundleId] = values as [string, string, string, string];
  const before = errors.length;
  if (!APNS_ID.test(keyId)) {
    errors.push(`APNS_KEY_ID must be the key's 10-character id, not "${keyId}"`);
  }
  if (!APNS_ID.test(teamId)) {
    errors.push(`APNS_TEAM_ID must be the 10-character team id, not "${teamId}"`);
  }
  if (!BUNDLE_ID.test(bundleId)) {
    errors.push(
      `APNS_BUNDLE_ID must be the app's bundle id (such as com.corvalen.orders), not "${bundleId}"`,
    );
  }
  const key = readKeyFile('APNS_KEY_FILE', file, errors);
  if (key !== undefined) {
    try {
      const parsed = createPrivateKey(key);
      if (parsed.asymmetricKeyType !== 'ec') {
        errors.push('APNS_KEY_FILE is not an APNs signing key (.p8, an EC key)');
      }
    } catch {
      errors.push('APNS_KEY_FILE cannot be read as a .p8 key');
    }
  }
  return errors.length > before || key === undefined
    ? undefined
    : { key, keyId, teamId, bundleId, apiUrl };
}

const P256_PUBLIC = 65;
const P256_PRIVATE = 32;

function webPushSettings(
  env: Env,
  publicUrl: string,
  enabled: boolean,
  errors: string[],
): WebPushSettings {
  const publicKey = optional(env, 'WEB_PUSH_PUBLIC_KEY');
  const privateKey = optional(env, 'WEB_PUSH_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    errors.push('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY must be set together, or neither');
  } else if (publicKey !== undefined && privateKey !== undefined) {
    const size = (key: string) =>
      /^[A-Za-z0-9_-]+$/.test(key) ? Buffer.from(key, 'base64url').length : -1;
    if (size(publicKey) !== P256_PUBLIC || size(privateKey) !== P256_PRIVATE) {
      errors.push(
        'WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY must be a VAPID key pair in base64url (65 and 32 bytes)',
      );
    }
  }
  // push services take an https: or mailto: contact; a shop on plain http (development) is
  // named by its host
  const subject =
    optional(env, 'WEB_PUSH_SUBJECT') ??
    (publicUrl.startsWith('https:') ? publicUrl : `mailto:orders@${new URL(publicUrl).hostname}`);
  if (!subject.startsWith('mailto:') && !(isHttpUrl(subject) && subject.startsWith('https:'))) {
    errors.push(`WEB_PUSH_SUBJECT must be a mailto: or https: address, not "${subject}"`);
  }
  const hosts = optional(env, 'WEB_PUSH_ENDPOINT_HOSTS');
  const endpointHosts = hosts
    ? hosts
        .split(',')
        .map((host) => host.trim())
        .filter(Boolean)
    : DEFAULT_ENDPOINT_HOSTS;
  const bad = endpointHosts.find((host) => !/^(\*\.)?[A-Za-z0-9.-]+$/.test(host));
  if (bad !== undefined) {
    errors.push(`WEB_PUSH_ENDPOINT_HOSTS must be host names (or *.domain), not "${bad}"`);
  }
  return { enabled, publicKey, privateKey, subject, endpointHosts };
}

const GATEWAYS = ['none', 'console', 'http', 'fcm'] as const;

/** The push settings, or the list of every problem with them. */
export function readPushSettings(
  env: Env,
  publicUrl: string,
): { settings: PushSettings; errors: string[] } {
  const errors: string[] = [];
  const raw = optional(env, 'PUSH_GATEWAY') ?? 'none';
  const gateway = GATEWAYS.find((name) => name === raw);
  if (gateway === undefined) {
    errors.push(`PUSH_GATEWAY must be none, console, http or fcm, not "${raw}"`);
  }
  const httpUrl = optional(env, 'PUSH_HTTP_URL');
  if (gateway === 'http') {
    if (httpUrl === undefined) {
      errors.push('PUSH_HTTP_URL must be set when PUSH_GATEWAY is http');
    } else if (!isHttpUrl(httpUrl)) {
      errors.push(`PUSH_HTTP_URL must be an http(s) address, not "${httpUrl}"`);
    }
  }
  const webPush = optional(env, 'WEB_PUSH') ?? 'true';
  if (!['true', 'false'].includes(webPush)) {
    errors.push(`WEB_PUSH must be true or false, not "${webPush}"`);
  }
  const settings: PushSettings = {
    senderId: optional(env, 'PUSH_SENDER_ID') ?? '',
    gateway: gateway ?? 'none',
    httpUrl,
    httpToken: optional(env, 'PUSH_HTTP_TOKEN'),
    fcm: fcmSettings(env, raw, errors),
    apns: apnsSettings(env, errors),
    webPush: webPushSettings(env, publicUrl, webPush !== 'false', errors),
  };
  return { settings, errors };
}
