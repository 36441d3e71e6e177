/*
 * Feeds hand-made sets of environment variables to loadSettings and checks either the parsed
 * values or the problems it refuses them with. A refusal is a SettingsError that gathers every
 * problem, so several tests compare the whole list, including its order, which follows
 * loadSettings and not the order of the variables given. Production has stricter rules than
 * development, and the later tests start from a set that production accepts and then spoil chosen
 * values.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings';

/**
 * Four receivers that production accepts; the table of bad values below shows that a list of two
 * is refused.
 */
const RECEIVERS = '+919812345601,+919812345602,+919812345603,+919812345604';

describe('settings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({});
    assert.deepEqual(
      [
        settings.port,
        settings.host,
        settings.publicUrl,
        settings.adminMobile,
        settings.businessTimezone,
        settings.auth.smsGateway,
      ],
      [8080, '127.0.0.1', 'http://127.0.0.1:8080', '9999999999', 'Asia/Kolkata', 'console'],
    );
  });

  it('stops on a bad value with a message that names the variable', () => {
    // Each row pairs an environment with text the message must contain. Other problems may appear
    // in the same message, so a row need not be valid otherwise: the production row for
    // ADMIN_MOBILE leaves out PUBLIC_URL too. Some values lie just outside a range, such as 70000
    // for a port (the highest is 65535) or /33 for an IPv4 prefix (the longest is /32). Where a
    // gateway is chosen without its details, the expected name is that of the missing setting, not
    // of the gateway.
    const cases: Array<[Record<string, string>, string]> = [
      [{ PORT: '80a' }, 'PORT'],
      [{ PORT: '70000' }, 'PORT'],
      [{ ADMIN_MOBILE: '+919999999999' }, 'ADMIN_MOBILE'],
      [{ WHATSAPP_RECEIVERS: '+919000000001,+919000000002' }, 'WHATSAPP_RECEIVERS'],
      [{ BUSINESS_TIMEZONE: 'Mars/Olympus' }, 'BUSINESS_TIMEZONE'],
      [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
      [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
      [{ MAX_PHOTO_BYTES: '-1' }, 'MAX_PHOTO_BYTES'],
      [{ SIGNIN_TEST_NUMBERS: '98765:123456' }, 'SIGNIN_TEST_NUMBERS'],
      [{ SMS_GATEWAY: 'pigeon' }, 'SMS_GATEWAY'],
      [{ SMS_GATEWAY: 'http' }, 'SMS_HTTP_URL'],
      [{ PUSH_GATEWAY: 'pigeon' }, 'PUSH_GATEWAY'],
      [{ PUSH_GATEWAY: 'fcm' }, 'FCM_SERVICE_ACCOUNT_FILE'],
      [{ PUSH_GATEWAY: 'http' }, 'PUSH_HTTP_URL'],
      [{ PUSH_GATEWAY: 'http', PUSH_HTTP_URL: 'push.example' }, 'PUSH_HTTP_URL'],
      [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
      [{ TRUST_PROXY: '10.0.0.5,10.0.0.0/33' }, 'TRUST_PROXY'],
      [{ TRUST_PROXY: '11' }, 'TRUST_PROXY'],
      [
        {
          NODE_ENV: 'production',
          ADMIN_MOBILE: '9000000000',
          SMS_GATEWAY: 'http',
          SMS_HTTP_URL: 'https://sms.example',
        },
        'PUBLIC_URL',
      ],
      [
        { NODE_ENV: 'production', SMS_GATEWAY: 'http', SMS_HTTP_URL: 'https://sms.example' },
        'ADMIN_MOBILE',
      ],
      [{ NODE_ENV: 'production', ADMIN_MOBILE: '9000000000' }, 'SMS_GATEWAY=console'],
      [
        {
          NODE_ENV: 'production',
          ADMIN_MOBILE: '9000000000',
          SMS_GATEWAY: 'http',
          SMS_HTTP_URL: 'https://sms.example',
          SIGNIN_TEST_NUMBERS: '9000000001:123456',
        },
        'SIGNIN_TEST_NUMBERS',
      ],
      [{ SELLER_GSTIN: '24AAACC1206D1ZN' }, 'SELLER_GSTIN'], // wrong check character
      [{ INVOICE_HSN: '58' }, 'INVOICE_HSN'],
      [{ INVOICE_GST_RATE: '5%' }, 'INVOICE_GST_RATE'],
      [{ INVOICE_PRICES_INCLUDE_GST: 'maybe' }, 'INVOICE_PRICES_INCLUDE_GST'],
    ];
    for (const [env, name] of cases) {
      // The environment is the assertion's message, so a failure shows which row it came from.
      assert.throws(
        () => loadSettings(env),
        (error: Error) => error instanceof SettingsError && error.message.includes(name),
        JSON.stringify(env),
      );
    }
  });

  it('lists every problem of the push settings at once, with the key files read at start', (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-push-settings-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Valid JSON of the right type but without client_email, private_key and token_uri, so the
    // refusal comes from the missing fields and not from parsing.
    const notAKey = path.join(dir, 'key.json');
    fs.writeFileSync(notAKey, JSON.stringify({ type: 'service_account', project_id: 'p' }));
    const rsa = path.join(dir, 'AuthKey.p8');
    // A well-formed PKCS#8 key of the wrong kind: APNs signs with an EC key, so an RSA key in a
    // .p8 file must be refused for its type. Its size plays no part.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    fs.writeFileSync(rsa, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const problems = (env: Record<string, string>) => {
      try {
        loadSettings(env);
      } catch (error) {
        // Any other kind of error fails here, so a crash while reading a key file can't pass as a
        // refusal.
        assert.ok(error instanceof SettingsError);
        return error.problems;
      }
      // Settings that load give an empty list, which then fails the comparison with the expected
      // problems.
      return [];
    };
    // One call yields five problems across three push services: the incomplete account file, a key
    // id of 5 characters instead of 10, the RSA key, a public key without its private half, and a
    // subject without mailto: or https:.
    assert.deepEqual(
      problems({
        PUSH_GATEWAY: 'fcm',
        FCM_SERVICE_ACCOUNT_FILE: notAKey,
        APNS_KEY_FILE: rsa,
        APNS_KEY_ID: 'short',
        APNS_TEAM_ID: 'TEAM123456',
        APNS_BUNDLE_ID: 'com.corvalen.orders',
        WEB_PUSH_PUBLIC_KEY: 'abc',
        WEB_PUSH_SUBJECT: 'orders@corvalen.example',
      }),
      [
        'FCM_SERVICE_ACCOUNT_FILE is not a service-account key (no client_email, private_key, token_uri)',
        'APNS_KEY_ID must be the key\'s 10-character id, not "short"',
        'APNS_KEY_FILE is not an APNs signing key (.p8, an EC key)',
        'WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY must be set together, or neither',
        'WEB_PUSH_SUBJECT must be a mailto: or https: address, not "orders@corvalen.example"',
      ],
    );
    // one problem alone is the message itself; an unused key file is not read
    assert.throws(
      () =>
        loadSettings({
          APNS_KEY_ID: 'ABC123DEFG',
          FCM_SERVICE_ACCOUNT_FILE: path.join(dir, 'none'),
        }),
      {
        message:
          'Bad setting: APNs needs all four of its settings: APNS_KEY_FILE, APNS_TEAM_ID, APNS_BUNDLE_ID not set',
      },
    );
  });

  it('reads TRUST_PROXY as a number of proxies or their addresses, never as "trust every entry"', () => {
    // "true" becomes the number 1, one proxy, and not the boolean; the strict comparison tells the
    // two apart. In the list, the blank after the first comma is trimmed, and addresses, ranges
    // and the name loopback may be mixed.
    const cases: Array<[string | undefined, unknown]> = [
      [undefined, false],
      ['false', false],
      ['true', 1],
      ['2', 2],
      ['10.0.0.5, 10.1.0.0/16,loopback,::1', ['10.0.0.5', '10.1.0.0/16', 'loopback', '::1']],
    ];
    for (const [raw, trust] of cases) {
      assert.deepEqual(
        loadSettings(raw === undefined ? {} : { TRUST_PROXY: raw }).auth.trustProxy,
        trust,
        raw,
      );
    }
  });

  it('allows test numbers in production only when told so explicitly', () => {
    // SMS_GATEWAY is not set, so the default console gateway applies as well. The table above has
    // production refusing both that and test numbers; here the one flag lets both through.
    const settings = loadSettings({
      NODE_ENV: 'production',
      ADMIN_MOBILE: '9000000000',
      PUBLIC_URL: 'https://orders.example',
      WHATSAPP_RECEIVERS: RECEIVERS,
      SIGNIN_TEST_NUMBERS: '9000000001:123456',
      ALLOW_INSECURE_SIGNIN: 'true',
    });
    assert.equal(settings.auth.testNumbers.get('9000000001'), '123456');
  });

  /** The variables named by the problems of a refused set of settings, one per problem. */
  function refusedVariables(env: Record<string, string>): string[] {
    try {
      loadSettings(env);
    } catch (error) {
      assert.ok(error instanceof SettingsError);
      // Expects a count, then one problem per line indented by two spaces, without the last line
      // break. A single problem is worded differently ("Bad setting: ..."), so this helper suits
      // only sets with at least two.
      assert.equal(
        error.message,
        `Bad settings (${error.problems.length}):\n${error.problems.map((p) => `  ${p}\n`).join('')}`.trimEnd(),
        'one message with every problem',
      );
      // Takes the leading capitals and underscores: a problem starting "SMS_GATEWAY=console" gives
      // SMS_GATEWAY. One that starts otherwise is returned whole, so it shows up in the failed
      // comparison.
      return error.problems.map((problem) => /^[A-Z_]+/.exec(problem)?.[0] ?? problem);
    }
    // Reached only when the settings loaded. It stands outside the try, so the catch can't take
    // this failure for a refusal.
    assert.fail(`started with ${JSON.stringify(env)}`);
  }

  it('refuses production on .env.example unchanged, naming every setting to fill in at once', () => {
    const example = fs.readFileSync(path.join(import.meta.dirname, '../../.env.example'), 'utf8');
    // Keeps the lines that start with a variable name, which drops comments and blank lines, and
    // splits at the first "=" so that a value may contain more of them.
    const env = Object.fromEntries(
      example
        .split('\n')
        .filter((line) => /^[A-Z_]+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    // The list below depends on production rules, so the example file must really select them.
    assert.equal(env['NODE_ENV'], 'production');
    // The exact list: a further setting that production insists on and the example leaves unfilled
    // has to be added here.
    assert.deepEqual(refusedVariables(env), [
      'PUBLIC_URL',
      'ADMIN_MOBILE',
      'WHATSAPP_RECEIVERS',
      'SMS_GATEWAY',
    ]);
  });

  it("refuses development's placeholders and a plain-http address in production, and lists every bad value", () => {
    const production = {
      NODE_ENV: 'production',
      SMS_GATEWAY: 'http',
      SMS_HTTP_URL: 'https://sms.example',
      ADMIN_MOBILE: '9000000000',
      PUBLIC_URL: 'https://orders.example',
      WHATSAPP_RECEIVERS: RECEIVERS,
    };
    // The unchanged set must load first; otherwise the refusals below could come from something
    // other than the three values replaced.
    assert.equal(loadSettings(production).adminMobile, '9000000000');
    // The admin number is the development default, and one placeholder among four receivers is
    // enough to refuse the whole list.
    assert.deepEqual(
      refusedVariables({
        ...production,
        ADMIN_MOBILE: '9999999999',
        WHATSAPP_RECEIVERS: '+919812345601,+919000000002,+919812345603,+919812345604',
        PUBLIC_URL: 'http://orders.example',
      }),
      ['PUBLIC_URL', 'ADMIN_MOBILE', 'WHATSAPP_RECEIVERS'],
    );
    // NODE_ENV is not set here, so these checks hold outside production too. SMS_GATEWAY itself is
    // valid; the problem is reported under the SMS_HTTP_URL it needs.
    assert.deepEqual(
      refusedVariables({
        PORT: '80a',
        BUSINESS_TIMEZONE: 'Mars/Olympus',
        SMS_GATEWAY: 'http',
        SESSION_DAYS: '0',
        TRUST_PROXY: 'maybe',
      }),
      ['PORT', 'BUSINESS_TIMEZONE', 'SMS_HTTP_URL', 'SESSION_DAYS', 'TRUST_PROXY'],
    );
  });
});
