/*
 * Registers push ids through the public endpoint and reads the `registrations` table directly to
 * see which rows remain. Each test builds its own harness, whose `register` picks the client
 * address and, if given a mobile, signs the call in as that customer. The tests cover repeated and
 * malformed ids, the limits on a signed-out address, and the hand-over of a row to a customer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildQuery } from '@corvalen/protocol';
import { build } from '../helpers';

const CUSTOMER = '9876543210';

describe('push registration', () => {
  async function harness(t: Parameters<typeof build>[0]) {
    const h = await build(t);
    /** saveRegistrationID from a client address, signed out or as a customer */
    const register = async (registrationId: string, remoteAddress: string, mobile?: string) => {
      // Each call gets a later time than the one before, so which registration is newest is well
      // defined.
      h.clock.advance(1);
      const headers: Record<string, string> = mobile
        ? { authorization: `Bearer ${await h.tokenFor(mobile)}` }
        : {};
      const url = `/mysql.php?${buildQuery('saveRegistrationID', { registrationId })}`;
      const response = await h.app.inject({ url, headers, remoteAddress });
      return response.json() as { success: number; message: string };
    };
    const rows = () =>
      h.services.store.db
        .selectFrom('registrations')
        .select(['registration_id', 'mobile'])
        .orderBy('registration_id')
        .execute();
    return { ...h, register, rows };
  }
  // Padding to four digits gives all ids the same length, so they differ in their number alone.
  const id = (n: number) =>
    Buffer.from(`push-registration-${String(n).padStart(4, '0')}`).toString('base64');

  it('takes a push id of a real size once, and refuses what no push service hands out', async (t) => {
    const h = await harness(t);
    // a registration token as the push registration service hands it out, in Base64
    const real = Buffer.from(`${'f'.repeat(22)}:APA91b${'x'.repeat(134)}`).toString('base64');
    for (let i = 0; i < 5; i++) {
      assert.equal((await h.register(real, '10.0.0.1')).success, 1);
    }
    assert.equal((await h.rows()).length, 1, 'a repeated id is one row');
    // The first is made of valid Base64 letters and stands out by its length; the others hold
    // characters outside that alphabet.
    for (const bad of ['A'.repeat(4096), 'bad id with spaces', '<script>']) {
      const reply = await h.register(bad, '10.0.0.2');
      assert.equal(reply.success, 0, bad.slice(0, 20));
      assert.match(reply.message, /registration id/);
    }
    assert.equal((await h.rows()).length, 1);
  });

  it('bounds the rows one signed-out address can make, keeping its newest, and its calls an hour', async (t) => {
    const h = await harness(t);
    for (let n = 0; n < 25; n++) {
      assert.equal((await h.register(id(n), '10.0.0.1')).success, 1, `call ${n}`);
    }
    const kept = (await h.rows()).map((row) => row.registration_id);
    // 25 ids went in and 20 stay: 0 to 4 are dropped, 5 to 24 are kept.
    assert.deepEqual(kept, Array.from({ length: 20 }, (_, n) => id(n + 5)).sort());

    let refusedAt = -1;
    // 25 calls are already spent, so 25 to 59 bring the count to 60 and the next one, n = 60, is
    // refused. The loop stops at the first refusal.
    for (let n = 25; n < 100 && refusedAt < 0; n++) {
      if ((await h.register(id(n), '10.0.0.1')).success !== 1) {
        refusedAt = n;
      }
    }
    assert.equal(refusedAt, 60, 'the 61st call of an hour is refused');
    assert.equal(
      (await h.register(id(200), '10.0.0.2')).success,
      1,
      'another address is not held up',
    );
    h.clock.advance(3600 * 1000);
    assert.equal(
      (await h.register(id(201), '10.0.0.1')).success,
      1,
      'an hour later it may register again',
    );
    // 20 rows of the first address, where id 201 pushed out an older one, plus the single row of
    // the second.
    assert.equal((await h.rows()).length, 21);
  });

  it('moves a signed-out registration to the customer who reports it, and keeps a customer to a few devices', async (t) => {
    const h = await harness(t);
    await h.register(id(1), '10.0.0.1');
    await h.register(id(1), '10.0.0.1', CUSTOMER);
    assert.deepEqual(await h.rows(), [{ registration_id: id(1), mobile: CUSTOMER }]);
    for (let n = 2; n <= 15; n++) {
      // A new address for each call keeps the limit per address out of play, so what trims the
      // rows here is the customer's own limit: 15 ids reported, 6 to 15 kept.
      await h.register(id(n), `10.0.1.${n}`, CUSTOMER);
    }
    const rows = await h.rows();
    assert.deepEqual(
      rows.map((row) => row.registration_id),
      Array.from({ length: 10 }, (_, n) => id(n + 6)),
    );
  });
});
