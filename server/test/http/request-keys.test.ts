import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { buildQuery, type ProcessName, type ProcessValues } from '@corvalen/protocol';
import { Renditions } from '../../src/photos/renditions';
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
    const order = (mobile: string, key: string | undefined) =>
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
    assert.equal((await order(OTHER, KEY)).success, 1);
    assert.equal(await ordersOf(OTHER), 1);

    assert.equal((await order(CUSTOMER, undefined)).success, 1);
    assert.equal((await order(CUSTOMER, undefined)).success, 1);
    assert.equal(await ordersOf(CUSTOMER), 3);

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
    assert.equal(added, 1 + Renditions.namesOf(found.body.materials[0].image).length);
  });
});
