/*
 * Checks the material catalogue through its calls: paging, filters and search, sorting, price
 * checks, and what happens to the photo on edit and delete. Customers read the list and the
 * administrator writes. The list helper fills in a neutral query, so each test states only the
 * arguments it is about. Rows that the price check would refuse are put in through the materials
 * repository instead.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PRICE_MESSAGES } from '@corvalen/protocol';
import { ADMIN, build, jpeg } from '../helpers';

const CUSTOMER = '9876543210';
/**
 * The defaults ask for the first page of five with no filter, no search and the default order.
 */
const list = (searchKey = '', owner = 'All', type = 'All', sortby = '', page = 1) => ({
  results: 5,
  page,
  searchKey,
  owner,
  type,
  sortby,
});

describe('catalogue', () => {
  it('pages a total of 12 as 5, 5 and 2, newest first, and nothing past the end', async (t) => {
    const h = await build(t);
    for (let i = 1; i <= 12; i++) {
      await h.material({ name: `Lace ${i}`, mid: `L${i}` });
    }
    const pages = [];
    // Page 4 lies past the end: 12 rows fill 5 + 5 + 2, so it is empty, yet it still reports the
    // total of 12.
    for (const page of [1, 2, 3, 4]) {
      pages.push((await h.call(CUSTOMER, 'getMaterials', list('', 'All', 'All', '', page))).body);
    }
    assert.deepEqual(
      pages.map((p) => p.materials.length),
      [5, 5, 2, 0],
    );
    assert.deepEqual(
      pages.map((p) => p.total),
      [12, 12, 12, 12],
    );
    assert.equal(pages[0]!.materials[0].name, 'Lace 12');
    // The exact field set of a list row; the price per metre used for sorting is not part of it.
    assert.deepEqual(
      Object.keys(pages[0]!.materials[0]).sort(),
      ['color', 'company', 'id', 'image', 'material_id', 'material_type', 'name', 'price'].sort(),
    );
  });

  it('filters by owner and type, "All" meaning none, and searches name, design number and colour', async (t) => {
    const h = await build(t);
    await h.material({
      name: 'Rose & Vine = #1',
      mid: 'RV1',
      color: 'Red',
      mowner: 'Quenlith',
      material_type: 'Cut Work',
    });
    await h.material({
      name: 'Plain',
      mid: 'PL2',
      color: 'Ivory',
      mowner: 'Corvalen',
      material_type: 'Fancy',
    });
    await h.material({
      name: '100% silk_edge',
      mid: 'SE3',
      color: 'Gold',
      mowner: 'Corvalen',
      material_type: 'Moti Lace',
    });
    // The fallback to an empty array lets a reply without materials be compared as no names.
    const names = async (...args: Parameters<typeof list>) =>
      ((await h.call(CUSTOMER, 'getMaterials', list(...args))).body.materials ?? []).map(
        (m: { name: string }) => m.name,
      );

    // Searches ignore case and match any part of the text. Percent and underscore must be taken
    // literally: as SQL LIKE wildcards, either one alone would match all three materials instead
    // of just "100% silk_edge". The expected names are in newest-first order.
    const cases: Array<[Parameters<typeof list>, string[]]> = [
      [
        ['', 'All', 'All'],
        ['100% silk_edge', 'Plain', 'Rose & Vine = #1'],
      ],
      [
        ['', 'Corvalen', 'All'],
        ['100% silk_edge', 'Plain'],
      ],
      [['', 'Corvalen', 'Fancy'], ['Plain']],
      [['', 'All', 'Cut Work'], ['Rose & Vine = #1']],
      [['vine = #'], ['Rose & Vine = #1']],
      [['& v'], ['Rose & Vine = #1']],
      [['pl2'], ['Plain']],
      [['IVORY'], ['Plain']],
      [['0%'], ['100% silk_edge']],
      [['k_e'], ['100% silk_edge']],
      [['%'], ['100% silk_edge']],
      [['_'], ['100% silk_edge']],
      [['nothing like it'], []],
    ];
    for (const [args, expected] of cases) {
      assert.deepEqual(await names(...args), expected, JSON.stringify(args));
    }
  });

  it('sorts by price per metre and by colour', async (t) => {
    const h = await build(t);
    // The prices are chosen so that rupees alone would sort wrongly: A has the highest amount,
    // 100, but the lowest price per metre.
    const a = await h.material({ name: 'A', color: 'blue', price: '100/10' }); // 10 a metre
    await h.material({ name: 'B', color: 'Amber', price: '50/1' }); // 50
    await h.material({ name: 'C', color: 'Cyan', price: '90/3' }); // 30
    // a price stored before prices were checked, which gives no price per metre: last
    await h.services.materials.create(
      {
        name: 'D',
        material_id: 'D1',
        color: 'Dun',
        price: 'ask usM',
        price_per_metre: null,
        company: 'Corvalen',
        material_type: 'Fancy',
        image: a.image,
      },
      h.clock.now(),
    );
    const order = async (sortby: string) =>
      (await h.call(CUSTOMER, 'getMaterials', list('', 'All', 'All', sortby))).body.materials
        .map((m: { name: string }) => m.name)
        .join('');
    // Creation order reversed, the default.
    assert.equal(await order(''), 'DCBA');
    // 50, 30, 10, then D, which has no price per metre. D also comes last in the ascending order
    // below, so a missing value is not treated as the smallest or the largest.
    assert.equal(await order('phl'), 'BCAD');
    assert.equal(await order('plh'), 'ACBD');
    // Colour ignores case: Amber, blue, Cyan, Dun. A plain byte order would put the lower-case
    // blue after Dun and give BCDA.
    assert.equal(await order('caz'), 'BACD');
    assert.equal(await order('cza'), 'DCAB');
  });

  it('stores the price with its "M", edits without a photo and deletes', async (t) => {
    const h = await build(t);
    const material = await h.material({ price: '125/27' });
    assert.equal(material.price, '125/27M');

    // The request's mid, mowner and mtype are read back as material_id, company and material_type,
    // and the photo must stay the same.
    const edited = await h.call(ADMIN, 'updateMaterialDetailOnly', {
      id: material.id,
      name: 'New name',
      mid: 'NN1',
      color: 'Green',
      mowner: 'Quenlith',
      mtype: 'Crosset',
      price: '200/10',
    });
    assert.equal(edited.body.success, 1);
    const reread = (await h.call(ADMIN, 'getMaterialByID', { materialid: material.id })).body
      .material[0];
    assert.deepEqual(
      {
        name: reread.name,
        material_id: reread.material_id,
        color: reread.color,
        company: reread.company,
        material_type: reread.material_type,
        price: reread.price,
        image: reread.image,
      },
      {
        name: 'New name',
        material_id: 'NN1',
        color: 'Green',
        company: 'Quenlith',
        material_type: 'Crosset',
        price: '200/10M',
        image: material.image,
      },
    );

    assert.equal((await h.call(ADMIN, 'deleteMaterial', { id: material.id })).body.success, 1);
    assert.equal(
      (await h.call(ADMIN, 'getMaterialByID', { materialid: material.id })).body.success,
      0,
    );
    // Deleting the same id again is refused, not silently accepted.
    assert.equal((await h.call(ADMIN, 'deleteMaterial', { id: material.id })).body.success, 0);
  });

  it('refuses a price that gives no sound total, with the message naming the problem, and changes nothing', async (t) => {
    const h = await build(t);
    const material = await h.material({ price: ' 125 / 27 ' });
    // This stored price is also what the end of the test compares with, so the refused writes must
    // leave it alone.
    assert.equal(material.price, '125/27M', 'stored without the blanks');
    const fields = { name: 'N', mid: 'N1', color: 'Red', mowner: 'Corvalen' };
    // The three calls that take a price, wrapped alike so that each faces the same cases. The
    // upload names the type material_type, the two edits name it mtype.
    const writes = {
      uploadMaterial: async (price: string) =>
        h.upload(
          ADMIN,
          'uploadMaterial',
          { ...fields, price, material_type: 'Fancy' },
          await jpeg(),
        ),
      updateMaterial: async (price: string) =>
        h.upload(
          ADMIN,
          'updateMaterial',
          { id: material.id, ...fields, mtype: 'Fancy', price },
          await jpeg(),
        ),
      updateMaterialDetailOnly: (price: string) =>
        h.call(ADMIN, 'updateMaterialDetailOnly', {
          id: material.id,
          ...fields,
          mtype: 'Fancy',
          price,
        }),
    };
    // Each text maps to the one problem that must be reported. 1e308/1e-308 is refused for its
    // notation, before any division could overflow. 125/27M is refused although prices are stored
    // with an M, so callers send it without. With its control characters removed, the seventh text
    // reads 125/0, hence the complaint about metres.
    const cases: Array<[string, keyof typeof PRICE_MESSAGES]> = [
      ['-50/10', 'rupees-not-positive'],
      ['100/0', 'metres-not-positive'],
      ['1e308/1e-308', 'rupees-not-a-number'],
      ['ask us', 'not-a-price'],
      ['12.345/1', 'rupees-too-many-decimals'],
      ['125/27M', 'metres-not-a-number'],
      ['\u001b125/\u00070', 'metres-not-positive'], // the control characters go first
      ['', 'missing'],
    ];
    for (const [name, write] of Object.entries(writes)) {
      for (const [price, problem] of cases) {
        const reply = await write(price);
        assert.deepEqual(
          [reply.body.success, reply.body.message],
          [0, PRICE_MESSAGES[problem]],
          `${name} ${JSON.stringify(price)}`,
        );
      }
    }
    // A single row with its first name and price shows that no refused upload added a material and
    // no refused edit changed this one.
    const materials = (await h.call(ADMIN, 'getMaterials', list())).body.materials;
    assert.deepEqual(
      materials.map((m: { name: string; price: string }) => [m.name, m.price]),
      [['AU9 Material', '125/27M']],
    );
  });

  it('replaces the photo on updateMaterial and removes the old file when nothing shows it', async (t) => {
    const h = await build(t);
    const material = await h.material();
    const photo = (name: string) =>
      h.app.inject({ method: 'GET', url: `/images/materials/${name}` });
    assert.equal((await photo(material.image)).statusCode, 200);

    // The new photo differs in size from the first one.
    const reply = await h.upload(
      ADMIN,
      'updateMaterial',
      {
        id: material.id,
        name: 'AU9 Material',
        mid: 'AU9',
        color: 'Blue',
        mowner: 'Corvalen',
        mtype: 'Fancy',
        price: '125/27',
      },
      await jpeg(80, 80),
    );
    assert.equal(reply.body.success, 1, reply.body.message);
    const now = (await h.call(ADMIN, 'getMaterialByID', { materialid: material.id })).body
      .material[0];
    // The name must change with the photo, since photos are served under names that browsers may
    // cache.
    assert.notEqual(now.image, material.image);
    assert.equal((await photo(now.image)).statusCode, 200);
    // The old file can go because no order was placed for this material; an ordered photo would
    // have to stay.
    assert.equal((await photo(material.image)).statusCode, 404);
  });
});
