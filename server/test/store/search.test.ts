/**
 * The trigram-indexed search must find exactly what the plain scan finds, in the same order,
 * and the kept row counts must equal count(*), through inserts, edits and deletes. Run on a
 * small seeded database with rows whose texts are made to trip an index up.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { BusinessTime } from '../../src/time/business-time';
import { PhotoStore } from '../../src/photos/photo-store';
import { seed } from '../../src/seed';
import { countRows, type CountedTable } from '../../src/store/counts';
import type { Database } from '../../src/store/database';
import { MaterialsRepository } from '../../src/store/materials.repository';
import { OrdersRepository } from '../../src/store/orders.repository';
import { containsText } from '../../src/store/search';
import { LIST_SEARCHES, SEARCHED_TABLES } from '../../src/store/searchable';
import { UsersRepository } from '../../src/store/users.repository';
import { WhatsappOrdersRepository } from '../../src/store/whatsapp-orders.repository';
import { openTestStore, temporaryDir } from '../engine';

const TRICKY_NAMES = [
  '100% Silk Border',
  'Rose_Edge Lace',
  'O\'Brien "Royal" Trim',
  'Crème Brûlée Net',
  'ÉCRU Galloon',
  'Straße Motif',
  'İstanbul Ribbon',
  'Bow 🎀 Lace',
  'back\\slash lace',
];

const TEXTS = [
  'lace',
  'LACE',
  'Lace B',
  'rose_',
  '_',
  '%',
  '100%',
  '0% s',
  "o'br",
  '"royal"',
  '"',
  '"""',
  'e',
  'ro',
  'la',
  'crème',
  'CRÈME',
  'écru',
  'ÉCRU',
  'ß',
  'strasse',
  'İst',
  'i̇st',
  'ist',
  '🎀',
  '🎀 l',
  'h\\s',
  '\\',
  '7000',
  '12',
  'aapf',
  '1z',
  'zzz',
  'rani pink',
  '  ',
  'e n',
];

async function fixture(t: import('node:test').TestContext) {
  const dir = temporaryDir(t, 'corvalen-search-');
  const { store, openAgain } = await openTestStore(t);
  const time = new BusinessTime('Asia/Kolkata');
  const photos = new PhotoStore(path.join(dir, 'photos'));
  await photos.init();
  await seed(
    store,
    photos,
    time,
    { materials: 60, users: 30, orders: 400, whatsapp: 40, photos: 1 },
    () => {},
  );
  const db = store.db;
  const image = (await db.selectFrom('materials').select('image').executeTakeFirstOrThrow()).image;
  const materials = new MaterialsRepository(db);
  const users = new UsersRepository(db);
  const now = Date.UTC(2026, 0, 5);
  for (const [i, name] of TRICKY_NAMES.entries()) {
    const id = await materials.create(
      {
        name,
        material_id: `TR${i}_%`,
        color: i % 2 ? 'Rani Pink' : 'ÉCRU',
        price: '100/9M',
        price_per_metre: null,
        company: 'Quenlith',
        material_type: 'Fancy',
        image,
      },
      now,
    );
    await db
      .insertInto('users')
      .values({
        mobile: String(9100000000 + i),
        name,
        gst: `27AAPF${i}Z`,
        address: '',
        status: 1,
        created_at: now,
      })
      .execute();
    const user = await users.findByMobile(String(9100000000 + i));
    await db
      .insertInto('orders')
      .values({
        user_id: user!.id,
        material_ref: id,
        material_name: name,
        material_code: `TR${i}_%`,
        image,
        price: '100/9M',
        quantity: '25',
        piece: 0,
        sample: 0,
        total_price: 278,
        status: i % 4,
        order_date: '2026-01-05 9:5:7',
        created_at: now,
        created_day: '2026-01-05',
      })
      .execute();
    await db
      .insertInto('whatsapp_orders')
      .values({
        cust_name: name,
        cust_mobile: String(9100000000 + i),
        cust_address: '',
        quantity: '25',
        piece: 0,
        sample: 0,
        image,
        material_id: '',
        status: i % 4,
        created_at: now,
        created_day: '2026-01-05',
      })
      .execute();
  }
  return {
    db,
    openAgain,
    materials,
    users,
    orders: new OrdersRepository(db),
    whatsapp: new WhatsappOrdersRepository(db),
  };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;

type List = keyof typeof LIST_SEARCHES;
const LISTS = Object.keys(LIST_SEARCHES) as List[];

/** The plain scan of each list over its searchable columns, newest first: what the lists found before the index. */
async function scanned(db: Kysely<Database>, list: List, text: string): Promise<number[]> {
  const where = containsText(LIST_SEARCHES[list].scan, text);
  const rows =
    list === 'orders'
      ? await db
          .selectFrom('orders')
          .innerJoin('users', 'users.id', 'orders.user_id')
          .select('orders.id as id')
          .where(where)
          .orderBy('orders.id', 'desc')
          .execute()
      : await db
          .selectFrom(SEARCHED_TABLES[list].table)
          .select('id')
          .where(where)
          .orderBy('id', 'desc')
          .execute();
  return rows.map((r) => r.id);
}

/** What the repositories answer, all pages of 7 put together, with the total of the first. */
async function listed(
  f: Fixture,
  list: List,
  search: string,
): Promise<{ ids: number[]; totals: number[] }> {
  const ids: number[] = [];
  const totals: number[] = [];
  for (let offset = 0; ; offset += 7) {
    const { rows, total } =
      list === 'materials'
        ? await f.materials.list({ search, owner: undefined, type: undefined, sort: '' }, 7, offset)
        : list === 'orders'
          ? await f.orders.list(
              { search, userId: undefined, status: undefined, day: undefined },
              7,
              offset,
            )
          : list === 'whatsappOrders'
            ? await f.whatsapp.list({ search, status: undefined, day: undefined }, 7, offset)
            : await f.users.list(search, 7, offset);
    totals.push(total);
    ids.push(...rows.map((r) => r.id));
    if (rows.length < 7) {
      return { ids, totals };
    }
  }
}

async function assertSameAsScan(f: Fixture, when: string) {
  for (const list of LISTS) {
    for (const text of TEXTS) {
      const search = text.trim();
      if (search === '') {
        continue;
      }
      const expected = await scanned(f.db, list, search);
      const { ids, totals } = await listed(f, list, search);
      assert.deepEqual(ids, expected, `${when}: ${list} searched for ${JSON.stringify(search)}`);
      assert.ok(
        totals.every((total) => total === expected.length),
        `${when}: ${list} total for ${JSON.stringify(search)}`,
      );
    }
  }
}

async function assertCountsKept(db: Kysely<Database>, when: string) {
  for (const table of ['users', 'materials', 'orders', 'whatsapp_orders'] as CountedTable[]) {
    const { n } = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(await countRows(db, table), Number(n), `${when}: ${table}`);
    if (table === 'orders' || table === 'whatsapp_orders') {
      for (const status of [0, 1, 2, 3]) {
        const counted = await sql<{
          n: number;
        }>`select count(*) as n from ${sql.table(table)} where status = ${status}`.execute(db);
        assert.equal(
          await countRows(db, table, status),
          Number(counted.rows[0]?.n),
          `${when}: ${table} of status ${status}`,
        );
      }
    }
  }
}

test('the indexed search finds the rows of the plain scan, in its order, and stays in step with edits', async (t) => {
  const f = await fixture(t);
  // the fixture must hold matches for the tricky texts, or the comparison proves little
  assert.ok((await scanned(f.db, 'materials', '100%')).length > 0);
  assert.ok((await scanned(f.db, 'orders', 'crème')).length > 0);
  assert.ok((await scanned(f.db, 'users', 'aapf')).length > 0);
  await assertSameAsScan(f, 'seeded');

  const someone = await f.db
    .selectFrom('users')
    .select('mobile')
    .where('id', '=', 3)
    .executeTakeFirstOrThrow();
  await f.users.updateProfile(someone.mobile, {
    name: 'Zoë 100% Lace_Works',
    gst: 'zz',
    address: '',
  });
  const material = await f.db
    .selectFrom('materials')
    .select('id')
    .where('name', 'like', 'Rose%')
    .executeTakeFirstOrThrow();
  await f.materials.update(material.id, { name: 'Crème Rose_Edge', color: 'ivory' });
  const gone = await f.db
    .selectFrom('materials')
    .select('id')
    .where('name', '=', '100% Silk Border')
    .executeTakeFirstOrThrow();
  await f.db
    .updateTable('orders')
    .set({ material_ref: null })
    .where('material_ref', '=', gone.id)
    .execute();
  await f.materials.delete(gone.id);
  await f.db.deleteFrom('whatsapp_orders').where('cust_name', 'like', 'Bow%').execute();
  await assertSameAsScan(f, 'after edits');
});

test('kept row counts equal count(*) through inserts, status changes and deletes', async (t) => {
  const f = await fixture(t);
  await assertCountsKept(f.db, 'seeded');
  await f.orders.setStatus(1, 3);
  await f.orders.setStatus(2, 3);
  await f.orders.setStatus(2, 3);
  await f.whatsapp.setStatus(5, 0);
  await f.db.deleteFrom('whatsapp_orders').where('id', '<', 4).execute();
  await f.db.deleteFrom('orders').where('status', '=', 1).execute();
  await f.materials.delete(
    (
      await f.db
        .selectFrom('materials')
        .select('id')
        .where('name', '=', 'Bow 🎀 Lace')
        .executeTakeFirstOrThrow()
    ).id,
  );
  await f.users.create('9200000001', Date.UTC(2026, 0, 6));
  await assertCountsKept(f.db, 'after writes');
});

test('a kept search total is counted afresh after any write to its tables, also by another server on the same database', async (t) => {
  const f = await fixture(t);
  const other = await f.openAgain();
  const elsewhere = {
    materials: new MaterialsRepository(other.db),
    users: new UsersRepository(other.db),
  };
  const materialsTotal = async () =>
    (await f.materials.list({ search: 'lace', owner: undefined, type: undefined, sort: '' }, 5, 0))
      .total;
  const ordersTotal = async (search: string) =>
    (await f.orders.list({ search, userId: undefined, status: 1, day: undefined }, 5, 0)).total;

  const before = await materialsTotal();
  assert.equal(await materialsTotal(), before);
  const image = (await f.db.selectFrom('materials').select('image').executeTakeFirstOrThrow())
    .image;
  const fields = {
    name: 'Plain Net',
    material_id: 'PN1',
    color: 'white',
    price: '100/9M',
    price_per_metre: null,
    company: 'Quenlith',
    material_type: 'Fancy',
    image,
  };
  const id = await elsewhere.materials.create(
    { ...fields, name: 'New Lace Trim' },
    Date.UTC(2026, 0, 7),
  );
  assert.equal(await materialsTotal(), before + 1, 'insert elsewhere');
  await elsewhere.materials.update(id, { name: 'Plain Net' });
  assert.equal(await materialsTotal(), before, 'edit elsewhere');

  // an order search also finds its customer's name: renaming the customer changes the total
  const order = await f.db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select(['users.mobile'])
    .where('orders.status', '=', 1)
    .executeTakeFirstOrThrow();
  const theirs = await f.db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select('orders.id')
    .where('users.mobile', '=', order.mobile)
    .where('orders.status', '=', 1)
    .execute();
  assert.equal(await ordersTotal('quixotic'), 0);
  await elsewhere.users.updateProfile(order.mobile, {
    name: 'Quixotic Laces',
    gst: '',
    address: '',
  });
  assert.equal(await ordersTotal('quixotic'), theirs.length, 'customer renamed elsewhere');
  await f.orders.setStatus(theirs[0]!.id, 2);
  assert.equal(await ordersTotal('quixotic'), theirs.length - 1, 'status changed');
});

test('case folds by Unicode the same on every engine: a stored text always finds itself', async (t) => {
  const f = await fixture(t);
  const rows = await f.db
    .selectFrom('materials')
    .select(['id', 'name', 'material_id', 'color'])
    .orderBy('id', 'desc')
    .execute();
  const texts = [
    ...TRICKY_NAMES,
    ...TRICKY_NAMES.map((name) => name.toUpperCase()),
    ...TRICKY_NAMES.map((name) => name.toLowerCase()),
    'écru',
    'ÉCRU',
    'Écru',
    'İSTANBUL',
  ];
  for (const text of texts) {
    // what JavaScript's own case folding finds
    const expected = rows
      .filter((r) =>
        [r.name, r.material_id, r.color].some((value) =>
          value.toLowerCase().includes(text.toLowerCase()),
        ),
      )
      .map((r) => r.id);
    assert.deepEqual(
      await scanned(f.db, 'materials', text),
      expected,
      `scan for ${JSON.stringify(text)}`,
    );
    assert.deepEqual(
      (await listed(f, 'materials', text)).ids,
      expected,
      `search for ${JSON.stringify(text)}`,
    );
  }
  assert.ok((await scanned(f.db, 'materials', 'ÉCRU Galloon')).length === 1);
  assert.ok((await scanned(f.db, 'materials', 'écru')).length > TRICKY_NAMES.length / 2);
});

test('the colour sorts order the same on every engine: ASCII capitals folded, then code point by code point', async (t) => {
  const f = await fixture(t);
  const image = (await f.db.selectFrom('materials').select('image').executeTakeFirstOrThrow())
    .image;
  for (const color of [
    'écru',
    'Ecru',
    'ÉCRU',
    'eclair',
    'Zinc',
    'zebra',
    '🎀 pink',
    'Ärmel',
    'b',
    'B',
  ]) {
    await f.materials.create(
      {
        name: `In ${color}`,
        material_id: 'CS1',
        color,
        price: '100/9M',
        price_per_metre: null,
        company: 'Quenlith',
        material_type: 'Fancy',
        image,
      },
      Date.UTC(2026, 0, 8),
    );
  }
  const rows = await f.db.selectFrom('materials').select(['id', 'color']).execute();
  const key = (color: string) => Buffer.from(color.replace(/[A-Z]/g, (c) => c.toLowerCase()));
  const ascending = [...rows]
    .sort((x, y) => Buffer.compare(key(x.color), key(y.color)) || y.id - x.id)
    .map((r) => r.id);
  const descending = [...rows]
    .sort((x, y) => Buffer.compare(key(y.color), key(x.color)) || y.id - x.id)
    .map((r) => r.id);
  for (const [sort, expected] of [
    ['caz', ascending],
    ['cza', descending],
  ] as const) {
    const ids: number[] = [];
    for (let offset = 0; offset < rows.length; offset += 7) {
      ids.push(
        ...(
          await f.materials.list({ search: '', owner: undefined, type: undefined, sort }, 7, offset)
        ).rows.map((r) => r.id),
      );
    }
    assert.deepEqual(ids, expected, sort);
  }
});
