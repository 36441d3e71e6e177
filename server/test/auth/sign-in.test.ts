/*
 * Drives phone sign-in over HTTP, from asking for a code, through exchanging it for a session
 * token, to calling the backend with that token and ending the session. The usual path is send,
 * then lastCode to read the code from the recorded SMS, then verify with the verificationId that
 * send returned. The tests move time by advancing h.clock, which is how they reach the exact edges
 * of lifetimes, cooldowns and hourly limits. Where a reply cannot show the outcome, they read the
 * sessions and sign_in_codes tables or call the sign-in store directly.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { ADMIN, build, solvedChallenge } from '../helpers';

const PHONE = '+919876543210';
const MINUTE = 60 * 1000;

describe('phone sign-in', () => {
  async function harness(t: Parameters<typeof build>[0], env: Record<string, string> = {}) {
    const h = await build(t, env);
    const send = async (phoneNumber: unknown = PHONE, ip = '10.1.1.1') =>
      h.app.inject({
        method: 'POST',
        url: '/auth/send-code',
        payload: { phoneNumber, altcha: await solvedChallenge(h.app) },
        remoteAddress: ip,
      });
    const verify = (verificationId: string, code: string) =>
      h.app.inject({ method: 'POST', url: '/auth/verify-code', payload: { verificationId, code } });
    // Reads the newest recorded SMS, so a test that needs an earlier code must keep it before the
    // next send.
    const lastCode = () => h.sms.sent.at(-1)?.code ?? '';
    return { ...h, send, verify, lastCode };
  }

  it('sends a code and turns it into a session token that calls the backend', async (t) => {
    const h = await harness(t);
    const sent = await h.send();
    assert.equal(sent.statusCode, 200);
    assert.deepEqual(
      h.sms.sent.map((s) => s.phoneNumber),
      [PHONE],
    );
    assert.match(h.lastCode(), /^\d{6}$/);

    const verified = await h.verify(sent.json().verificationId, h.lastCode());
    assert.equal(verified.statusCode, 200);
    const { token, phoneNumber } = verified.json();
    assert.equal(phoneNumber, PHONE);
    // 32 bytes of token, which base64url writes as 43 characters.
    assert.equal(Buffer.from(token, 'base64url').length, 32);

    const call = await h.app.inject({
      url: '/mysql.php?callapi=1&process=addUser&mobile=9876543210',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(call.json().success, 1);

    // neither the token nor the code is stored as it is
    const sessions = await h.services.store.db.selectFrom('sessions').selectAll().execute();
    const codes = await h.services.store.db.selectFrom('sign_in_codes').selectAll().execute();
    // Both tables become one text, so a plain token or code is found in whichever column it might
    // sit.
    const stored = JSON.stringify([sessions, codes]);
    assert.equal(sessions.length, 1);
    assert.ok(!stored.includes(token) && !stored.includes(h.lastCode()));
    // as hex texts, which every server of the deployment (and the next version) reads alike
    assert.equal(sessions[0]?.token_hash, createHash('sha256').update(token).digest('hex'));
    assert.match(String(codes[0]?.code_hash), /^[0-9a-f]{64}$/);

    // a code works once
    assert.equal((await h.verify(sent.json().verificationId, h.lastCode())).statusCode, 400);

    const out = await h.app.inject({
      method: 'POST',
      url: '/auth/sign-out',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(out.statusCode, 204);
    const after = await h.app.inject({
      url: '/mysql.php?callapi=1&process=addUser&mobile=9876543210',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(after.statusCode, 401);
    // No authorization header is sent here, and the answer is the same 204.
    const signedOut = await h.app.inject({ method: 'POST', url: '/auth/sign-out' });
    assert.equal(signedOut.statusCode, 204, 'signing out without a session');
  });

  it('keeps a code for its 5 minutes and a session for SESSION_DAYS, each to the millisecond', async (t) => {
    const h = await harness(t, { SESSION_DAYS: '2' });
    const id = (await h.send()).json().verificationId;
    // One millisecond before the code's end it is still accepted.
    h.clock.advance(5 * MINUTE - 1);
    const { token } = (await h.verify(id, h.lastCode())).json();
    const call = async () =>
      (
        await h.app.inject({
          url: '/mysql.php?callapi=1&process=addUser&mobile=9876543210',
          headers: { authorization: `Bearer ${token}` },
        })
      ).statusCode;
    // The session's lifetime runs from the verification, not from the code request almost 5
    // minutes earlier: at 2 days less 1 ms the token still works. One millisecond later it does
    // not, so the successful call in between did not extend it.
    h.clock.advance(2 * 24 * 60 * MINUTE - 1);
    assert.equal(await call(), 200);
    h.clock.advance(1);
    assert.equal(await call(), 401);
  });

  it('voids a code after its lifetime, after 5 wrong tries, and when a new one is asked for', async (t) => {
    const h = await harness(t);
    const id1 = (await h.send()).json().verificationId;
    const code1 = h.lastCode();
    h.clock.advance(5 * MINUTE + 1);
    const expired = await h.verify(id1, code1);
    assert.equal(expired.statusCode, 400);
    assert.match(expired.json().message, /no longer valid/);

    h.clock.advance(MINUTE);
    const id2 = (await h.send()).json().verificationId;
    const code2 = h.lastCode();
    // The code is random and could itself be 000000, so the wrong one is chosen to differ from it.
    const wrong = code2 === '000000' ? '111111' : '000000';
    // All 5 wrong tries are answered as wrong, the fifth included; it is the sixth try that finds
    // the code void, even though it is the right one.
    for (let i = 0; i < 5; i++) {
      const reply = await h.verify(id2, wrong);
      assert.match(reply.json().message, /wrong/);
    }
    assert.equal(
      (await h.verify(id2, code2)).statusCode,
      400,
      'the right code after 5 wrong tries',
    );

    // A minute clears the 30 s cooldown. This test asks for four codes within the hour, which
    // stays under the limit of 5 per number.
    h.clock.advance(MINUTE);
    const id3 = (await h.send()).json().verificationId;
    const code3 = h.lastCode();
    h.clock.advance(MINUTE);
    const id4 = (await h.send()).json().verificationId;
    // The third code is one minute old, well inside its 5 minutes, so its replacement is what
    // voids it.
    assert.equal((await h.verify(id3, code3)).statusCode, 400, 'replaced by the later request');
    assert.equal((await h.verify(id4, h.lastCode())).statusCode, 200);

    // The fourth code is already spent, yet the reply is about the format: the shape is checked
    // before the code's state. 'x123456' holds six digits in a row, so the pattern has to cover
    // the whole text.
    for (const badCode of ['12345', '1234567', 'x123456', '12345x']) {
      assert.match((await h.verify(id4, badCode)).json().message, /6-digit/, badCode);
    }
  });

  it('checks exactly the configured number of wrong codes sent at once', async (t) => {
    // Two limits show that the setting decides the count and not a fixed 5.
    for (const maxTries of [5, 3]) {
      const h = await harness(t, { SIGNIN_CODE_MAX_TRIES: String(maxTries) });
      const id = (await h.send()).json().verificationId;
      const code = h.lastCode();
      const wrong = code === '000000' ? '111111' : '000000';
      // The 30 requests start without waiting for one another. Were the count read first and
      // written back later, several could see the same value and more than maxTries codes would be
      // compared.
      const replies = await Promise.all(Array.from({ length: 30 }, () => h.verify(id, wrong)));
      const messages = replies.map((reply) => reply.json().message as string);
      assert.equal(
        messages.filter((message) => /wrong/.test(message)).length,
        maxTries,
        `SIGNIN_CODE_MAX_TRIES=${maxTries}`,
      );
      // The rest, 25 of 30 with a limit of 5 and 27 with a limit of 3, learn that the code is no
      // longer valid and not whether their guess was right.
      assert.ok(messages.every((message) => /wrong|no longer valid/.test(message)));
      const [row] = await h.services.store.db
        .selectFrom('sign_in_codes')
        .select(['tries', 'spent'])
        .execute();
      // The count stops at the limit instead of reaching 30, and the code is marked spent.
      // Number() makes the comparison hold whether the database driver returns the count as a
      // number or as text.
      assert.deepEqual({ ...row, tries: Number(row?.tries) }, { tries: maxTries, spent: 1 });
      assert.equal((await h.verify(id, code)).statusCode, 400, 'the right code after them');

      // the same at the store, where all the tries are in flight together on either engine
      // (through HTTP, SQLite's single connection mostly takes them one after another)
      h.clock.advance(MINUTE);
      const again = (await h.send()).json().verificationId;
      const counted = await Promise.all(
        Array.from({ length: 30 }, () =>
          h.services.signIns.countTry(again, h.clock.now(), maxTries),
        ),
      );
      // countTry gives the count including its own try, or undefined once the limit is reached.
      // With maxTries 3 the results are 1, 2 and 3 plus 27 times undefined: no two tries may share
      // a number.
      assert.deepEqual(
        counted
          .filter((tried) => tried !== undefined)
          .map((tried) => Number(tried.tries))
          .sort((a, b) => a - b),
        Array.from({ length: maxTries }, (_, i) => i + 1),
      );
    }
  });

  it('refuses a code sent before its number was blocked', async (t) => {
    const h = await harness(t);
    await h.customer('9876543210');
    // The code is requested while the number is still allowed and the block comes after, so the
    // verification has to check for a block itself.
    const id = (await h.send()).json().verificationId;
    await h.call(ADMIN, 'blockUnblockUser', { mobile: '9876543210', status: 0 });
    const verified = await h.verify(id, h.lastCode());
    assert.equal(verified.statusCode, 403);
    assert.equal(verified.json().message, 'You are blocked by admin');
    const sessions = await h.services.store.db
      .selectFrom('sessions')
      .select('mobile')
      .where('mobile', '=', '9876543210')
      .execute();
    assert.deepEqual(sessions, []);
  });

  it('counts the 30 s between requests from the last one, to the millisecond', async (t) => {
    const h = await harness(t);
    const statuses = [];
    // The requests fall at 0, 29,999, 30,000, 40,000 and 60,000 ms. The third passes because
    // exactly 30,000 ms have gone by since the first, which also shows that a refused request does
    // not restart the wait; the fifth is again 30,000 ms after the third.
    for (const wait of [0, 29_999, 1, 10_000, 20_000]) {
      h.clock.advance(wait);
      statuses.push((await h.send()).statusCode);
    }
    assert.deepEqual(statuses, [200, 429, 200, 429, 200]);
  });

  it('takes simultaneous requests for one number, and from one address, one at a time', async (t) => {
    const h = await harness(t, { SIGNIN_CODES_PER_ADDRESS_PER_HOUR: '5' });
    // Ten requests for one number: the first to be counted starts the cooldown and the other nine
    // must see it.
    const one = await Promise.all(Array.from({ length: 10 }, () => h.send(PHONE, '10.2.2.2')));
    assert.deepEqual(one.map((reply) => reply.statusCode).sort(), [
      200,
      ...Array<number>(9).fill(429),
    ]);
    // Ten different numbers keep the cooldown out of it, and a new address starts from zero, so
    // the limit of 5 per address alone decides.
    const many = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        h.send(`+9190000000${String(i).padStart(2, '0')}`, '10.3.3.3'),
      ),
    );
    assert.deepEqual(many.map((reply) => reply.statusCode).sort(), [
      ...Array<number>(5).fill(200),
      ...Array<number>(5).fill(429),
    ]);
  });

  it('spends a code once', async (t) => {
    const h = await harness(t);
    const id = (await h.send()).json().verificationId;
    // spend tells its caller whether this call was the one that spent the code; the verification
    // needs that answer to let a single request go on to a session.
    assert.deepEqual(
      [await h.services.signIns.spend(id), await h.services.signIns.spend(id)],
      [true, false],
    );
    assert.equal((await h.verify(id, h.lastCode())).statusCode, 400);

    // the right code sent several times at once makes one session (the requests overlap on
    // PostgreSQL; SQLite's one connection mostly takes them one after another)
    h.clock.advance(MINUTE);
    const again = (await h.send()).json().verificationId;
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => h.verify(again, h.lastCode())),
    );
    // The four that lose are told the code is no longer valid, never that it is wrong, since it
    // was the right one.
    assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 400, 400, 400, 400]);
    assert.ok(
      replies.every(
        (reply) => reply.statusCode === 200 || /no longer valid/.test(reply.json().message),
      ),
    );
  });

  it('limits requests per number (30 s apart, 5 an hour) and per address (20 an hour)', async (t) => {
    const h = await harness(t);
    assert.equal((await h.send()).statusCode, 200);
    const soon = await h.send();
    assert.equal(soon.statusCode, 429);
    assert.match(soon.json().message, /wait/);
    // Steps of 31 s stay clear of the cooldown. Together with the first request these four make 5
    // codes in 124 s; the refused one in between did not count, or the last of these would already
    // fail.
    for (let i = 0; i < 4; i++) {
      h.clock.advance(31 * 1000);
      assert.equal((await h.send()).statusCode, 200);
    }
    h.clock.advance(31 * 1000);
    // The sixth request, at 155 s, is past the cooldown, so the hourly limit refuses it, with a
    // message of its own.
    const hourly = await h.send();
    assert.equal(hourly.statusCode, 429);
    assert.match(hourly.json().message, /try again later/);
    // After 61 more minutes even the fifth code is over an hour old.
    h.clock.advance(61 * MINUTE);
    assert.equal((await h.send()).statusCode, 200);

    // Twenty different numbers use up the address's hour without touching a limit per number.
    for (let i = 0; i < 20; i++) {
      assert.equal(
        (await h.send(`+9190000000${String(i).padStart(2, '0')}`, '10.9.9.9')).statusCode,
        200,
      );
    }
    const address = await h.send('+919100000000', '10.9.9.9');
    assert.equal(address.statusCode, 429);
    assert.equal(address.json().message, 'Too many sign-in attempts. Please try again later');
    // The same number passes from another address: the refusal was about the address and left no
    // cooldown on the number.
    assert.equal((await h.send('+919100000000', '10.9.9.8')).statusCode, 200);
  });

  it('behind a proxy, limits the address the proxy saw, not the one a client writes into X-Forwarded-For', async (t) => {
    // the proxy at 10.0.0.5 appends the address it took the request from; what comes before
    // that entry is the client's own text
    for (const trust of ['1', '10.0.0.5', 'true']) {
      // The proxy may be given as a number of hops, as its address, or as 'true'; all three must
      // lead to the same client address.
      const h = await harness(t, { TRUST_PROXY: trust, SIGNIN_CODES_PER_ADDRESS_PER_HOUR: '3' });
      const send = async (i: number, forwardedFor: string) =>
        h.app.inject({
          method: 'POST',
          url: '/auth/send-code',
          payload: {
            phoneNumber: `+9190000000${String(i).padStart(2, '0')}`,
            altcha: await solvedChallenge(h.app),
          },
          remoteAddress: '10.0.0.5',
          headers: { 'x-forwarded-for': forwardedFor },
        });
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        // The first entry changes with each request and the second stays the same. Counting by the
        // first would let all five through; counting by the last one stops the fourth.
        statuses.push((await send(i, `198.51.100.${i}, 203.0.113.7`)).statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429, 429], `TRUST_PROXY=${trust}`);
      // Comes through the same proxy, so it would be refused if the limit counted the proxy's own
      // address.
      assert.equal(
        (await send(9, '203.0.113.8')).statusCode,
        200,
        `TRUST_PROXY=${trust}: another client`,
      );
    }
  });

  it('gives test numbers their fixed code, without SMS or limits', async (t) => {
    const h = await harness(t, { SIGNIN_TEST_NUMBERS: '9876543210:123456,9999999999:654321' });
    // The clock stands still for eight requests, which breaks both the 30 s wait and the 5 an hour
    // of an ordinary number. Each request gets a verificationId of its own, so the fixed code can
    // be used again.
    for (let i = 0; i < 8; i++) {
      const sent = await h.send();
      assert.equal(sent.statusCode, 200);
      assert.equal((await h.verify(sent.json().verificationId, '123456')).statusCode, 200);
    }
    assert.deepEqual(h.sms.sent, []);
    // and need no solved challenge
    const unsolved = await h.app.inject({
      method: 'POST',
      url: '/auth/send-code',
      payload: { phoneNumber: PHONE },
    });
    assert.equal(unsolved.statusCode, 200);
  });

  it('refuses malformed numbers, blocked numbers, and leaves no usable code when the SMS fails', async (t) => {
    const h = await harness(t);
    // Accepted numbers are the text +91 and ten digits, nothing before, between or after. The bare
    // 12 is a JSON number and must get a 400 too, not a server error.
    for (const phoneNumber of [
      '9876543210',
      '+91987654321',
      '+9198765432101',
      '+449876543210',
      12,
      '+91 9876543210',
      'x+919876543210',
    ]) {
      const reply = await h.send(phoneNumber);
      assert.equal(reply.statusCode, 400, String(phoneNumber));
      assert.ok(reply.json().message.length > 10);
    }

    // Here the block exists before the request, so it is refused when asking for the code and not
    // at the verification.
    await h.call('9111111111', 'addUser', { mobile: '9111111111' });
    await h.call(ADMIN, 'blockUnblockUser', { mobile: '9111111111', status: 0 });
    const blocked = await h.send('+919111111111');
    assert.equal(blocked.statusCode, 403);
    assert.equal(blocked.json().message, 'You are blocked by admin');

    h.sms.failing = true;
    const failed = await h.send();
    assert.equal(failed.statusCode, 502);
    const codes = await h.services.store.db.selectFrom('sign_in_codes').select('spent').execute();
    // One row in all: the malformed and blocked requests stored nothing, and the code whose SMS
    // failed stays in the table marked as spent.
    assert.deepEqual(
      codes.map((c) => c.spent),
      [1],
    );
  });

  it('ends every session of a user the administrator blocks', async (t) => {
    const h = await harness(t);
    const mobile = '9876543210';
    await h.customer(mobile);
    const sent = await h.send();
    // The session has to exist before the block; the block then deletes its row, and the token the
    // client still holds gets 401.
    const { token } = (await h.verify(sent.json().verificationId, h.lastCode())).json();
    await h.call(ADMIN, 'blockUnblockUser', { mobile, status: 0 });
    const sessions = await h.services.store.db
      .selectFrom('sessions')
      .select('mobile')
      .where('mobile', '=', mobile)
      .execute();
    assert.deepEqual(sessions, []);
    const call = await h.app.inject({
      url: `/mysql.php?callapi=1&process=getTotalOrders&mobile=${mobile}`,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(call.statusCode, 401);
  });
});
