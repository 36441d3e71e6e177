/**
 * A shop moved from SQLite to PostgreSQL shows the same materials, users, orders and photos,
 * under the same ids, with the same totals; its sessions still sign their holders in, and new
 * ids go on after the highest one SQLite gave.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { moveToPostgres, MoveError } from '../../src/migrate-to-postgres';
import { ADMIN, build } from '../helpers';
import { ENGINE, freshPostgres, temporaryDir } from '../engine';

/**
 * Each customer places three orders below, and the first one's session is tried on the new server
 * after the move.
 */
const CUSTOMERS = ['9811111111', '9822222222'];

test(
  'a shop moved from SQLite to PostgreSQL is the same shop',
  { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' },
  async (t) => {
    const before = await build(t, { DATABASE_URL: '' });
    const materials = [];
    for (const [i, name] of ['Écru Galloon', 'Rose Net', 'Gone Lace'].entries()) {
      // The prices come out as 100/9, 101/9 and 102/9, so a material that took another's row would
      // show in the comparisons.
      materials.push(await before.material({ name, mid: `MV${i}`, price: `${100 + i}/9` }));
    }
    for (const [i, mobile] of CUSTOMERS.entries()) {
      const user = await before.customer(mobile, `Customer Zoë ${i}`);
      for (let n = 0; n < 3; n++) {
        // The remainder runs 0, 1, 0, so only the first two materials are ordered and the third
        // can be deleted later without an order pointing to it.
        const material = materials[n % 2] as { id: number; price: string };
        const saved = await before.call(mobile, 'saveOrder', {
          userid: user.id,
          usermobile: mobile,
          materialprimaryid: material.id,
          materialquantity: String(10 + n),
          matsample: 'false',
          orderdate: '2026-12-23 10:0:0',
          materialprice: material.price,
          piece: n,
        });
        assert.equal(saved.body.success, 1, saved.body.message);
      }
    }
    await before.call(ADMIN, 'updateOrderStatus', { id: 2, status: 1 });
    // the newest material goes: PostgreSQL must not give its id again
    assert.equal(
      (await before.call(ADMIN, 'deleteMaterial', { id: materials[2]!.id })).body.success,
      1,
    );

    const databaseUrl = await freshPostgres(t);
    const photoDir = path.join(temporaryDir(t), 'shared-photos');
    // The first server stays open during and after the move, because its answers are the
    // expectation for the second. The photos go to a folder of their own, which the second server
    // then serves from.
    const summary = await moveToPostgres({
      dataDir: before.dataDir,
      databaseUrl,
      fromPhotoDir: path.join(before.dataDir, 'photos', 'materials'),
      toPhotoDir: photoDir,
    });
    // Two customers, three materials less the deleted one, and two times three orders.
    assert.deepEqual([summary.rows.users, summary.rows.materials, summary.rows.orders], [2, 2, 6]);
    // Built only after the move, which refuses a database that is not empty.
    const after = await build(t, { DATABASE_URL: databaseUrl, PHOTO_DIR: photoDir });
    // the browsers' web push subscriptions were made with the shop's key: it moves along
    const vapidKey = async (h: typeof before) =>
      (await h.app.inject({ url: '/app-settings.json' })).json().webPushPublicKey;
    assert.equal(await vapidKey(after), await vapidKey(before));

    // The casts let one helper take any process name with any values, so the compiler does not
    // check the pairs in the table below.
    const admin = async (h: typeof before, name: string, values: object) =>
      (await h.call(ADMIN, name as never, values as never)).body;
    // The searches for 'écru' and 'ZOË' differ in case from the stored 'Écru Galloon' and
    // 'Customer Zoë 0'. They match only if accented letters are folded too, which SQLite's
    // built-in lower() does not do by itself.
    const lists = [
      [
        'getMaterials',
        { results: 50, page: 1, searchKey: '', owner: 'All', type: 'All', sortby: '' },
      ],
      [
        'getMaterials',
        { results: 50, page: 1, searchKey: 'écru', owner: 'All', type: 'All', sortby: 'phl' },
      ],
      ['getUsers', { results: 50, page: 1, searchKey: '' }],
      ['getUsers', { results: 50, page: 1, searchKey: 'ZOË' }],
      [
        'getAllOrders',
        { results: 50, page: 1, searchKey: '', searchstatus: 'All', searchKeyDate: '' },
      ],
      [
        'getAllOrders',
        {
          results: 50,
          page: 1,
          searchKey: 'customer',
          searchstatus: 'Confirmed',
          searchKeyDate: '',
        },
      ],
      ['getOrderByID', { orderid: 4 }],
      ['getAdminAllTotal', {}],
    ] as const;
    for (const [name, values] of lists) {
      // The old server's answer is the expected value, so ids, order of rows and totals are
      // compared together without fixed copies here.
      assert.deepEqual(
        await admin(after, name, values),
        await admin(before, name, values),
        `${name} ${JSON.stringify(values)}`,
      );
    }

    // The third material is left out because it was deleted before the move. Raw bytes are
    // compared, so a photo that was cut short or re-encoded would fail.
    for (const material of materials.slice(0, 2)) {
      const url = `/images/materials/${material.image}`;
      const [old, moved] = [await before.app.inject({ url }), await after.app.inject({ url })];
      assert.deepEqual([moved.statusCode, moved.rawPayload], [200, old.rawPayload]);
    }

    // a customer signed in before the move is still signed in
    const token = await before.tokenFor(CUSTOMERS[0]!);
    // The token comes from the first server's helper and is presented to the second. The total is
    // 3 because the loop above saved three orders for each customer.
    const own = await after.app.inject({
      url: `/mysql.php?callapi=1&process=getTotalOrders&mobile=${CUSTOMERS[0]}`,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.deepEqual([own.statusCode, own.json().total], [200, 3]);

    // ids go on after the highest one given, also the deleted material's
    const next = await after.material({ name: 'After The Move', mid: 'AM1' });
    // If the three ids were 1, 2 and 3, the highest moved row is 2. Counting on from the rows
    // alone would give 3 again, while the expected id is 4.
    assert.equal(next.id, materials[2]!.id + 1);

    // The target now holds the moved shop, so a second move must be refused. Matching the message
    // as well as the class keeps a refusal for another reason, such as the two equal photo
    // folders, from passing.
    await assert.rejects(
      moveToPostgres({
        dataDir: before.dataDir,
        databaseUrl,
        fromPhotoDir: photoDir,
        toPhotoDir: photoDir,
      }),
      (error: unknown) => error instanceof MoveError && /empty database/.test(error.message),
    );
  },
);
