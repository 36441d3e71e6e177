/*
 * Runs order status changes through the real request handlers and checks which push posts reach a
 * local HTTP receiver, and how often. The harness points the server's http push gateway at that
 * receiver, then hands out helpers that create orders, register devices and change a status. A
 * status update is answered before its push is finished, so the tests queue the receiver's answers
 * first, then change the status, then read the posts through sent(), which waits until the
 * notifier is idle. Registrations live in the database, so what one step removes or re-ties shows
 * in the recipients of the next.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { buildQuery } from '@corvalen/protocol';
import { tokenHash } from '../../src/auth/sign-in-service';
import type { StatusNotificationOptions } from '../../src/push/status-notifications';
import { ADMIN, build } from '../helpers';

const CUSTOMER = '9876543210';
const OTHER = '9123456780';
const PUSH_TOKEN = 'push-service-token';

interface Received {
  authorization: string | undefined;
  body: { registrationIds: string[]; title: string; orderId: number };
}

/**
 * The hosted notification service as a local receiver: it records every post and answers
 * with the next of `answers` (then 200 `{}`). An answer may be held until the test lets it go.
 */
async function recordingReceiver(t: TestContext) {
  const received: Received[] = [];
  const answers: Array<{ status: number; body?: object; hold?: Promise<void> }> = [];
  // One-shot wake-ups: a post empties the whole list, so a waiter has to be added before the
  // request it waits for is triggered. Added later, it would wait for the following post.
  const arrivals: Array<() => void> = [];
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', async () => {
      // The post is recorded before any hold, so a test can count it while its answer is still
      // outstanding. The answer is also taken from the queue before the hold, which keeps a later
      // post from getting the same one.
      received.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
      arrivals.splice(0).forEach((arrived) => arrived());
      const answer = answers.shift() ?? { status: 200, body: {} };
      await answer.hold;
      response
        .writeHead(answer.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(answer.body ?? {}));
    });
  });
  // Port 0 lets the system choose a free port, so the real number can be read from
  // server.address() only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise((resolve) => server.close(resolve)));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/notifications`;
  const arrived = () => new Promise<void>((resolve) => arrivals.push(resolve));
  return { url, received, answers, arrived };
}

describe('status notifications', () => {
  async function harness(
    t: TestContext,
    push: StatusNotificationOptions = { retryDelaysMs: [5, 5] },
  ) {
    const receiver = await recordingReceiver(t);
    const h = await build(
      t,
      { PUSH_GATEWAY: 'http', PUSH_HTTP_URL: receiver.url, PUSH_HTTP_TOKEN: PUSH_TOKEN },
      { push },
    );
    const user = await h.customer(CUSTOMER);
    const other = await h.customer(OTHER);
    const material = await h.material();
    const order = async (owner: { id: number; mobile: string }) => {
      const reply = await h.call(owner.mobile, 'saveOrder', {
        userid: owner.id,
        usermobile: owner.mobile,
        materialprimaryid: material['id'],
        materialquantity: '100',
        matsample: 'false',
        orderdate: '2026-12-23 12:00:00',
        materialprice: material['price'],
        piece: 1,
      });
      // The expected posts hold a numeric orderId and the comparison is strict, so the id is
      // turned into a number here.
      return Number(reply.body.order_id);
    };
    /** a device: a session of its own (or none), reporting its push token in Base64 as the app does */
    const device = async (name: string, mobile?: string) => {
      const session = randomBytes(32).toString('base64url');
      if (mobile) {
        const now = h.clock.now();
        // The store gets the hash while the request header carries the raw token. Without a mobile
        // no session is stored and no header is sent, so the device reports as signed out.
        await h.services.signIns.addSession({
          token_hash: tokenHash(session),
          mobile,
          created_at: now,
          expires_at: now + 3600_000,
        });
      }
      const headers = mobile ? { authorization: `Bearer ${session}` } : undefined;
      const report = async () => {
        // Each report gets a later clock time than the one before. The expected recipient lists
        // have the latest reporter first: tablet-token, reported after phone-token, leads.
        h.clock.advance(1);
        const registrationId = Buffer.from(name).toString('base64');
        const url = `/mysql.php?${buildQuery('saveRegistrationID', { registrationId })}`;
        assert.equal((await h.app.inject({ url, headers })).json().success, 1);
      };
      const signOut = () => h.app.inject({ method: 'POST', url: '/auth/sign-out', headers });
      await report();
      return { report, signOut };
    };
    const setStatus = async (id: number, status: number) => {
      const reply = await h.call(ADMIN, 'updateOrderStatus', { id, status });
      assert.equal(reply.body.success, 1, reply.body.message);
    };
    // The posts are read only after idle() resolves. Read earlier, a retry still waiting for its
    // delay could be missing from the count.
    const sent = () =>
      h.services.notifications.idle().then(() => receiver.received.map((r) => r.body));
    return { ...h, receiver, user, other, order, device, setStatus, sent };
  }

  it('tells every signed-in device of the customer, and only theirs, when the status really changes', async (t) => {
    const h = await harness(t);
    await h.device('phone-token', CUSTOMER);
    await h.device('tablet-token', CUSTOMER);
    await h.device('other-token', OTHER);
    await h.device('signed-out-token');
    const id = await h.order(h.user);
    await h.order(h.other);

    await h.setStatus(id, 1);
    await h.setStatus(id, 1); // the same status again tells nobody anything new
    await h.setStatus(id, 2);
    // Three updates give two posts, Confirmed then Delivered, because the repeated status 1 adds
    // none. The whole list is compared, so an extra post, a foreign id or a swapped order fails as
    // well.
    assert.deepEqual(await h.sent(), [
      {
        registrationIds: ['tablet-token', 'phone-token'],
        title: `Order ${id} is Confirmed`,
        orderId: id,
      },
      {
        registrationIds: ['tablet-token', 'phone-token'],
        title: `Order ${id} is Delivered`,
        orderId: id,
      },
    ]);
    assert.ok(h.receiver.received.every((r) => r.authorization === `Bearer ${PUSH_TOKEN}`));
  });

  it('answers the status update at once while the service is slow, and tries again after a failure a bounded number of times', async (t) => {
    const h = await harness(t);
    await h.device('phone-token', CUSTOMER);
    const id = await h.order(h.user);
    // The promise executor runs at once, so release is set before the push below returns; the "!"
    // is there because the type checker can't see that.
    let release!: () => void;
    h.receiver.answers.push({ status: 200, hold: new Promise((resolve) => (release = resolve)) });
    const arrived = h.receiver.arrived();
    // release() comes only after this await, so an update that waited for the push service would
    // hang here.
    await h.setStatus(id, 1); // answered while the service holds its answer
    await arrived;
    release();
    assert.equal((await h.sent()).length, 1);

    // a 503 and no answer are tried again; after the last retry the notification is dropped
    h.receiver.answers.push({ status: 503 }, { status: 503 });
    await h.setStatus(id, 2);
    // Both 503s are used up and the third try gets the default 200, so the total goes from 1 to 4.
    assert.equal((await h.sent()).length, 1 + 3, 'a first try and two retries');
    h.receiver.answers.push({ status: 503 }, { status: 200 });
    await h.setStatus(id, 3);
    // One 503 and one 200 make two posts, the fifth and sixth, hence slice(4). The same title
    // twice shows that a retry repeats the notification.
    assert.deepEqual(
      (await h.sent()).slice(4).map((b) => b.title),
      [`Order ${id} is Rejected`, `Order ${id} is Rejected`],
    );

    // a refusal other than 429 is not worth another try
    h.receiver.answers.push({ status: 400 });
    await h.setStatus(id, 0);
    // One more post, 6 + 1 = 7: a retry after the 400 would have made it 8.
    assert.equal((await h.sent()).length, 7);
    const stored = await h.call(ADMIN, 'getOrderByID', { orderid: id });
    assert.equal(stored.body.order[0].status, 'Pending', 'every update was carried out');
  });

  it('forgets the ids the service says are gone, and a device its session signed out of', async (t) => {
    const h = await harness(t);
    const phone = await h.device('phone-token', CUSTOMER);
    await h.device('old-tablet-token', CUSTOMER);
    const id = await h.order(h.user);
    // The second id matches no registration; naming it must not disturb the removal of the first.
    h.receiver.answers.push({
      status: 200,
      body: { invalidIds: ['old-tablet-token', 'never-registered'] },
    });
    await h.setStatus(id, 1);
    await h.setStatus(id, 2);
    // No wait separates the two updates, so the second list also needs the first answer to be
    // dealt with before the recipients of the second post are chosen.
    assert.deepEqual(
      (await h.sent()).map((b) => b.registrationIds),
      [['old-tablet-token', 'phone-token'], ['phone-token']],
    );

    assert.equal((await phone.signOut()).statusCode, 204);
    await h.setStatus(id, 3);
    // With no registration left there is no post at all, not one with an empty id list.
    assert.equal((await h.sent()).length, 2, 'nobody is left to tell');
  });

  it('ties a device that registered signed out to the customer who signs in on it', async (t) => {
    const h = await harness(t);
    const id = await h.order(h.user);
    await h.device('phone-token');
    await h.setStatus(id, 1);
    assert.deepEqual(await h.sent(), [], 'a signed-out device belongs to nobody');

    // This reports the id already stored without an owner. It must appear once in the next post,
    // now under the customer.
    const signedIn = await h.device('phone-token', CUSTOMER); // the app reports its id again after sign-in
    await h.setStatus(id, 2);
    assert.deepEqual(
      (await h.sent()).map((b) => b.registrationIds),
      [['phone-token']],
    );
    await signedIn.signOut();
    const rows = await h.services.store.db.selectFrom('registrations').selectAll().execute();
    // An empty table also shows that the earlier ownerless registration was taken over and not
    // kept beside the new one.
    assert.deepEqual(rows, []);
  });
});
