/**
 * Code requests need a solved, unused, unexpired challenge, and stay within the daily SMS
 * budget; every refusal here sends no SMS.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { build, solvedChallenge } from '../helpers';

const MINUTE = 60 * 1000;

describe('verification challenge and SMS budget', () => {
  it('refuses a request without a solution, with a forged, a reused or an expired one', async (t) => {
    const h = await build(t);
    // With altcha undefined the field is left out of the body altogether, so "no solution" is a
    // different request from the empty text tried after it.
    const send = (altcha: unknown, phoneNumber = '+919876543210') =>
      h.app.inject({
        method: 'POST',
        url: '/auth/send-code',
        payload: altcha === undefined ? { phoneNumber } : { phoneNumber, altcha },
      });
    // Compares the message as well as the status, because a blocked number is also answered with
    // 403 but with another text.
    const refused = async (altcha: unknown, why: string) => {
      const reply = await send(altcha);
      assert.equal(reply.statusCode, 403, why);
      assert.equal(reply.json().message, 'The security check did not pass. Please try again', why);
    };

    const challenge = await h.app.inject({ url: '/auth/challenge' });
    assert.equal(challenge.headers['cache-control'], 'no-store');
    assert.equal(challenge.json().parameters.algorithm, 'PBKDF2/SHA-256');

    await refused(undefined, 'no solution');
    await refused('', 'empty');
    await refused('bm90IGpzb24=', 'not JSON');

    const good = await solvedChallenge(h.app);
    const payload = JSON.parse(Buffer.from(good, 'base64').toString());
    // Each change is made to a deep copy, so one forgery does not carry into the next and the
    // payload stays as it was solved.
    const forged = (change: (p: any) => void) => {
      const copy = structuredClone(payload);
      change(copy);
      return Buffer.from(JSON.stringify(copy)).toString('base64');
    };
    await refused(
      forged((p) => (p.solution.derivedKey = p.solution.derivedKey.replace(/^../, 'ff'))),
      'another key',
    );
    await refused(
      forged((p) => (p.challenge.parameters.cost = 1)),
      'a cheaper challenge than the one signed',
    );
    assert.deepEqual(h.sms.sent, []);

    // The genuine solution still works after its altered copies were refused: those attempts did
    // not use it up.
    assert.equal((await send(good)).statusCode, 200);
    h.clock.advance(MINUTE); // past the number's cooldown: only the reuse refuses
    await refused(good, 'used once already');
    assert.equal(h.sms.sent.length, 1);

    // a solution of a challenge that has expired by the time it is sent
    const late = await solvedChallenge(h.app);
    // Expiry is tested by moving Date itself, since h.clock has gone forward just one minute by
    // now. Mocking Date alone leaves the real timers running for the request.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 11 * MINUTE });
    await refused(late, 'expired');
    t.mock.timers.reset();
    assert.equal(h.sms.sent.length, 1);
  });

  it('refuses past the daily SMS budget, warns once, and counts again the next day', async (t) => {
    // Collects the server's log. A chunk may hold several lines, and the filter drops the empty
    // piece after the last newline.
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const h = await build(
      t,
      { SMS_DAILY_LIMIT: '2', SIGNIN_TEST_NUMBERS: '9000000009:123456' },
      { logger: { level: 'info', stream } },
    );
    // Each n has its own number, address and freshly solved challenge, so neither the cooldown,
    // the address limit nor a reused solution can refuse; n = 9 gives 9000000009, the test number
    // configured above.
    const send = async (n: number) =>
      h.app.inject({
        method: 'POST',
        url: '/auth/send-code',
        payload: { phoneNumber: `+91900000000${n}`, altcha: await solvedChallenge(h.app) },
        remoteAddress: `10.3.3.${n}`,
      });
    const statuses = [];
    for (let n = 1; n <= 4; n++) {
      statuses.push((await send(n)).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 503, 503]);
    assert.equal(
      (await send(5)).json().message,
      'Sign-in codes cannot be sent right now. Please try again later',
    );
    assert.equal(h.sms.sent.length, 2);
    const warnings = lines.filter((line) => line.includes('SMS_DAILY_LIMIT'));
    // Three requests were refused by now (n = 3, 4 and 5), yet the log holds one warning; level 40
    // is the logger's "warn".
    assert.equal(warnings.length, 1);
    assert.equal(JSON.parse(warnings[0] ?? '{}').level, 40);

    // a test number sends no SMS and so is not held by the budget
    assert.equal((await send(9)).statusCode, 200);

    // the budget is per business day (Asia/Kolkata): the next day has a fresh one
    h.clock.advance(24 * 60 * MINUTE);
    assert.equal((await send(6)).statusCode, 200);
    // Two codes on the first day and one on the second; the test number added none.
    assert.equal(h.sms.sent.length, 3);
  });
});
