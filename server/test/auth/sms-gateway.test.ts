/**
 * The SMS gateway against a local receiver that checks each provider's documented request
 * shape, the reply rules, the start-up checks, and what reaches the log.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import Fastify from 'fastify';
import { smsGateway } from '../../src/auth/sms-gateway';
import { loadSettings, SettingsError } from '../../src/settings';
import { build, solvedChallenge } from '../helpers';

interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /**
   * Kept as raw text, because depending on the preset it is JSON or a form.
   */
  body: string;
}

/** A provider on loopback: records every request and answers what `reply` says. */
async function receiver(t: TestContext) {
  const received: Received[] = [];
  // Read when a request has fully arrived, so answer() holds for the requests that follow it until
  // it is called again.
  let reply: { status: number; body: unknown } = { status: 200, body: {} };
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // request.url is just the path and query; the base is there so that URL can parse it.
      const url = new URL(request.url ?? '/', 'http://receiver');
      received.push({
        method: request.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: request.headers,
        body,
      });
      response.writeHead(reply.status, { 'content-type': 'application/json' });
      // Text goes out as it is. Passing 'not json' through JSON.stringify would turn it into a
      // valid JSON string and defeat that case.
      response.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  // Port 0 takes any free port, which is known once the server listens, so the address is read
  // after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Closes the server when the test ends, passed or failed; an open one would keep the process
  // alive.
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    answer(status: number, body: unknown) {
      reply = { status, body };
    },
  };
}

/** A logger whose lines the test reads. */
function recordedLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  // Level debug keeps the quietest messages the gateway or the app might write at that level, so
  // the search for secrets covers them too. Whoever logs through these options writes to the same
  // lines.
  const options = { level: 'debug', stream };
  return { options, logger: Fastify({ logger: options }).log, lines };
}

const TOKEN = 'k3y-0f-the-provider-8c1f2e';
const BASE_ENV = {
  PUBLIC_URL: 'https://orders.example.com',
  SMS_GATEWAY: 'http',
  SMS_HTTP_TOKEN: TOKEN,
};

/**
 * Goes through loadSettings instead of building the gateway's options by hand, so the defaults of
 * a preset and the start-up checks take part. Entries of env win over BASE_ENV.
 */
function gatewayFor(env: Record<string, string>, logger = recordedLog().logger) {
  const settings = loadSettings({ ...BASE_ENV, ...env });
  return smsGateway(settings.auth.sms, logger);
}

describe('SMS gateway', () => {
  it("sends each preset's documented request and reads its reply rule", async (t) => {
    const provider = await receiver(t);
    // ok and refused are both sent with status 200, so the body has to tell them apart. A preset
    // without refused is judged by the status alone.
    const cases: Array<{
      preset: string;
      env: Record<string, string>;
      ok: unknown;
      refused: unknown;
      check(request: Received): void;
    }> = [
      {
        preset: 'msg91',
        env: { SMS_DLT_TEMPLATE_ID: '1107160000000012345' },
        ok: { type: 'success', message: '3763646c3058313234393437' },
        refused: { type: 'error', message: 'Invalid authkey' },
        // This provider takes the number with its country code but without the plus, and the key
        // bare in a header of its own.
        check(request: Received) {
          assert.equal(request.method, 'POST');
          assert.equal(request.path, '/api/v5/flow');
          assert.equal(request.headers['authkey'], TOKEN);
          assert.equal(request.headers['content-type'], 'application/json');
          assert.deepEqual(JSON.parse(request.body), {
            template_id: '1107160000000012345',
            short_url: '0',
            recipients: [{ mobiles: '919876543210', otp: '482913' }],
          });
        },
      },
      {
        preset: 'fast2sms',
        env: { SMS_SENDER_ID: 'CRVLEN', SMS_DLT_TEMPLATE_ID: '171234' },
        ok: { return: true, request_id: 'lwdtp7cjyqxvfe9', message: ['SMS sent successfully.'] },
        refused: { return: false, status_code: 412, message: 'Invalid Authentication' },
        // Here the number is the ten digits without 91, the key stands in authorization without
        // "Bearer", and the code is sent twice because the template has two places for it.
        check(request: Received) {
          assert.equal(request.method, 'POST');
          assert.equal(request.path, '/dev/bulkV2');
          assert.equal(request.headers['authorization'], TOKEN);
          assert.deepEqual(JSON.parse(request.body), {
            route: 'dlt',
            sender_id: 'CRVLEN',
            message: '171234',
            variables_values: '482913|482913',
            flash: '0',
            numbers: '9876543210',
          });
        },
      },
      {
        preset: 'webhook',
        env: {},
        ok: {},
        refused: undefined,
        check(request: Received) {
          assert.equal(request.headers['authorization'], `Bearer ${TOKEN}`);
          assert.deepEqual(JSON.parse(request.body), {
            to: '+919876543210',
            text: '482913 is your Corvalen sign-in code.\n\n@orders.example.com #482913',
          });
        },
      },
    ];
    for (const c of cases) {
      // Emptied in place, as the receiver keeps pushing to this same array; entry 0 is then the
      // first request of this case.
      provider.received.length = 0;
      // The test address replaces the preset's own, path included, so it has to repeat the path
      // that check expects.
      const path =
        c.preset === 'msg91' ? '/api/v5/flow' : c.preset === 'fast2sms' ? '/dev/bulkV2' : '/sms';
      const gateway = gatewayFor({
        SMS_HTTP_PRESET: c.preset,
        SMS_HTTP_URL: `${provider.url}${path}`,
        ...c.env,
      });
      provider.answer(200, c.ok);
      await gateway.sendCode('+919876543210', '482913');
      // One call makes one request; a repeat would mean a second SMS.
      assert.equal(provider.received.length, 1, c.preset);
      c.check(provider.received[0] as Received);

      // a 200 whose body says it failed, and a plain 5xx, are failures
      if (c.refused) {
        provider.answer(200, c.refused);
        await assert.rejects(gateway.sendCode('+919876543210', '482913'), c.preset);
      }
      provider.answer(200, 'not json');
      if (c.refused) {
        await assert.rejects(gateway.sendCode('+919876543210', '482913'), `${c.preset}: no JSON`);
      }
      // The empty object is also the webhook's good reply, so here the status alone must make it
      // fail.
      provider.answer(503, {});
      await assert.rejects(gateway.sendCode('+919876543210', '482913'), `${c.preset}: 503`);
    }
  });

  it('fills a custom GET or form request with each value encoded for its place', async (t) => {
    const provider = await receiver(t);
    // The text holds &, =, ? and #, which would split or cut off the query if put into the address
    // unencoded. The template's \n is a backslash and an n in the setting, and becomes a line
    // break in the message.
    const gateway = gatewayFor({
      SMS_HTTP_PRESET: 'custom',
      SMS_HTTP_METHOD: 'GET',
      SMS_HTTP_BODY_TYPE: 'none',
      SMS_HTTP_URL: `${provider.url}/send/{senderId}?apikey={token}&to={mobile91}&msg={text}&pe={entityId}&te={templateId}`,
      SMS_HTTP_TEMPLATE: 'Code {code} & more=yes?\\n@{host} #{code}',
      SMS_SENDER_ID: 'CRVLEN',
      SMS_DLT_ENTITY_ID: '1101234567890123456',
      SMS_DLT_TEMPLATE_ID: '1107160000000012345',
      SMS_HTTP_SUCCESS: 'status=success',
    });
    provider.answer(200, { status: 'success' });
    await gateway.sendCode('+919876543210', '000111');
    const [request] = provider.received;
    assert.equal(request?.path, '/send/CRVLEN');
    // The receiver has decoded the query, so these are the plain values; the code keeps its
    // leading zeros because it is handled as text.
    assert.deepEqual(request?.query, {
      apikey: TOKEN,
      to: '919876543210',
      msg: 'Code 000111 & more=yes?\n@orders.example.com #000111',
      pe: '1101234567890123456',
      te: '1107160000000012345',
    });

    // No template is given, so {text} is the default message, which ends in #code.
    const form = gatewayFor({
      SMS_HTTP_PRESET: 'custom',
      SMS_HTTP_URL: `${provider.url}/form`,
      SMS_HTTP_BODY_TYPE: 'form',
      SMS_HTTP_BODY: 'apikey={token}&numbers={mobile91}&message={text}',
    });
    await form.sendCode('+919876543210', '000111');
    // The list was not cleared, so the form request is the second entry.
    const posted = provider.received[1];
    assert.equal(posted?.headers['content-type'], 'application/x-www-form-urlencoded');
    assert.equal(new URLSearchParams(posted?.body).get('message')?.endsWith('#000111'), true);
  });

  it('lists every fault of the gateway settings at once', () => {
    let error: unknown;
    try {
      loadSettings({
        SMS_GATEWAY: 'http',
        SMS_HTTP_PRESET: 'fast2sms',
        SMS_HTTP_HEADERS: '{"x-key": "{secret}"}',
        SMS_HTTP_SUCCESS: 'looks fine',
        SMS_DAILY_LIMIT: '0',
      });
    } catch (caught) {
      error = caught;
    }
    // Also fails if nothing was thrown, and lets the compiler accept error.problems below.
    assert.ok(error instanceof SettingsError);
    // The order matters: further down, problem i is compared with fault i, and a missing or
    // additional problem makes the two lists differ in length. SMS_HTTP_URL is not among them
    // although it is unset, as this preset brings its own address.
    const faults = [
      'SMS_DAILY_LIMIT',
      'SMS_HTTP_SUCCESS',
      '{secret}',
      'SMS_HTTP_TOKEN must be set',
      'SMS_SENDER_ID must be set',
      'SMS_DLT_TEMPLATE_ID must be set',
    ];
    for (const fault of faults) {
      assert.ok(error.message.includes(fault), `${fault} in:\n${error.message}`);
    }
    // each fault is a line of the list of its own, as every other setting's is
    assert.deepEqual(
      error.problems.map((problem, i) => problem.includes(faults[i] ?? '')),
      faults.map(() => true),
      error.message,
    );
    // A custom gateway has no address to fall back on.
    assert.throws(
      () => loadSettings({ SMS_GATEWAY: 'http', SMS_HTTP_PRESET: 'custom' }),
      /SMS_HTTP_URL must be set/,
    );
    assert.throws(
      () => loadSettings({ SMS_GATEWAY: 'http', SMS_HTTP_PRESET: 'twilio', SMS_HTTP_URL: 'x' }),
      /SMS_HTTP_PRESET must be webhook, msg91, fast2sms or custom/,
    );
  });

  it('refuses a code whose SMS failed, counts it nowhere, and logs no key, code or number', async (t) => {
    const provider = await receiver(t);
    const log = recordedLog();
    const h = await build(
      t,
      {
        ...BASE_ENV,
        SMS_HTTP_PRESET: 'msg91',
        SMS_HTTP_URL: `${provider.url}/api/v5/flow`,
        SMS_DLT_TEMPLATE_ID: '1107160000000012345',
        SMS_DAILY_LIMIT: '1',
      },
      // the configured gateway, not the harness's recorder
      { logger: log.options, sms: undefined },
    );
    const send = async () =>
      h.app.inject({
        method: 'POST',
        url: '/auth/send-code',
        payload: { phoneNumber: '+919876543210', altcha: await solvedChallenge(h.app) },
        remoteAddress: '10.2.2.2',
      });
    // The provider repeats the key in its error text, so logging that text unchanged would put the
    // key into the log.
    provider.answer(200, { type: 'error', message: `Invalid authkey ${TOKEN}` });
    const failed = await send();
    assert.equal(failed.statusCode, 502);
    assert.equal(failed.json().message, 'The code could not be sent. Please try again later');

    // not counted: no cooldown, and the budget of one is still there
    provider.answer(200, { type: 'success', message: 'queued' });
    // Same number, and the clock has not moved: a counted failure would give 429 for the cooldown
    // or 503 for the budget of one.
    const sent = await send();
    assert.equal(sent.statusCode, 200);
    // The code is taken from what the provider received; entry 0 was the refused request.
    const code = JSON.parse(provider.received[1]?.body ?? '{}').recipients[0].otp as string;
    assert.equal(
      (
        await h.app.inject({
          method: 'POST',
          url: '/auth/verify-code',
          payload: { verificationId: sent.json().verificationId, code },
        })
      ).statusCode,
      200,
    );

    const text = log.lines.join('\n');
    // These two lines prove that the failure and the success were logged, so the search below does
    // not pass merely because the log is empty.
    assert.ok(log.lines.some((line) => line.includes('SMS provider refused')));
    assert.ok(log.lines.some((line) => line.includes('"SMS sent"')));
    // The ten digits also match the number written with 91 or +91 in front.
    for (const secret of [TOKEN, code, '9876543210']) {
      assert.ok(!text.includes(secret), `the log holds ${secret}:\n${text}`);
    }
  });
});
