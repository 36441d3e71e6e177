/*
 * Drives the backend endpoint and the photo store through a complete server, with a new one for
 * each test. Requests go through the helpers as the administrator or a customer, or by hand where
 * the request itself has to be malformed. A wrong method or process is answered with an HTTP error
 * status, whereas refused input comes back as status 200 with success 0 and a message. After
 * refusals the tests read the totals or the photo folder again, to show that nothing was stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { ADMIN, build, jpeg } from '../helpers';

const CUSTOMER = '9876543210';

describe('the /mysql.php endpoint', () => {
  it('answers transport faults with their status and a JSON body', async (t) => {
    const h = await build(t);
    // The administrator's token is sent with each request, so a refusal comes from the request's
    // form and not from a missing sign-in.
    const headers = { authorization: `Bearer ${await h.tokenFor(ADMIN)}` };
    // The first case lacks callapi and gets 400, while an unknown or absent process gets 404. A
    // read sent by POST, an upload sent by GET and a DELETE each get 405.
    const cases: Array<[string, string, number]> = [
      ['GET', '/mysql.php?process=getAdminAllTotal', 400],
      ['GET', '/mysql.php?callapi=1&process=dropTables', 404],
      ['GET', '/mysql.php?callapi=1', 404],
      ['POST', '/mysql.php?callapi=1&process=getAdminAllTotal', 405],
      [
        'GET',
        '/mysql.php?callapi=1&process=uploadMaterial&name=a&mid=b&color=c&price=1/1&mowner=Corvalen&material_type=Fancy',
        405,
      ],
      ['DELETE', '/mysql.php?callapi=1&process=getAdminAllTotal', 405],
    ];
    for (const [method, url, status] of cases) {
      // The cast only satisfies the type of inject; at run time the method is still the one from
      // the table.
      const response = await h.app.inject({ method: method as 'GET', url, headers });
      assert.equal(response.statusCode, status, `${method} ${url}`);
      const body = response.json();
      assert.equal(body.success, 0);
      assert.equal(typeof body.message, 'string');
    }
  });

  it('refuses bad input with success 0 and a message, and writes nothing', async (t) => {
    const h = await build(t);
    const user = await h.customer(CUSTOMER);
    // A real material and a real user let the later cases be wrong in one value alone, such as a
    // blank name or a quantity of 0.
    const material = await h.material();
    // Valid paging that the cases spread and then override, so that each refusal has a single
    // cause.
    const paging = { results: 5, page: 1, searchKey: '' };
    // Each case is a function, so its request is sent only when the loop reaches it and a failure
    // carries that case's label.
    const cases: Array<[string, () => Promise<{ status: number; body: Record<string, any> }>]> = [
      ['a mobile of 9 digits', () => h.call(ADMIN, 'checkUserStatus', { mobile: '987654321' })],
      ['a mobile with letters', () => h.call(ADMIN, 'getTotalOrders', { mobile: '98765x3210' })],
      ['a page of 0', () => h.call(ADMIN, 'getUsers', { ...paging, page: 0 })],
      ['a page that is not whole', () => h.call(ADMIN, 'getUsers', { ...paging, page: '1.5' })],
      ['results of -5', () => h.call(ADMIN, 'getUsers', { ...paging, results: -5 })],
      [
        'an unknown owner',
        () => h.call(ADMIN, 'getMaterials', { ...paging, owner: 'Acme', type: 'All', sortby: '' }),
      ],
      [
        'an unknown type',
        () => h.call(ADMIN, 'getMaterials', { ...paging, owner: 'All', type: 'fancy', sortby: '' }),
      ],
      [
        'an unknown sort',
        () =>
          h.call(ADMIN, 'getMaterials', { ...paging, owner: 'All', type: 'All', sortby: 'random' }),
      ],
      [
        'an unknown status word',
        () => h.call(ADMIN, 'getAllOrders', { ...paging, searchstatus: 'Lost', searchKeyDate: '' }),
      ],
      [
        'a malformed date',
        () =>
          h.call(ADMIN, 'getAllOrders', {
            ...paging,
            searchstatus: 'All',
            searchKeyDate: '2026-12-23',
          }),
      ],
      [
        'an impossible date',
        () =>
          h.call(ADMIN, 'getAllOrders', {
            ...paging,
            searchstatus: 'All',
            searchKeyDate: '31-02-2026',
          }),
      ],
      ['an unknown order id', () => h.call(ADMIN, 'getOrderByID', { orderid: 12345 })],
      [
        'an order id that is not a number',
        () => h.call(ADMIN, 'getOrderByID', { orderid: '1 or 1=1' }),
      ],
      ['an unknown material id', () => h.call(ADMIN, 'deleteMaterial', { id: 999 })],
      [
        'a material without a name',
        () =>
          h.call(ADMIN, 'updateMaterialDetailOnly', {
            id: material.id,
            name: ' ',
            mid: 'A',
            color: 'Red',
            mowner: 'Corvalen',
            mtype: 'Fancy',
            price: '1/1',
          }),
      ],
      [
        'an unknown user lookup',
        () => h.call(ADMIN, 'getUser', { value: CUSTOMER, type: 'email' }),
      ],
      [
        'a quantity of 0',
        () =>
          h.call(CUSTOMER, 'saveOrder', {
            userid: user.id,
            usermobile: CUSTOMER,
            materialprimaryid: material.id,
            materialquantity: '0',
            matsample: 0,
            orderdate: 'x',
            materialprice: material.price,
            piece: 0,
          }),
      ],
    ];
    for (const [label, run] of cases) {
      const { status, body } = await run();
      // Refused input is still a completed call, hence status 200; the app learns of the refusal
      // from success.
      assert.deepEqual([status, body.success], [200, 0], label);
      // The message must be a sentence for the user: longer than five characters and without
      // traces of a stack, an error class or the database.
      assert.ok(
        body.message.length > 5 && !/at |Error|sqlite/i.test(body.message),
        `${label}: ${body.message}`,
      );
    }

    // Sent by hand to leave searchKey out altogether. An empty searchKey is a valid search for
    // everything, but an absent one is refused by name.
    const missing = await h.app.inject({
      url: '/mysql.php?callapi=1&process=getUsers&results=5&page=1',
      headers: { authorization: `Bearer ${await h.tokenFor(ADMIN)}` },
    });
    assert.deepEqual(missing.json(), { success: 0, message: 'Missing value: searchKey' });

    // The one material and the one user are those made at the start, so none of the refused calls
    // added or removed a row.
    const totals = (await h.call(ADMIN, 'getAdminAllTotal', {})).body;
    assert.deepEqual([totals.totalOrders, totals.totalMaterials, totals.totalUsers], [0, 1, 1]);
  });

  it('drops control characters from a search, for every list and every length', async (t) => {
    const h = await build(t);
    await h.customer(CUSTOMER, 'Lace Co');
    const paging = { results: 5, page: 1 };
    // Each entry fixes all the other filters of its list and leaves only the search text open, so
    // the loop can run the same texts through all five.
    const lists = [
      (searchKey: string) => h.call(ADMIN, 'getUsers', { ...paging, searchKey }),
      (searchKey: string) =>
        h.call(CUSTOMER, 'getMaterials', {
          ...paging,
          searchKey,
          owner: 'All',
          type: 'All',
          sortby: '',
        }),
      (searchKey: string) =>
        h.call(CUSTOMER, 'getOrders', {
          ...paging,
          mobile: CUSTOMER,
          searchKey,
          searchstatus: 'All',
        }),
      (searchKey: string) =>
        h.call(ADMIN, 'getAllOrders', {
          ...paging,
          searchKey,
          searchstatus: 'All',
          searchKeyDate: '',
        }),
      (searchKey: string) =>
        h.call(ADMIN, 'getAllWhatsappOrders', {
          ...paging,
          searchKey,
          searchstatus: 'All',
          searchKeyDate: '',
        }),
    ];
    for (const list of lists) {
      // Each pair holds a text with control characters and the text it must amount to. They stand
      // at the end, in the middle, and alone, where the search becomes an empty one.
      for (const [text, clean] of [
        ['la\u0000', 'la'],
        ['lac\u0000e', 'lace'],
        ['\u0000\u001f\u007f', ''],
        ['lace co\u0000\u0001', 'lace co'],
      ]) {
        const dirty = await list(text!);
        assert.equal(dirty.status, 200, JSON.stringify(text));
        // The whole reply is compared with that of the clean text, so totals and rows must agree
        // too.
        assert.deepEqual(dirty.body, (await list(clean!)).body, JSON.stringify(text));
      }
    }
    // Two empty replies would also be equal, so this shows that a cleaned search really finds the
    // customer.
    assert.equal((await lists[0]!('lace\u0000')).body.total, 1);
  });

  it('drops control characters other than tab and line breaks from every text it stores', async (t) => {
    const h = await build(t);
    // ESC, BEL, NUL, VT, FF, DEL and a C1 control (U+009B) go; tab, CR and LF stay
    const dirty = (text: string) => `\u001b\u0007${text}\u0000\u000b\u000c\u007f\u009b`;
    await h.customer(CUSTOMER);
    await h.call(CUSTOMER, 'updateUser', {
      mobile: CUSTOMER,
      name: dirty('Asha\tTrims'),
      gst: dirty('27aapfu0939f1zv'),
      address: dirty('Shop 4\r\nSurat'),
    });
    const user = (await h.call(CUSTOMER, 'getUser', { value: CUSTOMER, type: 'mobile' })).body;
    // The tab and the line break inside the texts survive, and the GST number is also turned into
    // capitals.
    assert.deepEqual(
      [user.name, user.gst, user.address],
      ['Asha\tTrims', '27AAPFU0939F1ZV', 'Shop 4\r\nSurat'],
    );

    const material = await h.material({
      name: dirty('Rose Lace'),
      mid: dirty('RL7'),
      color: dirty('Blue'),
      price: dirty('125/27'),
    });
    // The price comes back with an "M" added, so the control characters must be gone before that
    // unit is put at its end.
    assert.deepEqual(
      [material.name, material.material_id, material.color, material.price],
      ['Rose Lace', 'RL7', 'Blue', '125/27M'],
    );

    const added = await h.upload(
      ADMIN,
      'addOrder',
      {
        partyname: dirty('Lakshmi'),
        partymobile: '9812345678',
        partyaddress: dirty('Gali 3\nDelhi'),
        quantity: '250',
        pieces: '',
        sample: 'false',
      },
      await jpeg(),
    );
    // The order is read back by its id, so the check covers what was stored and not what the
    // upload replied.
    const party = (await h.call(ADMIN, 'getWhatsappOrderByID', { orderid: added.body.order_id }))
      .body.order[0];
    assert.deepEqual([party.cust_name, party.cust_address], ['Lakshmi', 'Gali 3\nDelhi']);

    // a text of nothing but control characters is an empty one
    const empty = await h.call(CUSTOMER, 'updateUser', {
      mobile: CUSTOMER,
      name: '\u0007\u001b',
      gst: 'X',
      address: 'Y',
    });
    // Cleaning comes before the check for an empty name; in the other order these two characters
    // would pass as a name.
    assert.deepEqual([empty.body.success, empty.body.message], [0, 'Please enter the name']);
  });

  it('takes a search text with spaces, "&", "=", "#" and a line break as exactly that text', async (t) => {
    const h = await build(t);
    // In a query string "&" starts the next value and "#" ends the query, so this text arrives
    // whole only if it is encoded when sent and decoded once.
    const name = 'Lace & Co = best #1\nSurat';
    await h.customer(CUSTOMER, name);
    await h.customer('9123456780', 'Lace Co');
    const reply = (
      await h.call(ADMIN, 'getUsers', { results: 5, page: 1, searchKey: '& Co = best #1\nS' })
    ).body;
    // The second customer, "Lace Co", must not match. A search cut off at the "&" would be empty
    // or a single space and would find both.
    assert.deepEqual([reply.total, reply.users[0].name], [1, name]);
  });
});

describe('photos', () => {
  // Valid fields shared by the uploads, so that success or refusal depends on the photo alone.
  const fields = {
    name: 'Net',
    mid: 'N1',
    color: 'White',
    price: '10/1',
    mowner: 'Corvalen',
    material_type: 'Fancy',
  };

  it('stores an upright JPEG without metadata, capped in size, under a name of its own', async (t) => {
    const h = await build(t, { MAX_PHOTO_BYTES: String(2 * 1024 * 1024) });
    // 3000 x 1000 with orientation 6 (turn right): upright it is 1000 wide and 3000 high
    const sideways = await sharp({
      create: { width: 3000, height: 1000, channels: 3, background: '#888' },
    })
      .jpeg()
      .withMetadata({
        orientation: 6,
        exif: { IFD0: { Make: 'PhoneCam', Copyright: 'secret place' } },
      })
      .toBuffer();
    for (let i = 0; i < 2; i++) {
      // Both rounds send the same bytes under the same file name, so a store that kept the
      // sender's name would overwrite the first photo.
      const reply = await h.upload(ADMIN, 'uploadMaterial', fields, sideways, '1700000000.jpg');
      assert.equal(reply.body.success, 1, reply.body.message);
    }
    const images = (
      await h.call(ADMIN, 'getMaterials', {
        results: 5,
        page: 1,
        searchKey: '',
        owner: 'All',
        type: 'All',
        sortby: '',
      })
    ).body.materials.map((m: { image: string }) => m.image);
    assert.equal(new Set(images).size, 2, 'two uploads with one file name keep two photos');

    const response = await h.app.inject({ url: `/images/materials/${images[0]}` });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/jpeg');
    // A stored photo keeps its name and content together, so browsers may hold on to it without
    // asking again.
    assert.match(String(response.headers['cache-control']), /immutable/);
    const meta = await sharp(response.rawPayload).metadata();
    // Upright, the photo is 1000 by 3000. The longer side is capped at 2048, so the width becomes
    // 1000 * 2048 / 3000 = 682.7, rounded to 683. Orientation must be gone as well, or a viewer
    // would turn the upright picture once more.
    assert.deepEqual(
      [meta.format, meta.width, meta.height, meta.orientation, meta.exif],
      ['jpeg', 683, 2048, undefined, undefined],
    );
  });

  it('refuses what is not a JPEG, a broken one and one over the size limit, storing nothing', async (t) => {
    const h = await build(t, { MAX_PHOTO_BYTES: String(64 * 1024) });
    const png = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // Random noise at full quality hardly compresses, so 1500 by 1500 pixels give a valid JPEG
    // well above the limit of 65536 bytes.
    const big = await sharp({
      create: {
        width: 1500,
        height: 1500,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    // The first 200 bytes still begin like a JPEG, so looking at the opening bytes alone would let
    // this one through.
    const broken = (await jpeg()).subarray(0, 200);
    // The pattern in each row ties the refusal to its own cause; without it, a photo refused for
    // the wrong reason would still pass.
    const cases: Array<[string, Buffer | undefined, RegExp]> = [
      ['a PNG', png, /JPEG/],
      ['text', Buffer.from('<?php system($_GET[1]); ?>'), /JPEG/],
      ['a cut-off JPEG', broken, /JPEG/],
      ['a photo over the limit', big, /too large/],
      ['no photo', undefined, /choose a photo/],
    ];
    for (const [label, photo, message] of cases) {
      const reply = await h.upload(ADMIN, 'uploadMaterial', fields, photo);
      assert.equal(reply.body.success, 0, label);
      assert.match(reply.body.message, message, label);
    }
    assert.equal((await h.call(ADMIN, 'getAdminAllTotal', {})).body.totalMaterials, 0);
    // Neither a row nor a file may remain. A photo written before its check and then left behind
    // would show up in this folder.
    assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'photos', 'materials')), []);
  });

  it('answers a malformed multipart body as bad input', async (t) => {
    const h = await build(t);
    const url = `/mysql.php?callapi=1&process=uploadMaterial&name=a&mid=b&color=c&price=1/1&mowner=Corvalen&material_type=Fancy`;
    const headers = { authorization: `Bearer ${await h.tokenFor(ADMIN)}` };
    // Gives the opening of a photo part only. Each case adds its own content and closing line, or
    // leaves them out.
    const part = (boundary: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // The second body is well formed but uses boundary x where the header announces y. The last
    // two stop before the closing boundary, one in the content and one inside a header line.
    const cases: Array<[string, string, string]> = [
      ['no boundary', 'multipart/form-data', `${part('x')}abc\r\n--x--\r\n`],
      ['a wrong boundary', 'multipart/form-data; boundary=y', `${part('x')}abc\r\n--x--\r\n`],
      ['a cut-off part', 'multipart/form-data; boundary=x', `${part('x')}abc`],
      [
        'a cut-off header',
        'multipart/form-data; boundary=x',
        '--x\r\nContent-Disposition: form-da',
      ],
    ];
    for (const [label, type, payload] of cases) {
      const response = await h.app.inject({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': type },
        payload,
      });
      // The stream parser's failure must reach the caller as an ordinary refusal, not as a server
      // error or a request left hanging.
      assert.deepEqual([response.statusCode, response.json().success], [200, 0], label);
    }
    assert.equal((await h.call(ADMIN, 'getAdminAllTotal', {})).body.totalMaterials, 0);
  });

  it('serves only stored names, so no path leaves the photo folder', async (t) => {
    const h = await build(t);
    fs.writeFileSync(path.join(h.dataDir, 'secret.txt'), 'secret');
    // An encoded slash keeps the step upwards inside one path segment, while a plain "../" is a
    // segment of its own. The last name is well formed but not stored, and it gets the same 404.
    for (const url of [
      '/images/materials/..%2Fsecret.txt',
      '/images/materials/../secret.txt',
      '/images/materials/%2e%2e%2fcorvalen.sqlite',
      '/images/materials/nothere.jpg',
    ]) {
      const response = await h.app.inject({ url });
      assert.equal(response.statusCode, 404, url);
      assert.doesNotMatch(response.body, /secret/);
    }
  });
});
