/**
 * Each push sender against a local receiver that checks the provider's documented request:
 * FCM's HTTP v1 API with its OAuth2 token exchange, APNs over HTTP/2, and web push (RFC 8030
 * with RFC 8291's encryption and RFC 8292's VAPID), decrypted here with the subscription's keys.
 */
import assert from 'node:assert/strict';
import {
  createECDH,
  createPublicKey,
  createDecipheriv,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import { buildQuery } from '@corvalen/protocol';
import { tokenHash } from '../../src/auth/sign-in-service';
import { ADMIN, build } from '../helpers';
import { cleanup, temporaryDir } from '../engine';

const CUSTOMER = '9876543210';

interface Hit {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /**
   * Real time in milliseconds, not the harness clock; the FCM test measures the wait before a
   * retry with it.
   */
  at: number;
}

type Answer = { status: number; headers?: Record<string, string>; body?: unknown };

/** An HTTP/1.1 receiver: records every request and answers through `answer`. */
async function receiver(t: TestContext, answer: (hit: Hit) => Answer) {
  const hits: Hit[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const hit: Hit = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
        at: Date.now(),
      };
      // Stored before `answer` runs, so a request counts even if answering it throws.
      hits.push(hit);
      const { status, headers, body } = answer(hit);
      response
        .writeHead(status, { 'content-type': 'application/json', ...headers })
        .end(body === undefined ? '' : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise((resolve) => server.close(resolve)));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits };
}

/** The server's log lines, kept to be read by the test. */
function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several log lines, so it is split and the empty remainder after the
      // last newline is dropped.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, logger: { level: 'info', stream } };
}

/**
 * The signature covers the encoded text `header.payload`, so `signed` is rebuilt from the parts as
 * received and not from the parsed JSON. A text that is no JWT makes `JSON.parse` throw on an
 * empty part.
 */
function jwtParts(jwt: string) {
  const [header = '', payload = '', signature = ''] = jwt.split('.');
  return {
    header: JSON.parse(Buffer.from(header, 'base64url').toString()),
    payload: JSON.parse(Buffer.from(payload, 'base64url').toString()),
    signed: Buffer.from(`${header}.${payload}`),
    signature: Buffer.from(signature, 'base64url'),
  };
}

/**
 * A customer with an order and the given devices registered from a signed-in session, as the
 * app reports them (Base64 of the kind-prefixed id); `setStatus` as the administrator.
 */
async function shop(
  t: TestContext,
  env: Record<string, string>,
  devices: string[],
  logger?: object,
) {
  // With retry delays of 5 ms, a wait of a second or more must come from the service's own answer.
  const h = await build(t, env, { push: { retryDelaysMs: [5, 5] }, ...(logger ? { logger } : {}) });
  const user = await h.customer(CUSTOMER);
  const material = await h.material();
  const reply = await h.call(CUSTOMER, 'saveOrder', {
    userid: user.id,
    usermobile: CUSTOMER,
    materialprimaryid: material['id'],
    materialquantity: '100',
    matsample: 'false',
    orderdate: '2026-12-23 12:00:00',
    materialprice: material['price'],
    piece: 1,
  });
  const orderId = Number(reply.body.order_id);
  // The session is stored by hand, as the hash of a random token, so that every device registers
  // from one and the same signed-in session. The plain token stays here for the bearer header.
  const session = randomBytes(32).toString('base64url');
  await h.services.signIns.addSession({
    token_hash: tokenHash(session),
    mobile: CUSTOMER,
    created_at: h.clock.now(),
    expires_at: h.clock.now() + 3600_000,
  });
  const register = async (text: string) => {
    // Moves the clock 1 ms per device, far from using up the session's hour.
    h.clock.advance(1);
    const registrationId = Buffer.from(text).toString('base64');
    const url = `/mysql.php?${buildQuery('saveRegistrationID', { registrationId })}`;
    return (await h.app.inject({ url, headers: { authorization: `Bearer ${session}` } })).json();
  };
  for (const device of devices) {
    assert.equal((await register(device)).success, 1, device);
  }
  const setStatus = async (status: number) => {
    assert.equal(
      (await h.call(ADMIN, 'updateOrderStatus', { id: orderId, status })).body.success,
      1,
    );
    // Sending goes on after the reply to the status change. Waiting for it here lets the tests
    // read hits and stored rows right after `setStatus`, retries included.
    await h.services.notifications.idle();
  };
  // Ids are decoded to readable text, with the kind the server gave them in front, as in 'fcm
  // gone-token'.
  const stored = async () =>
    (
      await h.services.store.db
        .selectFrom('registrations')
        .select(['registration_id', 'kind'])
        .execute()
    ).map((row) => `${row.kind} ${Buffer.from(row.registration_id, 'base64').toString()}`);
  return { ...h, orderId, register, setStatus, stored };
}

describe('FCM HTTP v1', () => {
  it('sends one message per token with a bearer from the token exchange, forgets UNREGISTERED and waits out a 429', async (t) => {
    // The private half goes into the key file for the server; the public half stays here to check
    // its signature.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    let exchanges = 0;
    let busy = 0;
    const fcm = await receiver(t, (hit) => {
      if (hit.path === '/token') {
        exchanges += 1;
        // Numbering the access tokens shows in each later request which exchange its bearer came
        // from.
        return {
          status: 200,
          body: { access_token: `access-${exchanges}`, expires_in: 3600, token_type: 'Bearer' },
        };
      }
      const token = JSON.parse(hit.body.toString()).message.token;
      if (token === 'gone-token') {
        return {
          status: 404,
          body: {
            error: {
              code: 404,
              status: 'NOT_FOUND',
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: 'UNREGISTERED',
                },
              ],
            },
          },
        };
      }
      // The count goes up for the busy token alone, since `&&` skips it for the others: the first
      // try gets 429 and the second falls through to 200.
      if (token === 'busy-token' && busy++ === 0) {
        return {
          status: 429,
          headers: { 'retry-after': '1' },
          body: { error: { status: 'RESOURCE_EXHAUSTED' } },
        };
      }
      return { status: 200, body: { name: 'projects/corvalen-test/messages/1' } };
    });
    const keyFile = path.join(temporaryDir(t), 'service-account.json');
    const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    // `token_uri` names the local receiver, so the token exchange is recorded with the messages.
    fs.writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'corvalen-test',
        private_key_id: 'k1',
        private_key: privatePem,
        client_email: 'push@corvalen-test.iam.gserviceaccount.com',
        token_uri: `${fcm.url}/token`,
      }),
    );
    const log = logSink();
    const h = await shop(
      t,
      { PUSH_GATEWAY: 'fcm', FCM_SERVICE_ACCOUNT_FILE: keyFile, FCM_API_URL: fcm.url },
      ['fcm:phone-token', 'gone-token', 'fcm:busy-token'],
      log.logger,
    );
    // An id without a prefix is accepted and stored as kind `fcm`.
    assert.deepEqual((await h.stored()).sort(), [
      'fcm fcm:busy-token',
      'fcm fcm:phone-token',
      'fcm gone-token',
    ]);

    await h.setStatus(1);
    const exchange = fcm.hits.filter((hit) => hit.path === '/token');
    // Three devices share one exchange, so a token is not fetched per message.
    assert.equal(exchange.length, 1);
    const form = new URLSearchParams(exchange[0]!.body.toString());
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assertion = jwtParts(form.get('assertion') ?? '');
    assert.equal(assertion.header.alg, 'RS256');
    assert.ok(
      verify('sha256', assertion.signed, publicKey, assertion.signature),
      'signed with the key',
    );
    assert.equal(assertion.payload.iss, 'push@corvalen-test.iam.gserviceaccount.com');
    assert.equal(assertion.payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');

    const sends = fcm.hits.filter((hit) => hit.path !== '/token');
    for (const hit of sends) {
      assert.equal(hit.method, 'POST');
      assert.equal(hit.path, '/v1/projects/corvalen-test/messages:send');
      assert.equal(hit.headers.authorization, 'Bearer access-1');
    }
    const messages = sends.map((hit) => JSON.parse(hit.body.toString()).message);
    // Three devices make four sends, because the busy one is tried twice. Sorting leaves the order
    // of sending free.
    assert.deepEqual(
      messages.map((m) => m.token).sort(),
      ['busy-token', 'busy-token', 'gone-token', 'phone-token'],
      'one message per token, the busy one again',
    );
    // Whichever message came first is checked, so its token is compared with itself and the rest
    // in full.
    assert.deepEqual(messages[0], {
      token: messages[0].token,
      notification: { title: `Order ${h.orderId} is Confirmed`, body: 'Tap to see your order' },
      data: { orderId: String(h.orderId) },
      android: { priority: 'high', notification: { channel_id: 'corvalen' } },
    });
    // Hits are kept in order of arrival, so the first match is the refused try and the second its
    // retry.
    const [refused, retried] = sends.filter((hit) => hit.body.includes('busy-token'));
    assert.ok(retried!.at - refused!.at >= 1000, 'the retry waited for Retry-After');
    // UNREGISTERED removes the row; the 429 does not, since that device may still be reached.
    assert.deepEqual((await h.stored()).sort(), ['fcm fcm:busy-token', 'fcm fcm:phone-token']);

    // the next notice reuses the access token and tells only the devices that are left
    await h.setStatus(2);
    assert.equal(fcm.hits.filter((hit) => hit.path === '/token').length, 1);
    // One exchange, four sends for the first notice and two for the second, 7 in all.
    assert.equal(fcm.hits.length, 1 + 4 + 2);

    // The second line of the PEM text is the first line of the key itself, as line one is the
    // BEGIN marker.
    const secrets = ['access-1', 'phone-token', 'busy-token', privatePem.split('\n')[1]!];
    // Proves that the sink received the sender's lines, without which the search for secrets would
    // pass on nothing.
    assert.ok(log.lines.some((line) => line.includes('sent through FCM')));
    for (const line of log.lines) {
      for (const secret of secrets) {
        assert.ok(!line.includes(secret), `a log line holds a secret: ${line}`);
      }
    }
  });
});

describe('APNs', () => {
  it('posts each device token over HTTP/2 with a provider token of the .p8 key, and forgets an Unregistered one', async (t) => {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    // 32 bytes each, written as 64 hex digits.
    const phone = 'ab'.repeat(32);
    const removed = 'cd'.repeat(32);
    const hits: Array<{ headers: http2.IncomingHttpHeaders; body: string }> = [];
    // Plain HTTP/2 without TLS, which is why the API address handed to the server starts with
    // http.
    const server = http2.createServer();
    server.on('stream', (stream, headers) => {
      let body = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (body += chunk));
      stream.on('end', () => {
        hits.push({ headers, body });
        // 410 with the reason Unregistered is what should make the server forget this device.
        if (headers[':path'] === `/3/device/${removed}`) {
          stream.respond({ ':status': 410, 'content-type': 'application/json' });
          stream.end(JSON.stringify({ reason: 'Unregistered', timestamp: 1 }));
        } else {
          stream.respond({ ':status': 200, 'apns-id': 'a1' });
          stream.end();
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // closed after the server under test, which holds its connection open until it stops
    cleanup(t, () => new Promise((resolve) => server.close(resolve)));
    const keyFile = path.join(temporaryDir(t), 'AuthKey_ABC123DEFG.p8');
    fs.writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const log = logSink();
    // The phone's token is registered in upper case, while the request path is expected in lower
    // case; the stored row keeps the text as reported.
    const h = await shop(
      t,
      {
        APNS_KEY_FILE: keyFile,
        APNS_KEY_ID: 'ABC123DEFG',
        APNS_TEAM_ID: 'TEAM123456',
        APNS_BUNDLE_ID: 'com.corvalen.orders',
        APNS_API_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      },
      [`apns:${phone.toUpperCase()}`, `apns:${removed}`],
      log.logger,
    );
    await h.setStatus(2);
    assert.deepEqual(hits.map((hit) => hit.headers[':path']).sort(), [
      `/3/device/${phone}`,
      `/3/device/${removed}`,
    ]);
    for (const { headers, body } of hits) {
      assert.equal(headers[':method'], 'POST');
      assert.equal(headers['apns-topic'], 'com.corvalen.orders');
      assert.equal(headers['apns-push-type'], 'alert');
      assert.equal(headers['apns-priority'], '10');
      const jwt = jwtParts(String(headers.authorization).replace(/^bearer /, ''));
      assert.deepEqual(jwt.header, { alg: 'ES256', kid: 'ABC123DEFG' });
      assert.equal(jwt.payload.iss, 'TEAM123456');
      // `iat` is in seconds and is held against real time, although the harness clock shows
      // another date.
      assert.ok(Math.abs(jwt.payload.iat - Date.now() / 1000) < 60);
      // ES256 signatures in a JWT are the two raw numbers side by side; without `ieee-p1363` Node
      // would expect DER and reject them.
      assert.ok(
        verify('sha256', jwt.signed, { key: publicKey, dsaEncoding: 'ieee-p1363' }, jwt.signature),
      );
      assert.deepEqual(JSON.parse(body), {
        aps: {
          alert: { title: `Order ${h.orderId} is Delivered`, body: 'Tap to see your order' },
          sound: 'default',
        },
        orderId: String(h.orderId),
      });
    }
    assert.deepEqual(await h.stored(), [`apns apns:${phone.toUpperCase()}`]);
    for (const line of log.lines) {
      assert.ok(
        !line.includes(phone) && !/bearer/i.test(line),
        `a log line holds a secret: ${line}`,
      );
    }
  });
});

/** RFC 8291: the plaintext of an aes128gcm push message, with the subscription's own keys. */
function decryptPush(
  body: Buffer,
  userAgent: ReturnType<typeof createECDH>,
  authSecret: Buffer,
): string {
  // The header is a 16-byte salt, 4 bytes of record size, one byte of key length and the sender's
  // public key. With a 65-byte key the ciphertext starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverPublic = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const shared = userAgent.computeSecret(serverPublic);
  // The order matters: the subscription's key comes first, then the sender's. Swapped, the derived
  // key would differ and decryption would fail.
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    userAgent.getPublicKey(),
    serverPublic,
  ]);
  // The auth secret serves as the HKDF salt here, and the message's own salt comes in the next two
  // steps, so both are needed to read the notice.
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  // The nonce is used as derived, which holds for a message of a single record.
  const nonce = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag; `final()` throws if the tag does not fit, so a wrong key or
  // a changed body fails the test here.
  decipher.setAuthTag(ciphertext.subarray(-16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  // the last record ends with the delimiter 2 and any zero padding
  return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
}

describe('web push', () => {
  it('delivers the notice encrypted for the subscription, signed with the VAPID key the app is given, and forgets a gone subscription', async (t) => {
    // Both subscriptions share this key pair and auth secret; what tells them apart is the
    // endpoint.
    const browser = createECDH('prime256v1');
    browser.generateKeys();
    const authSecret = randomBytes(16);
    const service = await receiver(t, (hit) =>
      hit.path.startsWith('/gone/') ? { status: 410 } : { status: 201 },
    );
    // The name in the path decides the receiver's answer, 410 for 'gone' and 201 otherwise, and
    // the random part makes each endpoint its own.
    const subscription = (name: string) =>
      `web:${JSON.stringify({
        endpoint: `${service.url}/${name}/${randomBytes(8).toString('hex')}`,
        expirationTime: null,
        keys: {
          p256dh: browser.getPublicKey().toString('base64url'),
          auth: authSecret.toString('base64url'),
        },
      })}`;
    const log = logSink();
    // The receiver runs on the loopback address, which has to be listed as an endpoint host for
    // its subscriptions to be accepted.
    const env = {
      WEB_PUSH_ENDPOINT_HOSTS: '127.0.0.1',
      WEB_PUSH_SUBJECT: 'mailto:orders@corvalen.example',
    };
    const h = await shop(t, env, [subscription('browser'), subscription('gone')], log.logger);
    const settings = (await h.app.inject({ url: '/app-settings.json' })).json();
    const vapidPublic = String(settings.webPushPublicKey);
    // An uncompressed P-256 point: one marker byte and two coordinates of 32 bytes.
    assert.equal(Buffer.from(vapidPublic, 'base64url').length, 65);

    await h.setStatus(3);
    assert.equal(service.hits.length, 2);
    for (const hit of service.hits) {
      assert.equal(hit.method, 'POST');
      assert.equal(hit.headers['content-encoding'], 'aes128gcm');
      assert.equal(hit.headers['ttl'], String(3 * 24 * 3600));
      assert.equal(hit.headers['urgency'], 'high');
      // A missing or malformed header yields no match, so `key` is undefined and the next
      // assertion fails with a clear difference instead of a crash.
      const [, jwt = '', key] =
        /^vapid t=([^,]+), k=(.+)$/.exec(String(hit.headers.authorization)) ?? [];
      assert.equal(key, vapidPublic);
      const vapid = jwtParts(jwt);
      // The audience is the origin of the push service, without the subscription's path.
      assert.equal(vapid.payload.aud, service.url);
      assert.equal(vapid.payload.sub, 'mailto:orders@corvalen.example');
      // The verifying key is rebuilt from the public key the app was given: bytes 1 to 32 are x
      // and 33 to 64 are y. A valid signature thus proves that the server signs with the pair it
      // publishes.
      const signer = createPublicKey({
        key: {
          kty: 'EC',
          crv: 'P-256',
          x: Buffer.from(vapidPublic, 'base64url').subarray(1, 33).toString('base64url'),
          y: Buffer.from(vapidPublic, 'base64url').subarray(33).toString('base64url'),
        },
        format: 'jwk',
      });
      assert.ok(
        verify('sha256', vapid.signed, { key: signer, dsaEncoding: 'ieee-p1363' }, vapid.signature),
      );
    }
    // Found by path, since the two deliveries may arrive in either order.
    const delivered = service.hits.find((hit) => hit.path.startsWith('/browser/'))!;
    assert.deepEqual(JSON.parse(decryptPush(delivered.body, browser, authSecret)), {
      notification: {
        title: `Order ${h.orderId} is Rejected`,
        body: 'Tap to see your order',
        icon: 'assets/icons/icon-192.png',
        tag: `order-${h.orderId}`,
        data: {
          orderId: String(h.orderId),
          onActionClick: {
            default: { operation: 'navigateLastFocusedOrOpen', url: `order-details/${h.orderId}` },
          },
        },
      },
    });
    assert.deepEqual(
      (await h.stored()).map((row) => row.split(' ')[0]),
      ['web'],
      'the gone subscription is forgotten',
    );

    // the pair is kept: a restart subscribes and signs with the same key
    const again = await build(t, {
      ...env,
      DATA_DIR: h.settings.dataDir,
      ...(h.settings.databaseUrl ? { DATABASE_URL: h.settings.databaseUrl } : {}),
    });
    assert.equal(
      (await again.app.inject({ url: '/app-settings.json' })).json().webPushPublicKey,
      vapidPublic,
    );
    // The endpoint's path counts as a secret too, since whoever knows it can address the
    // subscription.
    for (const line of log.lines) {
      assert.ok(
        !line.includes(authSecret.toString('base64url')) && !line.includes('/browser/'),
        `a log line holds a secret: ${line}`,
      );
    }
  });

  it('refuses registrations no sender could address, or that point anywhere but a push service', async (t) => {
    // One exact host and one wildcard, so both ways of listing a host are tried.
    const h = await shop(t, { WEB_PUSH_ENDPOINT_HOSTS: 'fcm.googleapis.com,*.push.apple.com' }, []);
    // Valid keys, so in the cases that reuse them unchanged the endpoint alone decides.
    const keys = {
      p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    };
    const web = (value: object) => `web:${JSON.stringify(value)}`;
    // Name, reported text and the expected `success`; the name is the message when a case fails.
    const cases: Array<[string, string, 0 | 1]> = [
      ['a push service', web({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys }), 1],
      [
        'a host under a listed domain',
        web({ endpoint: 'https://web.push.apple.com/QGz', keys }),
        1,
      ],
      ['an internal address', web({ endpoint: 'https://169.254.169.254/latest', keys }), 0],
      [
        'a look-alike host',
        web({ endpoint: 'https://fcm.googleapis.com.evil.example/x', keys }),
        0,
      ],
      [
        'a short auth key',
        web({ endpoint: 'https://fcm.googleapis.com/x', keys: { ...keys, auth: 'AAAA' } }),
        0,
      ],
      ['no keys', web({ endpoint: 'https://fcm.googleapis.com/x' }), 0],
      ['not JSON', 'web:{endpoint', 0],
      ['an APNs token', `apns:${'0f'.repeat(32)}`, 1],
      ['an APNs token that is not hex', `apns:${'zz'.repeat(32)}`, 0],
      ['an FCM token with a space', 'fcm:two words', 0],
    ];
    for (const [name, text, success] of cases) {
      assert.equal((await h.register(text)).success, success, name);
    }
    // Sent on its own because of its length, and without the session's bearer.
    const tooLong = `/mysql.php?${buildQuery('saveRegistrationID', { registrationId: 'A'.repeat(5000) })}`;
    assert.equal((await h.app.inject({ url: tooLong })).json().success, 0);
    // The three accepted cases left one row each; the refused ones left none.
    assert.deepEqual((await h.stored()).map((row) => row.split(' ')[0]).sort(), [
      'apns',
      'web',
      'web',
    ]);
  });
});
