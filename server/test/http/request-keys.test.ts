/*
 * Sends calls to a complete server with and without a request key and compares whole replies with
 * what was stored. setUp gives each test its own server, two customers and one material; keyed
 * builds the request, order calls it with default values, and ordersOf reads back the saved total.
 * An equal reply alone would not prove that the work was done once, so the tests also count
 * orders, materials or photo files.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { buildQuery, type ProcessName, type ProcessValues } from '@corvalen/protocol';
import { OTHER_VALUES_MESSAGE } from '../../src/http/once-per-key';
import { Renditions } from '../../src/photos/renditions';
import { RequestKeysRepository } from '../../src/store/request-keys.repository';
import { ADMIN, build, jpeg } from '../helpers';

const CUSTOMER = '9876543210';
const OTHER = '9123456780';
const KEY = 'f3b1c2d4-0a9e-4b7c-8d6e-5f4a3b2c1d0e';

describe('request keys', () => {
  async function setUp(t: Parameters<typeof build>[0]) {
    const h = await build(t);
    const users: Record<string, { id: number }> = {
      [CUSTOMER]: await h.customer(CUSTOMER),
      [OTHER]: await h.customer(OTHER),
    };
    const material = await h.material({ name: 'Rose Lace', mid: 'RL7', price: '125/27' });
    // Sends one process call as the given mobile, with values and key in the query string. With a
    // photo it becomes a multipart POST, without one a GET.
    async function keyed<P extends ProcessName>(
      mobile: string,
      name: P,
      values: ProcessValues<P>,
      key: string | undefined,
      photo?: Buffer,
    ) {
      const headers: Record<string, string> = {
        authorization: `Bearer ${await h.tokenFor(mobile)}`,
      };
      let payload: Buffer | undefined;
      if (photo) {
        const form = new FormData();
        form.append(
          'photo',
          new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
          '1700000000.jpg',
        );
        // Request encodes the form, so the header and the bytes must both come from this one
        // object: the boundary named in content-type has to be the one used in the body. The
        // address is not contacted.
        const request = new Request('http://test/', { method: 'POST', body: form });
        headers['content-type'] = request.headers.get('content-type') ?? '';
        payload = Buffer.from(await request.arrayBuffer());
      }
      const response = await h.app.inject({
        method: photo ? 'POST' : 'GET',
        url: `/mysql.php?${buildQuery(name, values, key)}`,
        headers,
        payload,
      });
      return response.json() as Record<string, any>;
    }
    // The changed values are spread last and replace single defaults. Without them two calls send
    // identical values, which the tests of repeats depend on.
    const order = (
      mobile: string,
      key: string | undefined,
      changed: Partial<ProcessValues<'saveOrder'>> = {},
    ) =>
      keyed(
        mobile,
        'saveOrder',
        {
          userid: users[mobile]?.id,
          usermobile: mobile,
          materialprimaryid: material.id,
          materialquantity: '100',
          matsample: 0,
          orderdate: '2026-12-23 9:5:7',
          materialprice: material.price,
          piece: 3,
          ...changed,
        },
        key,
      );
    const ordersOf = async (mobile: string) =>
      (await h.call(mobile, 'getTotalOrders', { mobile })).body.total;
    return { h, keyed, order, ordersOf };
  }

  it('saves an order once per key, answering a repeat, also a simultaneous one, with the first reply', async (t) => {
    const { order, ordersOf } = await setUp(t);
    const first = await order(CUSTOMER, KEY);
    assert.equal(first.success, 1, first.message);
    assert.deepEqual(await order(CUSTOMER, KEY), first);
    assert.equal(await ordersOf(CUSTOMER), 1);

    // The three requests are started before one is awaited, so none can rely on a reply already
    // kept. The new key may add one order: 1 + 1 = 2.
    const racing = await Promise.all([
      order(CUSTOMER, `${KEY}-2`),
      order(CUSTOMER, `${KEY}-2`),
      order(CUSTOMER, `${KEY}-2`),
    ]);
    assert.deepEqual(racing[1], racing[0]);
    assert.deepEqual(racing[2], racing[0]);
    assert.equal(await ordersOf(CUSTOMER), 2);
  });

  it('keeps keys apart per caller, carries out requests without a key as they come, and refuses a malformed key', async (t) => {
    const { order, ordersOf } = await setUp(t);
    assert.equal((await order(CUSTOMER, KEY)).success, 1);
    // The same key from another customer must count as new. If callers shared their keys, this
    // customer would get the first one's reply and the total below would be 0.
    assert.equal((await order(OTHER, KEY)).success, 1);
    assert.equal(await ordersOf(OTHER), 1);

    assert.equal((await order(CUSTOMER, undefined)).success, 1);
    assert.equal((await order(CUSTOMER, undefined)).success, 1);
    // One order with the key and two without make 3: identical values alone do not make a repeat.
    assert.equal(await ordersOf(CUSTOMER), 3);

    // 5 characters, a key with spaces and 65 characters. The total after the loop is still 3, so a
    // malformed key is refused and not treated as a missing one.
    for (const bad of ['short', 'has space in it here', 'x'.repeat(65)]) {
      const reply = await order(CUSTOMER, bad);
      assert.deepEqual(reply, { success: 0, message: 'Malformed value: requestkey' }, bad);
    }
    assert.equal(await ordersOf(CUSTOMER), 3);
  });

  it('stores an uploaded material and its photo once per key', async (t) => {
    const { h, keyed } = await setUp(t);
    const values = {
      name: 'Keyed Lace',
      mid: 'KL1',
      color: 'Gold',
      price: '90/9',
      mowner: 'Corvalen',
      material_type: 'Fancy',
    };
    const photosBefore = fs.readdirSync(h.services.photos.files.dir).length;
    const first = await keyed(ADMIN, 'uploadMaterial', values, KEY, await jpeg());
    assert.equal(first.success, 1, first.message);
    assert.deepEqual(await keyed(ADMIN, 'uploadMaterial', values, KEY, await jpeg()), first);
    const found = await h.call(ADMIN, 'getMaterials', {
      results: 5,
      page: 1,
      searchKey: 'Keyed',
      owner: 'All',
      type: 'All',
      sortby: '',
    });
    assert.equal(found.body.total, 1);
    // one stored photo with its renditions more, not two
    const added = fs.readdirSync(h.services.photos.files.dir).length - photosBefore;
    // If the image has two rendition names, one upload adds 1 + 2 = 3 files, while a photo stored
    // twice would add 6.
    assert.equal(added, 1 + Renditions.namesOf(found.body.materials[0].image).length);
  });

  it('keeps no key without its order: a request that fails before its commit leaves neither, and its repeat saves once', async (t) => {
    const { order, ordersOf } = await setUp(t);
    // the worst moment of a crash: the order is written, its reply not yet kept
    const keepReply = RequestKeysRepository.prototype.keepReply;
    // Replaced on the prototype, so that the repository the running server already holds uses it
    // too.
    RequestKeysRepository.prototype.keepReply = async () => {
      throw new Error('the process ends here');
    };
    // Puts the method back even when an assertion below fails; otherwise the later tests in this
    // process would get the throwing one.
    t.after(() => (RequestKeysRepository.prototype.keepReply = keepReply));
    assert.deepEqual(await order(CUSTOMER, KEY), {
      success: 0,
      message: 'Something went wrong on the server',
    });
    RequestKeysRepository.prototype.keepReply = keepReply;
    assert.equal(await ordersOf(CUSTOMER), 0, 'the order went with its key');

    const again = await order(CUSTOMER, KEY);
    assert.equal(again.success, 1, again.message);
    assert.deepEqual(await order(CUSTOMER, KEY), again);
    assert.equal(await ordersOf(CUSTOMER), 1);
  });

  it('takes over a key held without a reply, as an earlier version of the server left one after a crash', async (t) => {
    const { h, order, ordersOf } = await setUp(t);
    // The scope joins process, role and mobile and must equal what the server derives for this
    // caller. Otherwise the order below would find no held key and the test would prove nothing.
    // The row is dated 20 * 60 * 1000 ms, so 20 minutes, back by the server's own clock.
    await h.services.store.db
      .insertInto('request_keys')
      .values({
        scope: `saveOrder:customer:${CUSTOMER}`,
        request_key: KEY,
        reply: null,
        request_values: null,
        created_at: h.services.clock.now() - 20 * 60 * 1000,
      })
      .execute();
    const started = Date.now();
    const saved = await order(CUSTOMER, KEY);
    assert.equal(saved.success, 1, saved.message);
    assert.ok(Date.now() - started < 5000, 'no wait for a request that no longer runs');
    assert.deepEqual(await order(CUSTOMER, KEY), saved);
    assert.equal(await ordersOf(CUSTOMER), 1);
  });

  it('refuses a key sent again with other values; a new order date alone is the same order', async (t) => {
    const { h, keyed, order, ordersOf } = await setUp(t);
    const first = await order(CUSTOMER, KEY);
    assert.equal(first.success, 1, first.message);
    assert.deepEqual(await order(CUSTOMER, KEY, { orderdate: '2026-12-23 9:6:30' }), first);
    // Each entry changes one field of the first order: quantity 100 to 250, pieces 3 to 4, sample
    // 0 to 'true'. One difference is enough for a refusal.
    for (const changed of [{ materialquantity: '250' }, { piece: 4 }, { matsample: 'true' }]) {
      assert.deepEqual(
        await order(CUSTOMER, KEY, changed),
        { success: 0, message: OTHER_VALUES_MESSAGE },
        JSON.stringify(changed),
      );
    }
    assert.equal(await ordersOf(CUSTOMER), 1);

    const values = {
      partyname: 'Asha Traders',
      partymobile: '9812345670',
      partyaddress: 'Surat',
      quantity: '40',
      pieces: 2,
      sample: 0,
    };
    // Kept in a variable so that the repeat sends the very same bytes. The third request differs
    // in its photo alone, which shows that the photo counts among the compared values.
    const photo = await jpeg();
    // KEY has already served saveOrder for the customer. The scope names process and caller, so
    // here it is a new key.
    const added = await keyed(ADMIN, 'addOrder', values, KEY, photo);
    assert.equal(added.success, 1, added.message);
    assert.deepEqual(await keyed(ADMIN, 'addOrder', values, KEY, photo), added);
    assert.deepEqual(await keyed(ADMIN, 'addOrder', values, KEY, await jpeg(32, 24)), {
      success: 0,
      message: OTHER_VALUES_MESSAGE,
    });
    const all = await h.call(ADMIN, 'getAdminAllTotal', {});
    assert.equal(all.body.totalWhatsappOrders, 1);
  });

  it('refuses a request key, a process or callapi given twice', async (t) => {
    const { h, ordersOf } = await setUp(t);
    // Complete and well formed, so that the parameter appended in each case is the one thing left
    // to refuse.
    const url = `/mysql.php?${buildQuery(
      'saveOrder',
      {
        userid: 1,
        usermobile: CUSTOMER,
        materialprimaryid: 1,
        materialquantity: '100',
        matsample: 0,
        orderdate: '2026-12-23 9:5:7',
        materialprice: '125/27M',
        piece: 3,
      },
      KEY,
    )}`;
    const headers = { authorization: `Bearer ${await h.tokenFor(CUSTOMER)}` };
    // buildQuery already writes process, callapi and the key, so each appended parameter is a
    // second one. A repeated key is refused with status 200 and success 0, a repeated process or
    // callapi with 400.
    const cases: Array<[string, number, string]> = [
      [`${url}&requestkey=${KEY}-2`, 200, 'Repeated value: requestkey'],
      [`${url}&process=getMaterials`, 400, 'Repeated value: process'],
      [`${url}&callapi=1`, 400, 'Repeated value: callapi'],
    ];
    for (const [address, status, message] of cases) {
      const response = await h.app.inject({ url: address, headers });
      assert.deepEqual([response.statusCode, response.json()], [status, { success: 0, message }]);
    }
    assert.equal(await ordersOf(CUSTOMER), 0);
  });
});
