import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings';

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
      [{ PUSH_GATEWAY: 'fcm' }, 'PUSH_GATEWAY'],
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
      assert.throws(
        () => loadSettings(env),
        (error: Error) => error instanceof SettingsError && error.message.includes(name),
        JSON.stringify(env),
      );
    }
  });

  it('reads TRUST_PROXY as a number of proxies or their addresses, never as "trust every entry"', () => {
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
    const settings = loadSettings({
      NODE_ENV: 'production',
      ADMIN_MOBILE: '9000000000',
      PUBLIC_URL: 'https://orders.example',
      SIGNIN_TEST_NUMBERS: '9000000001:123456',
      ALLOW_INSECURE_SIGNIN: 'true',
    });
    assert.equal(settings.auth.testNumbers.get('9000000001'), '123456');
  });
});
