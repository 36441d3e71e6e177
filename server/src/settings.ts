/**
 * Every setting of the server, read from the environment once at start and validated there:
 * bad values stop the server with one message that names every variable that is wrong, so a
 * deployment is mended in one go. Everything after start-up reads the typed `Settings`.
 */
import net from 'node:net';
import path from 'node:path';
import { readPushSettings, type PushSettings } from './push-settings';

export type { PushSettings } from './push-settings';
import { isValidGstin } from '@corvalen/protocol';
import { readSmsSettings, type SmsSettings } from './sms-settings';
import { optional, type Env } from './env-settings';

export interface Settings {
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  /** the folder of the photos: in `dataDir` unless set; one folder that every server shares */
  photoDir: string;
  /** unset: SQLite in `dataDir`; otherwise a postgres:// URL */
  databaseUrl: string | undefined;
  /** PostgreSQL: the most connections this server opens */
  databasePoolSize: number;
  /** The `backendBaseUrl` the app and the order texts use: scheme and host, no trailing slash. */
  publicUrl: string;
  /** false when `publicUrl` is the default: the app is then told the address it was loaded from */
  publicUrlSet: boolean;
  adminMobile: string;
  /** "+91" numbers for "Corvalen", "Velmora Lace", "Quenlith" and the default receiver. */
  whatsappReceivers: { corvalen: string; velmoraLace: string; quenlith: string; default: string };
  businessTimezone: string;
  maxPhotoBytes: number;
  /** Where the built app lies; served at "/" when the folder exists. */
  appDir: string;
  /** Extra origins allowed to call the backend from a browser (besides `publicUrl` and the device origins). */
  corsOrigins: string[];
  logLevel: string;
  auth: AuthSettings;
  push: PushSettings;
  invoice: InvoiceSettings;
}

/** The GST tax invoice: who sells, and how the goods are taxed. */
export interface InvoiceSettings {
  sellerName: string;
  /** lines of the seller's address ("\n" in the setting starts a new line) */
  sellerAddress: string;
  /** the seller's GSTIN, checked at start; unset: no invoice can be made (the route says so) */
  sellerGstin: string | undefined;
  /** the HSN code of the goods (5804 for lace) */
  hsn: string;
  /** the GST rate in percent */
  gstRate: number;
  /** whether the catalogue's prices include GST (the tax is then taken out of the total) */
  pricesIncludeGst: boolean;
}

export interface AuthSettings {
  /** HMAC key for one-time codes; generated once into `dataDir` when unset. */
  codeSecret: string | undefined;
  codeTtlSeconds: number;
  codeMaxTries: number;
  codeCooldownSeconds: number;
  codesPerNumberPerHour: number;
  codesPerAddressPerHour: number;
  sessionDays: number;
  /** Which peers may name the client in `X-Forwarded-For`: none, a number of proxy hops, or the proxies' addresses. */
  trustProxy: TrustProxy;
  testNumbers: Map<string, string>;
  smsGateway: 'console' | 'http';
  /** the SMS gateway, its message and its daily budget (sms-settings.ts) */
  sms: SmsSettings;
  allowInsecureSignIn: boolean;
}

/** false: the socket's peer is the client; a number: that many proxies in front; a list: the proxies' own addresses. */
export type TrustProxy = false | number | string[];

/** What is wrong with the settings: one line per problem, each naming its variable; the message has them all. */
export class SettingsError extends Error {
  readonly problems: readonly string[];

  constructor(problems: string | readonly string[]) {
    const list = typeof problems === 'string' ? [problems] : problems;
    super(
      list.length === 1
        ? `Bad setting: ${list[0]}`
        : `Bad settings (${list.length}):\n${list.map((problem) => `  ${problem}`).join('\n')}`,
    );
    this.problems = list;
  }
}

/**
 * Reads every setting with `read` and collects what is wrong instead of stopping at the first:
 * `read` answers the fallback for a value it could not take, and `problem` adds a line.
 */
class SettingsProblems {
  private readonly list: string[] = [];

  read<T>(take: () => T, fallback: T): T {
    try {
      return take();
    } catch (error) {
      if (error instanceof SettingsError) {
        this.list.push(...error.problems);
        return fallback;
      }
      throw error;
    }
  }

  problem(message: string): void {
    this.list.push(message);
  }

  /** Stops with every problem found, if any. */
  check(): void {
    if (this.list.length > 0) {
      throw new SettingsError(this.list);
    }
  }
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = optional(env, name);
  if (raw === undefined) {
    return fallback;
  }
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = optional(env, name);
  if (raw === undefined) {
    return fallback;
  }
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) {
    return true;
  }
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) {
    return false;
  }
  throw new SettingsError(`${name} must be true or false, not "${raw}"`);
}

/** Names proxy-addr knows for address ranges, besides addresses and CIDR ranges. */
const ADDRESS_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (ADDRESS_RANGES.includes(entry)) {
    return true;
  }
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) {
    return false;
  }
  return (
    bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
  );
}

/**
 * `X-Forwarded-For` is written by the client and appended to by each proxy: only the entries
 * that trusted proxies added name the client. "true" means one proxy, as a single reverse proxy
 * in front of the server is the setup this setting has always described.
 */
function trustProxy(env: Env): TrustProxy {
  const raw = optional(env, 'TRUST_PROXY');
  if (raw === undefined || ['0', 'false', 'no'].includes(raw.toLowerCase())) {
    return false;
  }
  if (['true', 'yes'].includes(raw.toLowerCase())) {
    return 1;
  }
  if (/^\d+$/.test(raw)) {
    return wholeNumber(env, 'TRUST_PROXY', 0, 1, 10);
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be false, the number of proxies in front of the server (1 for one reverse proxy) or the proxies' addresses (such as 10.0.0.5,10.1.0.0/16), not "${bad}"`,
    );
  }
  return entries;
}

const MOBILE = /^\d{10}$/;
const WHATSAPP_NUMBER = /^\+91\d{10}$/;

/** Development's built-in administrator and receivers: placeholders, refused in production. */
const DEFAULT_ADMIN_MOBILE = '9999999999';
const DEFAULT_WHATSAPP_RECEIVERS = '+919000000001,+919000000002,+919000000003,+919000000004';
const PLACEHOLDER_RECEIVERS = DEFAULT_WHATSAPP_RECEIVERS.split(',');

function parseTestNumbers(raw: string | undefined): Map<string, string> {
  const numbers = new Map<string, string>();
  if (raw === undefined) {
    return numbers;
  }
  for (const entry of raw.split(',')) {
    const [mobile, code, ...rest] = entry.trim().split(':');
    if (rest.length > 0 || !mobile || !code || !MOBILE.test(mobile) || !/^\d{6}$/.test(code)) {
      throw new SettingsError(
        `SIGNIN_TEST_NUMBERS must be "mobile:code,..." with 10-digit mobiles and 6-digit codes, not "${entry.trim()}"`,
      );
    }
    numbers.set(mobile, code);
  }
  return numbers;
}

function isTimezone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function url(name: string, value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(
      `${name} must be an http(s) address such as http://192.168.1.10:8080, not "${value}"`,
    );
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} must start with http:// or https://, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

export function loadSettings(env: Env = process.env): Settings {
  const problems = new SettingsProblems();
  const production = env['NODE_ENV'] === 'production';
  const port = problems.read(() => wholeNumber(env, 'PORT', 8080, 0, 65535), 8080);
  const host = text(env, 'HOST', '127.0.0.1');
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));

  const databaseUrl = optional(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.problem('DATABASE_URL must be a postgres:// address, or unset for SQLite in DATA_DIR');
  }

  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const defaultPublicUrl = `http://${shownHost}:${port}`;
  const publicUrl = problems.read(
    () => url('PUBLIC_URL', text(env, 'PUBLIC_URL', defaultPublicUrl)),
    defaultPublicUrl,
  );
  // the app and the order texts must not take the backend's address from a request's Host
  if (production && optional(env, 'PUBLIC_URL') === undefined) {
    problems.problem(
      'PUBLIC_URL must be set in production: the address phones reach the server at, such as https://orders.example.com',
    );
  } else if (production && publicUrl.startsWith('http:')) {
    problems.problem(
      `PUBLIC_URL must be an https:// address in production (phones send sign-in codes and sessions to it), not "${publicUrl}"`,
    );
  }

  const adminMobile = text(env, 'ADMIN_MOBILE', DEFAULT_ADMIN_MOBILE);
  if (production && optional(env, 'ADMIN_MOBILE') === undefined) {
    problems.problem(
      "ADMIN_MOBILE must be set in production (the administrator's 10-digit mobile)",
    );
  } else if (!MOBILE.test(adminMobile)) {
    problems.problem(`ADMIN_MOBILE must be 10 digits without country code, not "${adminMobile}"`);
  } else if (production && adminMobile === DEFAULT_ADMIN_MOBILE) {
    problems.problem(
      `ADMIN_MOBILE is the built-in placeholder ${DEFAULT_ADMIN_MOBILE}, refused in production: set the administrator's own mobile`,
    );
  }

  const receivers = text(env, 'WHATSAPP_RECEIVERS', DEFAULT_WHATSAPP_RECEIVERS)
    .split(',')
    .map((n) => n.trim());
  if (production && optional(env, 'WHATSAPP_RECEIVERS') === undefined) {
    problems.problem(
      'WHATSAPP_RECEIVERS must be set in production: the WhatsApp numbers of Corvalen, Velmora Lace, Quenlith and the default receiver, "+91" and 10 digits, comma separated',
    );
  } else if (receivers.length !== 4 || !receivers.every((n) => WHATSAPP_NUMBER.test(n))) {
    problems.problem(
      'WHATSAPP_RECEIVERS must be four numbers "+91" and 10 digits, comma separated: Corvalen, Velmora Lace, Quenlith, default',
    );
  } else if (production && receivers.some((n) => PLACEHOLDER_RECEIVERS.includes(n))) {
    problems.problem(
      `WHATSAPP_RECEIVERS holds the built-in placeholder numbers (${PLACEHOLDER_RECEIVERS.join(', ')}), refused in production: set the owners' own WhatsApp numbers`,
    );
  }
  const [corvalen = '', velmoraLace = '', quenlith = '', fallback = ''] = receivers;

  const businessTimezone = text(env, 'BUSINESS_TIMEZONE', 'Asia/Kolkata');
  if (!isTimezone(businessTimezone)) {
    problems.problem(
      `BUSINESS_TIMEZONE must be an IANA time zone such as Asia/Kolkata, not "${businessTimezone}"`,
    );
  }

  const maxPhotoBytes = problems.read(
    () => wholeNumber(env, 'MAX_PHOTO_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    10 * 1024 * 1024,
  );

  const sms = readSmsSettings(env, publicUrl);
  sms.errors.forEach((message) => problems.problem(message));
  const smsGateway = sms.settings.gateway;
  const smsSetting = text(env, 'SMS_GATEWAY', 'console');
  const push = readPushSettings(env, publicUrl);
  push.errors.forEach((message) => problems.problem(message));
  const testNumbers = problems.read(
    () => parseTestNumbers(optional(env, 'SIGNIN_TEST_NUMBERS')),
    new Map<string, string>(),
  );
  const allowInsecureSignIn = problems.read(() => flag(env, 'ALLOW_INSECURE_SIGNIN', false), false);
  if (production && !allowInsecureSignIn) {
    if (optional(env, 'SIGNIN_TEST_NUMBERS') !== undefined) {
      problems.problem(
        'SIGNIN_TEST_NUMBERS is refused in production unless ALLOW_INSECURE_SIGNIN=true',
      );
    }
    if (smsSetting === 'console') {
      problems.problem(
        'SMS_GATEWAY=console is refused in production unless ALLOW_INSECURE_SIGNIN=true',
      );
    }
  }
  const codeSecret = optional(env, 'SIGNIN_CODE_SECRET');
  if (codeSecret !== undefined && codeSecret.length < 32) {
    problems.problem('SIGNIN_CODE_SECRET must be at least 32 characters');
  }

  const sellerGstin = optional(env, 'SELLER_GSTIN')?.toUpperCase();
  if (sellerGstin !== undefined && !isValidGstin(sellerGstin)) {
    problems.problem(
      `SELLER_GSTIN must be a valid 15-character GSTIN (its check character included), not "${sellerGstin}"`,
    );
  }
  const hsn = text(env, 'INVOICE_HSN', '5804');
  if (!/^\d{4}(\d{2}){0,2}$/.test(hsn)) {
    problems.problem(`INVOICE_HSN must be an HSN code of 4, 6 or 8 digits, not "${hsn}"`);
  }
  const rawRate = text(env, 'INVOICE_GST_RATE', '5');
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(rawRate)) {
    problems.problem(`INVOICE_GST_RATE must be a percentage such as 5 or 12, not "${rawRate}"`);
  }

  const number = (name: string, fallback: number, min: number, max: number) =>
    problems.read(() => wholeNumber(env, name, fallback, min, max), fallback);
  const settings: Settings = {
    production,
    port,
    host,
    dataDir,
    photoDir: path.resolve(text(env, 'PHOTO_DIR', path.join(dataDir, 'photos', 'materials'))),
    databaseUrl,
    databasePoolSize: number('DATABASE_POOL_SIZE', 10, 1, 1000),
    publicUrl,
    publicUrlSet: optional(env, 'PUBLIC_URL') !== undefined,
    adminMobile,
    whatsappReceivers: { corvalen, velmoraLace, quenlith, default: fallback },
    businessTimezone,
    maxPhotoBytes,
    appDir: path.resolve(
      text(env, 'APP_DIR', path.join(import.meta.dirname, '../../app/dist/app/browser')),
    ),
    corsOrigins: (optional(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    push: push.settings,
    invoice: {
      sellerName: text(env, 'SELLER_NAME', 'Corvalen'),
      sellerAddress: text(env, 'SELLER_ADDRESS', '').replaceAll('\\n', '\n'),
      sellerGstin,
      hsn,
      gstRate: Number(rawRate),
      pricesIncludeGst: problems.read(() => flag(env, 'INVOICE_PRICES_INCLUDE_GST', false), false),
    },
    auth: {
      codeSecret,
      codeTtlSeconds: number('SIGNIN_CODE_TTL_SECONDS', 300, 30, 3600),
      codeMaxTries: number('SIGNIN_CODE_MAX_TRIES', 5, 1, 100),
      codeCooldownSeconds: number('SIGNIN_CODE_COOLDOWN_SECONDS', 30, 0, 3600),
      codesPerNumberPerHour: number('SIGNIN_CODES_PER_NUMBER_PER_HOUR', 5, 1, 1000),
      codesPerAddressPerHour: number('SIGNIN_CODES_PER_ADDRESS_PER_HOUR', 20, 1, 100000),
      sessionDays: number('SESSION_DAYS', 90, 1, 3650),
      trustProxy: problems.read(() => trustProxy(env), false),
      testNumbers,
      smsGateway,
      sms: sms.settings,
      allowInsecureSignIn,
    },
  };
  problems.check();
  return settings;
}
