/**
 * Sending a sign-in code by SMS. `console` writes the code to the server log (development);
 * `http` sends the configured provider's request (sms-settings.ts). A send that fails throws,
 * and the caller voids the code: a refused request, no answer, a reply other than 2xx, or a
 * 2xx whose body fails the provider's success rule (several providers answer 200 with the
 * refusal in the body).
 *
 * The http gateway logs one line per request: the provider, the address without its query,
 * the status, the time and, on a refusal, the provider's own words. Never the key, the code
 * or the whole number: the key and the code are cut out of what the provider says, too.
 */
import type { FastifyBaseLogger } from 'fastify';
import type {
  SmsBodyTemplate,
  SmsHttpSettings,
  SmsSettings,
  SmsSuccessRule,
  SmsValues,
} from '../sms-settings';

export interface SmsGateway {
  sendCode(phoneNumber: string, code: string): Promise<void>;
}

class SmsRefused extends Error {}

/** The message: the registered template with the code and the app's host filled in. */
function smsText(template: string, code: string, host: string): string {
  return template.replaceAll('{code}', code).replaceAll('{host}', host);
}

class ConsoleSmsGateway implements SmsGateway {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly text: (code: string) => string,
  ) {}

  async sendCode(phoneNumber: string, code: string): Promise<void> {
    // development only (refused in production): the code is the point of this line
    this.log.info({ text: this.text(code) }, `code for ${phoneNumber} is ${code}`);
  }
}

function fill(template: string, values: SmsValues): string {
  return template.replace(/\{([A-Za-z0-9]+)\}/g, (whole, name: string) =>
    name in values ? values[name as keyof SmsValues] : whole,
  );
}

/** The address with the values in: path segments and query values each encoded for their place. */
function fillUrl(template: string, values: SmsValues): string {
  const at = template.indexOf('?');
  const base = at < 0 ? template : template.slice(0, at);
  const query = at < 0 ? undefined : new URLSearchParams(template.slice(at + 1));
  const path = base.replace(/\{([A-Za-z0-9]+)\}/g, (whole, name: string) =>
    name in values ? encodeURIComponent(values[name as keyof SmsValues]) : whole,
  );
  if (!query) {
    return path;
  }
  const filled = new URLSearchParams();
  for (const [key, value] of query) {
    filled.append(key, fill(value, values));
  }
  return `${path}?${filled.toString()}`;
}

function fillJson(value: unknown, values: SmsValues): unknown {
  if (typeof value === 'string') {
    return fill(value, values);
  }
  if (Array.isArray(value)) {
    return value.map((v) => fillJson(v, values));
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [fill(k, values), fillJson(v, values)]),
    );
  }
  return value;
}

function fillBody(body: SmsBodyTemplate, values: SmsValues): { body?: string; type?: string } {
  switch (body.kind) {
    case 'json':
      return { body: JSON.stringify(fillJson(body.value, values)), type: 'application/json' };
    case 'form':
      return {
        body: new URLSearchParams(
          body.fields.map(([k, v]): [string, string] => [k, fill(v, values)]),
        ).toString(),
        type: 'application/x-www-form-urlencoded',
      };
    case 'none':
      return {};
  }
}

function fieldAt(reply: unknown, path: string[]): unknown {
  let at = reply;
  for (const key of path) {
    if (!at || typeof at !== 'object') {
      return undefined;
    }
    at = (at as Record<string, unknown>)[key];
  }
  return at;
}

function passes(rule: SmsSuccessRule | undefined, text: string): boolean {
  if (!rule) {
    return true;
  }
  try {
    const value = fieldAt(JSON.parse(text) as unknown, rule.path);
    return value !== undefined && value !== null && String(value) === rule.equals;
  } catch {
    return false;
  }
}

/** What the provider said, short, with the key and the code cut out. */
function providerWords(text: string, secrets: string[]): string {
  let words = text;
  try {
    const reply = JSON.parse(text) as Record<string, unknown>;
    const said = reply['message'] ?? reply['errors'] ?? reply['error'] ?? reply;
    words = typeof said === 'string' ? said : JSON.stringify(said);
  } catch {
    // not JSON: the text as it is
  }
  for (const secret of secrets) {
    if (secret.length >= 4) {
      words = words.replaceAll(secret, '***');
    }
  }
  return words.replace(/\s+/g, ' ').slice(0, 200);
}

/** "+91******3210": enough to tell two customers apart in a log, not to reach them. */
function maskedNumber(phoneNumber: string): string {
  return `${phoneNumber.slice(0, 3)}******${phoneNumber.slice(-4)}`;
}

class HttpSmsGateway implements SmsGateway {
  constructor(
    private readonly http: SmsHttpSettings,
    private readonly text: (code: string) => string,
    private readonly log: FastifyBaseLogger,
    private readonly fetchFn: typeof fetch,
  ) {}

  async sendCode(phoneNumber: string, code: string): Promise<void> {
    const mobile = phoneNumber.slice(3);
    const { token, senderId, templateId, entityId } = this.http;
    const values: SmsValues = {
      mobile,
      mobile91: `91${mobile}`,
      phone: `+91${mobile}`,
      code,
      text: this.text(code),
      token: token ?? '',
      senderId: senderId ?? '',
      templateId: templateId ?? '',
      entityId: entityId ?? '',
    };
    const url = fillUrl(this.http.url, values);
    const { body, type } = fillBody(this.http.body, values);
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    for (const [name, value] of this.http.headers) {
      headers[name] = fill(value, values);
    }
    const parsed = new URL(url);
    const details = {
      sms: this.http.preset,
      to: maskedNumber(phoneNumber),
      address: `${parsed.origin}${parsed.pathname}`,
    };
    const started = performance.now();
    let status: number;
    let replyText: string;
    try {
      const response = await this.fetchFn(url, {
        method: this.http.method,
        headers,
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(10_000),
      });
      status = response.status;
      replyText = (await response.text()).slice(0, 10_000);
    } catch (error) {
      this.log.warn(
        { ...details, ms: Math.round(performance.now() - started), reason: (error as Error).name },
        'SMS provider not reached',
      );
      throw new SmsRefused('SMS provider not reached');
    }
    const ms = Math.round(performance.now() - started);
    const ok = status >= 200 && status < 300 && passes(this.http.success, replyText);
    if (!ok) {
      this.log.warn(
        { ...details, status, ms, said: providerWords(replyText, [code, token ?? '']) },
        'SMS provider refused the message',
      );
      throw new SmsRefused(`SMS provider answered ${status}`);
    }
    this.log.info({ ...details, status, ms }, 'SMS sent');
  }
}

export function smsGateway(
  settings: SmsSettings,
  log: FastifyBaseLogger,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): SmsGateway {
  const text = (code: string) => smsText(settings.text, code, settings.host);
  return settings.gateway === 'http' && settings.http
    ? new HttpSmsGateway(settings.http, text, log, fetchFn)
    : new ConsoleSmsGateway(log, text);
}
