/**
 * The SMS gateway's settings: a templated HTTP request (method, address, headers, body) with
 * placeholders, and a rule on the reply that tells a sent message from a refused one. Presets
 * give the request shapes of two DLT-registered Indian providers and of a plain webhook; each
 * part of a preset can be replaced by its own setting.
 *
 * Everything is checked at start, and every fault of these settings is reported at once.
 * Templates are parsed here, before any value is put in: a value goes into a JSON string, a
 * form field, a query value or a path segment only, encoded for that place, so no number, code
 * or id can change the shape of the request.
 */
import { optional, type Env } from './env-settings';

export type SmsPreset = 'webhook' | 'msg91' | 'fast2sms' | 'custom';

/** The values a template may name, as `{name}`. */
const SMS_PLACEHOLDERS = [
  'mobile', // the ten digits
  'mobile91', // 91 and the ten digits
  'phone', // +91 and the ten digits
  'code',
  'text', // the whole message: SMS_HTTP_TEMPLATE filled in
  'token',
  'senderId',
  'templateId',
  'entityId',
] as const;
export type SmsPlaceholder = (typeof SMS_PLACEHOLDERS)[number];
export type SmsValues = Record<SmsPlaceholder, string>;

/** The body as parsed from its template: JSON with templates in its strings, or form fields. */
export type SmsBodyTemplate =
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; fields: Array<[string, string]> }
  | { kind: 'none' };

/** A reply counts as sent when its status is 2xx and, with a rule, its JSON field equals the value. */
export interface SmsSuccessRule {
  path: string[];
  equals: string;
}

export interface SmsHttpSettings {
  preset: SmsPreset;
  method: 'GET' | 'POST';
  url: string;
  headers: Array<[string, string]>;
  body: SmsBodyTemplate;
  success: SmsSuccessRule | undefined;
  /** the fixed values: the key and the DLT ids */
  token: string | undefined;
  senderId: string | undefined;
  templateId: string | undefined;
  entityId: string | undefined;
}

export interface SmsSettings {
  gateway: 'console' | 'http';
  http: SmsHttpSettings | undefined;
  /** the message, with {code} and {host}: the registered template's text */
  text: string;
  /** the app's host for the one-time-code line `@host #code` */
  host: string;
  /** the most codes sent by SMS in one business day */
  dailyLimit: number;
}

interface Preset {
  method: 'GET' | 'POST';
  url?: string;
  headers: Record<string, string>;
  bodyType: 'json' | 'form' | 'none';
  body?: string;
  success?: string;
}

/**
 * The presets. MSG91: its Flow API (the template, with its sender, is chosen in MSG91's panel
 * by `template_id`; the variables are named as in the template). Fast2SMS: its DLT route,
 * posted with the key in the `authorization` header (its documented POST form; the GET form
 * would put the key in the address); `message` is the id Fast2SMS gave the uploaded DLT
 * template, `variables_values` its variables in order. Both answer 200 with a refusal in the
 * body, which their rule reads. The webhook is the server's earlier plain form.
 */
const PRESETS: Record<Exclude<SmsPreset, 'custom'>, Preset> = {
  webhook: {
    method: 'POST',
    headers: { authorization: 'Bearer {token}' },
    bodyType: 'json',
    body: '{"to": "{phone}", "text": "{text}"}',
  },
  msg91: {
    method: 'POST',
    url: 'https://control.msg91.com/api/v5/flow',
    headers: { authkey: '{token}', accept: 'application/json' },
    bodyType: 'json',
    body: '{"template_id": "{templateId}", "short_url": "0", "recipients": [{"mobiles": "{mobile91}", "otp": "{code}"}]}',
    success: 'type=success',
  },
  fast2sms: {
    method: 'POST',
    url: 'https://www.fast2sms.com/dev/bulkV2',
    headers: { authorization: '{token}', accept: 'application/json' },
    bodyType: 'json',
    body: '{"route": "dlt", "sender_id": "{senderId}", "message": "{templateId}", "variables_values": "{code}|{code}", "flash": "0", "numbers": "{mobile}"}',
    success: 'return=true',
  },
};

const DEFAULT_SMS_TEXT = '{code} is your Corvalen sign-in code.\n\n@{host} #{code}';

const PLACEHOLDER = /\{([A-Za-z0-9]+)\}/g;
/** DLT sender ids are 6 letters, template and entity ids 19 digits; allow the ids' usual signs. */
const ID = /^[A-Za-z0-9_.-]{1,64}$/;

/** The placeholders a template names. */
function namesIn(template: string): string[] {
  return [...template.matchAll(PLACEHOLDER)].map((m) => m[1] ?? '');
}

function strings(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') {
    into.push(value);
  } else if (Array.isArray(value)) {
    value.forEach((v) => strings(v, into));
  } else if (value && typeof value === 'object') {
    Object.entries(value).forEach(([k, v]) => {
      into.push(k);
      strings(v, into);
    });
  }
  return into;
}

/** The SMS settings, or the list of every fault of them, each naming its variable. */
export function readSmsSettings(
  env: Env,
  publicUrl: string,
): { settings: SmsSettings; errors: string[] } {
  const errors: string[] = [];
  const gateway = optional(env, 'SMS_GATEWAY') ?? 'console';
  if (gateway !== 'console' && gateway !== 'http') {
    errors.push(`SMS_GATEWAY must be console or http, not "${gateway}"`);
  }
  const text = (optional(env, 'SMS_HTTP_TEMPLATE') ?? DEFAULT_SMS_TEXT).replaceAll('\\n', '\n');
  for (const name of namesIn(text)) {
    if (name !== 'code' && name !== 'host') {
      errors.push(`SMS_HTTP_TEMPLATE may name {code} and {host} only, not {${name}}`);
    }
  }
  if (!text.includes('{code}')) {
    errors.push('SMS_HTTP_TEMPLATE must hold {code}');
  }
  const rawLimit = optional(env, 'SMS_DAILY_LIMIT') ?? '500';
  if (!/^\d+$/.test(rawLimit) || Number(rawLimit) < 1 || Number(rawLimit) > 10_000_000) {
    errors.push(`SMS_DAILY_LIMIT must be a whole number from 1 to 10000000, not "${rawLimit}"`);
  }
  const http = gateway === 'http' ? httpSettings(env, errors) : undefined;
  const settings: SmsSettings = {
    gateway: gateway === 'http' ? 'http' : 'console',
    http,
    text,
    host: new URL(publicUrl).host,
    dailyLimit: Number(rawLimit),
  };
  return { settings, errors };
}

function httpSettings(env: Env, errors: string[]): SmsHttpSettings | undefined {
  const presetName = optional(env, 'SMS_HTTP_PRESET') ?? 'webhook';
  if (!['webhook', 'msg91', 'fast2sms', 'custom'].includes(presetName)) {
    errors.push(`SMS_HTTP_PRESET must be webhook, msg91, fast2sms or custom, not "${presetName}"`);
    return undefined;
  }
  const preset = presetName as SmsPreset;
  const base: Preset =
    preset === 'custom' ? { method: 'POST', headers: {}, bodyType: 'json' } : PRESETS[preset];

  const method = (optional(env, 'SMS_HTTP_METHOD') ?? base.method).toUpperCase();
  if (method !== 'GET' && method !== 'POST') {
    errors.push(`SMS_HTTP_METHOD must be GET or POST, not "${method}"`);
  }

  const url = optional(env, 'SMS_HTTP_URL') ?? base.url;
  if (url === undefined) {
    errors.push(`SMS_HTTP_URL must be set for SMS_HTTP_PRESET=${preset}`);
  } else {
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        errors.push(`SMS_HTTP_URL must start with http:// or https://, not "${url}"`);
      }
    } catch {
      errors.push(`SMS_HTTP_URL must be an http(s) address, not "${url}"`);
    }
  }

  const headers: Record<string, string> = { ...base.headers };
  const rawHeaders = optional(env, 'SMS_HTTP_HEADERS');
  if (rawHeaders !== undefined) {
    try {
      const parsed = JSON.parse(rawHeaders) as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error('not an object');
      }
      for (const [name, value] of Object.entries(parsed)) {
        if (typeof value !== 'string' || !/^[A-Za-z0-9-]+$/.test(name) || /[\r\n]/.test(value)) {
          throw new Error('bad entry');
        }
        headers[name.toLowerCase()] = value;
      }
    } catch {
      errors.push(
        'SMS_HTTP_HEADERS must be a JSON object of header names and one-line texts, such as {"authkey": "{token}"}',
      );
    }
  }

  const bodyType = optional(env, 'SMS_HTTP_BODY_TYPE') ?? base.bodyType;
  const rawBody = optional(env, 'SMS_HTTP_BODY') ?? base.body;
  let body: SmsBodyTemplate = { kind: 'none' };
  if (bodyType === 'json') {
    if (rawBody === undefined) {
      errors.push('SMS_HTTP_BODY must be set for a JSON body');
    } else {
      try {
        body = { kind: 'json', value: JSON.parse(rawBody) as unknown };
      } catch {
        errors.push('SMS_HTTP_BODY must be JSON when SMS_HTTP_BODY_TYPE is json');
      }
    }
  } else if (bodyType === 'form') {
    if (rawBody === undefined) {
      errors.push(
        'SMS_HTTP_BODY must be set for a form body, such as apikey={token}&numbers={mobile91}',
      );
    } else {
      body = { kind: 'form', fields: [...new URLSearchParams(rawBody)] };
    }
  } else if (bodyType !== 'none') {
    errors.push(`SMS_HTTP_BODY_TYPE must be json, form or none, not "${bodyType}"`);
  }
  if (method === 'GET' && body.kind !== 'none') {
    errors.push(
      'SMS_HTTP_METHOD=GET sends no body: set SMS_HTTP_BODY_TYPE=none and the values in SMS_HTTP_URL',
    );
  }

  let success: SmsSuccessRule | undefined;
  const rawSuccess = optional(env, 'SMS_HTTP_SUCCESS') ?? base.success;
  if (rawSuccess !== undefined && rawSuccess !== '2xx') {
    const match = /^([A-Za-z0-9_.]+)=(.*)$/.exec(rawSuccess);
    if (!match) {
      errors.push(
        `SMS_HTTP_SUCCESS must be 2xx or a field of the JSON reply and its value, such as type=success, not "${rawSuccess}"`,
      );
    } else {
      success = { path: (match[1] ?? '').split('.'), equals: match[2] ?? '' };
    }
  }

  const fixed = {
    token: optional(env, 'SMS_HTTP_TOKEN'),
    senderId: optional(env, 'SMS_SENDER_ID'),
    templateId: optional(env, 'SMS_DLT_TEMPLATE_ID'),
    entityId: optional(env, 'SMS_DLT_ENTITY_ID'),
  };
  const variables: Record<string, string> = {
    token: 'SMS_HTTP_TOKEN',
    senderId: 'SMS_SENDER_ID',
    templateId: 'SMS_DLT_TEMPLATE_ID',
    entityId: 'SMS_DLT_ENTITY_ID',
  };
  for (const key of ['senderId', 'templateId', 'entityId'] as const) {
    const value = fixed[key];
    if (value !== undefined && !ID.test(value)) {
      errors.push(`${variables[key]} must be letters, digits, "-", "_" or ".", not "${value}"`);
    }
  }
  if (fixed.token !== undefined && /[\r\n]/.test(fixed.token)) {
    errors.push('SMS_HTTP_TOKEN must be one line');
  }

  // every placeholder named must be known and, for the fixed values, set
  const named = [
    ...namesIn(url ?? ''),
    ...Object.values(headers).flatMap(namesIn),
    ...(body.kind === 'json'
      ? strings(body.value).flatMap(namesIn)
      : body.kind === 'form'
        ? body.fields.flat().flatMap(namesIn)
        : []),
  ];
  const missing = new Set<string>();
  for (const name of named) {
    if (!(SMS_PLACEHOLDERS as readonly string[]).includes(name)) {
      errors.push(
        `the SMS request names {${name}}, which is none of {${SMS_PLACEHOLDERS.join('}, {')}}`,
      );
    } else if (name in variables && fixed[name as keyof typeof fixed] === undefined) {
      missing.add(name);
    }
  }
  for (const name of missing) {
    if (name === 'token' && preset === 'webhook') {
      continue; // the webhook sends its bearer header only with a token
    }
    errors.push(`${variables[name]} must be set for SMS_HTTP_PRESET=${preset}`);
  }
  if (
    preset === 'webhook' &&
    fixed.token === undefined &&
    headers['authorization'] === 'Bearer {token}'
  ) {
    delete headers['authorization'];
  }

  return {
    preset,
    method: method as 'GET' | 'POST',
    url: url ?? '',
    headers: Object.entries(headers),
    body,
    success,
    ...fixed,
  };
}
