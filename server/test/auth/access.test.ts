/*
 * Sends requests through a built server and compares the replies with access rules written out by
 * hand. The first test tries every process with five kinds of caller; the others look at whose
 * data a request points at, at reading and saving orders for someone else, and at which tokens
 * count. Each test calls `build` for its own server and adds the customers it needs. In the first
 * test all calls run one after another on the same data, so no request may leave behind something
 * that changes a later caller's answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isUploadProcess, PROCESSES, UPLOAD_PROCESSES, type ProcessName } from '@corvalen/protocol';
import { ACCESS } from '../../src/auth/access';
import { ADMIN, build, jpeg } from '../helpers';

/**
 * OWNER's data is what the requests point at, OTHER is a second customer in good standing, and
 * BLOCKED has an account whose status the first test sets to 0.
 */
const OWNER = '9876543210';
const OTHER = '9123456780';
const BLOCKED = '9000000005';

describe('who may call what', () => {
  it('holds for every process and every kind of caller', async (t) => {
    const h = await build(t);
    const owner = await h.customer(OWNER);
    await h.customer(OTHER);
    await h.customer(BLOCKED);
    const material = await h.material();
    // A real order of the owner's, because an id that is no order is refused with 403 even to its
    // sender; the owner's 200 for `getOrderByID` depends on it.
    const order = await h.call(OWNER, 'saveOrder', {
      userid: owner.id,
      usermobile: OWNER,
      materialprimaryid: material.id,
      materialquantity: '10',
      matsample: 0,
      orderdate: '2026-12-23 9:5:7',
      materialprice: material.price,
      piece: 0,
    });
    // Uploaded as the admin, the one caller the table below lets use `addOrder`. Its id serves the
    // two processes that read and update a single WhatsApp order.
    const whatsapp = await h.upload(
      ADMIN,
      'addOrder',
      {
        partyname: 'P',
        partymobile: '9812345678',
        partyaddress: 'A',
        quantity: '1',
        pieces: '0',
        sample: 'false',
      },
      await jpeg(),
    );
    // blocked in the store directly, so that the customer keeps a live session: the rules
    // themselves must refuse them, not only the ended session
    await h.services.users.setStatus(BLOCKED, 0);

    // every request points at the owner's data
    const paging = { results: 5, page: 1, searchKey: '' };
    // One request per process, sent unchanged by each caller, so differences within a row come
    // from who is asking. The `Record` type makes the compiler ask for an entry when a process is
    // added. Some values protect the later calls: `blockUnblockUser` sends status 1, which leaves
    // the owner unblocked, and `deleteMaterial` names an id that does not exist, so the shared
    // material survives.
    const values: Record<ProcessName, Record<string, string | number>> = {
      checkUserStatus: { mobile: OWNER },
      getAdminAllTotal: {},
      getTotalOrders: { mobile: OWNER },
      checkUser: { mobile: OWNER },
      addUser: { mobile: OWNER },
      getUser: { value: OWNER, type: 'mobile' },
      updateUser: { mobile: OWNER, name: 'N', gst: 'G', address: 'A' },
      getUsers: paging,
      blockUnblockUser: { mobile: OWNER, status: 1 },
      checkUserProfileStatus: { mobile: OWNER },
      getMaterials: { ...paging, owner: 'All', type: 'All', sortby: '' },
      getMaterialByID: { materialid: material.id },
      updateMaterialDetailOnly: {
        id: material.id,
        name: 'n',
        mid: 'm',
        color: 'c',
        mowner: 'Corvalen',
        mtype: 'Fancy',
        // unchanged, so that the saveOrder below still names the price of the day
        price: String(material.price).replace(/M$/, ''),
      },
      deleteMaterial: { id: 999 },
      saveOrder: {
        userid: owner.id,
        usermobile: OWNER,
        materialprimaryid: material.id,
        materialquantity: '1',
        matsample: 0,
        orderdate: '2026-12-23 9:6:0',
        materialprice: material.price,
        piece: 0,
      },
      getOrders: { ...paging, mobile: OWNER, searchstatus: 'All' },
      getOrderByID: { orderid: order.body.order_id },
      getWhatsappOrderByID: { orderid: whatsapp.body.order_id },
      updateOrderStatus: { id: order.body.order_id, status: 0 },
      updateWhatsappOrderStatus: { id: whatsapp.body.order_id, status: 0 },
      getAllOrders: { ...paging, searchstatus: 'All', searchKeyDate: '' },
      getAllWhatsappOrders: { ...paging, searchstatus: 'All', searchKeyDate: '' },
      saveRegistrationID: { registrationId: 'cmVnaXN0cmF0aW9u' },
      getOverview: {},
      uploadMaterial: {
        name: 'n',
        mid: 'm',
        color: 'c',
        price: '1/1',
        mowner: 'Corvalen',
        material_type: 'Fancy',
      },
      updateMaterial: {
        id: material.id,
        name: 'n',
        mid: 'm',
        color: 'c',
        mowner: 'Corvalen',
        mtype: 'Fancy',
        price: '1/1',
      },
      addOrder: {
        partyname: 'P',
        partymobile: '9812345678',
        partyaddress: 'A',
        quantity: '1',
        pieces: '0',
        sample: 'false',
      },
    };

    // The order of these keys is the order of the columns in `expected`; moving one means moving
    // its column too. An undefined mobile stands for a request without a session.
    const callers = {
      nobody: undefined,
      owner: OWNER,
      other: OTHER,
      admin: ADMIN,
      blocked: BLOCKED,
    } as const;
    type Who = keyof typeof callers;
    // Object.keys returns these names in the order written, so the index in the loop below also
    // picks the right column: 0 is nobody, 3 is admin.
    const who = Object.keys(callers) as Who[];

    // The rules written out by hand, never read from ACCESS: status and success of each
    // caller's reply, in the order of `callers`. "other" is a signed-in customer whose
    // request points at the owner's data. A 200 with success 0 is a refusal by the process
    // itself (addUser of an existing user, deleteMaterial of a material that is not there).
    // prettier-ignore
    const expected: Record<ProcessName, [string, string, string, string, string]> = {
      //                          nobody   owner    other    admin    blocked
      checkUserStatus:           ['200 1', '200 1', '200 1', '200 1', '200 1'],
      getAdminAllTotal:          ['401 0', '403 0', '403 0', '200 1', '403 0'],
      getTotalOrders:            ['401 0', '200 1', '403 0', '200 1', '403 0'],
      checkUser:                 ['401 0', '200 1', '403 0', '200 1', '403 0'],
      addUser:                   ['401 0', '200 0', '403 0', '200 0', '403 0'],
      getUser:                   ['401 0', '200 1', '403 0', '200 1', '403 0'],
      updateUser:                ['401 0', '200 1', '403 0', '200 1', '403 0'],
      getUsers:                  ['401 0', '403 0', '403 0', '200 1', '403 0'],
      blockUnblockUser:          ['401 0', '403 0', '403 0', '200 1', '403 0'],
      checkUserProfileStatus:    ['401 0', '200 1', '403 0', '200 1', '403 0'],
      getMaterials:              ['401 0', '200 1', '200 1', '200 1', '403 0'],
      getMaterialByID:           ['401 0', '403 0', '403 0', '200 1', '403 0'],
      updateMaterialDetailOnly:  ['401 0', '403 0', '403 0', '200 1', '403 0'],
      deleteMaterial:            ['401 0', '403 0', '403 0', '200 0', '403 0'],
      saveOrder:                 ['401 0', '200 1', '403 0', '200 1', '403 0'],
      getOrders:                 ['401 0', '200 1', '403 0', '200 1', '403 0'],
      getOrderByID:              ['401 0', '200 1', '403 0', '200 1', '403 0'],
      getWhatsappOrderByID:      ['401 0', '403 0', '403 0', '200 1', '403 0'],
      updateOrderStatus:         ['401 0', '403 0', '403 0', '200 1', '403 0'],
      updateWhatsappOrderStatus: ['401 0', '403 0', '403 0', '200 1', '403 0'],
      getAllOrders:              ['401 0', '403 0', '403 0', '200 1', '403 0'],
      getAllWhatsappOrders:      ['401 0', '403 0', '403 0', '200 1', '403 0'],
      saveRegistrationID:        ['200 1', '200 1', '200 1', '200 1', '200 1'],
      getOverview:               ['401 0', '403 0', '403 0', '200 1', '403 0'],
      uploadMaterial:            ['401 0', '403 0', '403 0', '200 1', '403 0'],
      updateMaterial:            ['401 0', '403 0', '403 0', '200 1', '403 0'],
      addOrder:                  ['401 0', '403 0', '403 0', '200 1', '403 0'],
    };

    // One photo serves all signed-in uploads of the loop.
    const photo = await jpeg();
    // JSON processes come first, then uploads, and the calls below run in that order. The cast is
    // needed because Object.keys returns plain strings.
    const names = [...Object.keys(PROCESSES), ...Object.keys(UPLOAD_PROCESSES)] as ProcessName[];
    // Compares the hand-written rules with the protocol's own lists, so a process missing from
    // either side fails here before any call is made. A copy is sorted, which leaves the calling
    // order of `names` alone.
    assert.deepEqual([...names].sort(), Object.keys(expected).sort());
    // Mismatches are collected and compared with an empty list at the end, so one run shows all
    // wrong cells instead of stopping at the first.
    const failures: string[] = [];
    for (const name of names) {
      for (const [i, caller] of who.entries()) {
        const mobile = callers[caller];
        // Three ways to send: an upload with a session, an upload without one, and an ordinary
        // call, where `h.call` accepts an undefined mobile itself.
        const reply = isUploadProcess(name)
          ? mobile
            ? await h.upload(mobile, name, values[name] as never, photo)
            : await (async () => {
                // The signed-out upload is a bare POST with neither form nor photo. The table
                // still expects 401, so the missing session has to be noticed before the missing
                // form is complained about.
                const response = await h.app.inject({
                  method: 'POST',
                  url: `/mysql.php?callapi=1&process=${name}`,
                });
                return { status: response.statusCode, body: response.json() };
              })()
          : await h.call(mobile, name, values[name] as never);
        // Gives the form used in the table: a status of 403 with `success` 0 becomes "403 0".
        const got = `${reply.status} ${reply.body['success']}`;
        if (got !== expected[name][i]) {
          failures.push(`${name} as ${caller}: ${got}, expected ${expected[name][i]}`);
        }
        // Each refusal must also carry the right words. A 401 is looked at first, since without a
        // session nobody is known to be blocked; a blocked customer's 403 then has its own
        // message, and other callers get the general one. Unlike the cells, a wrong message ends
        // the test at once.
        if (reply.status !== 200) {
          const message =
            reply.status === 401
              ? 'Please sign in again'
              : caller === 'blocked'
                ? 'You are blocked by admin'
                : 'You are not allowed to do this';
          assert.equal(reply.body['message'], message, `${name} as ${caller}`);
        }
      }
    }
    assert.deepEqual(failures, []);

    // the table's own shape, so that a change to it is a visible decision
    const byRule = (who: string) => names.filter((n) => ACCESS[n].who === who).sort();
    // These two are also the only rows above in which nobody and the blocked customer get a 200.
    assert.deepEqual(byRule('anyone'), ['checkUserStatus', 'saveRegistrationID']);
    // Customer processes that are not limited to the caller's own data. The `in` test comes first
    // because not every rule has an `own` field. Only the list of materials, which belongs to no
    // customer, may appear here.
    assert.deepEqual(
      names.filter((n) => ACCESS[n].who === 'customer' && !('own' in ACCESS[n] && ACCESS[n].own)),
      ['getMaterials'],
    );
  });

  it('finds the customer a request points at as the process reads it', async (t) => {
    const h = await build(t);
    const owner = await h.customer(OWNER);
    await h.customer(OTHER);
    // Reduces a call to its HTTP status, which is all this test compares. `values` is loosely
    // typed so that odd input such as "1.5" or a padded mobile can be sent.
    const status = async (mobile: string, name: ProcessName, values: Record<string, unknown>) =>
      (await h.call(mobile, name, values as never)).status;
    // a user looked up by id is the user of that id; an id that is no user is nobody's
    assert.equal(await status(OWNER, 'getUser', { value: owner.id, type: 'id' }), 200);
    // The same request as the owner's, which got 200: the id has to be resolved to a user before
    // it can be compared with the caller.
    assert.equal(await status(OTHER, 'getUser', { value: owner.id, type: 'id' }), 403);
    // A missing user is refused like someone else's, so the status does not tell a customer which
    // ids exist.
    assert.equal(await status(OTHER, 'getUser', { value: 99999, type: 'id' }), 403);
    // the process trims the mobile it is given, and so does the check
    assert.equal(await status(OWNER, 'getTotalOrders', { mobile: ` ${OWNER} ` }), 200);
    assert.equal(await status(OWNER, 'getUser', { value: ` ${OWNER}`, type: 'mobile' }), 200);
    // Padding must not change whose data is meant: once trimmed this is still the owner's mobile,
    // so another customer is refused.
    assert.equal(await status(OTHER, 'getTotalOrders', { mobile: ` ${OWNER}` }), 403);
    // an order id that is no order is nobody's
    for (const orderid of ['abc', '0', '-1', '1.5', '99999']) {
      // The first four are not positive whole numbers, while 99999 is well formed but matches no
      // order; each gets the same 403. The id is passed as the message, so a failure names the
      // value that caused it.
      assert.equal(await status(OWNER, 'getOrderByID', { orderid }), 403, orderid);
    }
  });

  it('lets a customer read only their own order by id, and stores the registration with the caller', async (t) => {
    const h = await build(t);
    const owner = await h.customer(OWNER);
    await h.customer(OTHER);
    const material = await h.material();
    // The order date here is no date at all, yet the order is saved, as the owner's 200 below
    // shows.
    const saved = await h.call(OWNER, 'saveOrder', {
      userid: owner.id,
      usermobile: OWNER,
      materialprimaryid: material.id,
      materialquantity: '2',
      matsample: 0,
      orderdate: 'd',
      materialprice: material.price,
      piece: 0,
    });
    assert.equal(
      (await h.call(OWNER, 'getOrderByID', { orderid: saved.body.order_id })).status,
      200,
    );
    // Same order id as above, different session: the answer depends on whose order it is, not on
    // the id being valid.
    assert.equal(
      (await h.call(OTHER, 'getOrderByID', { orderid: saved.body.order_id })).status,
      403,
    );
    // Apart from the caller this is the request that succeeded for the owner. Naming the owner's
    // id and mobile in the body does not let another customer order in the owner's name.
    assert.equal(
      (
        await h.call(OTHER, 'saveOrder', {
          userid: owner.id,
          usermobile: OWNER,
          materialprimaryid: material.id,
          materialquantity: '2',
          matsample: 0,
          orderdate: 'd',
          materialprice: material.price,
          piece: 0,
        })
      ).status,
      403,
    );

    // Base64 of "fcm:abc" and of "fcm:def", as the app reports its push ids
    await h.call(OWNER, 'saveRegistrationID', { registrationId: 'ZmNtOmFiYw==' });
    // Sent without a session: the registration is accepted all the same and stored with no mobile.
    await h.call(undefined, 'saveRegistrationID', { registrationId: 'ZmNtOmRlZg==' });
    // Read straight from the table, since the reply would not show whom a registration was stored
    // with. The sorting fixes the order for the comparison: the two ids first differ at F and R,
    // so the owner's row comes first.
    const rows = await h.services.store.db
      .selectFrom('registrations')
      .select(['registration_id', 'mobile'])
      .orderBy('registration_id')
      .execute();
    assert.deepEqual(rows, [
      { registration_id: 'ZmNtOmFiYw==', mobile: OWNER },
      { registration_id: 'ZmNtOmRlZg==', mobile: null },
    ]);
  });

  it('answers 401 for an expired or made-up token, but lets the signed-out processes through', async (t) => {
    const h = await build(t);
    await h.customer(OWNER);
    // The token is issued before the clock is moved, so the same token can be tried both live and
    // expired.
    const token = await h.tokenFor(OWNER);
    // a live token counts only in a well formed header
    for (const [authorization, status] of [
      [`Bearer ${token}`, 200],
      [`bearer  ${token}`, 200],
      [`Bearer ${token} x`, 401],
      [`xBearer ${token}`, 401],
      [`Bearer${token}`, 401],
    ] as const) {
      // The first two headers show that the scheme's case and extra spaces before the token do not
      // matter. The other three carry the same live token but have something after it, a different
      // scheme or no space, and must fail.
      const reply = await h.app.inject({
        url: `/mysql.php?callapi=1&process=getTotalOrders&mobile=${OWNER}`,
        headers: { authorization },
      });
      assert.equal(reply.statusCode, status, authorization);
    }
    // Moves the test's clock on by 366 days, without waiting, which is past the life of the token.
    h.clock.advance(366 * 24 * 3600 * 1000);
    for (const authorization of [`Bearer ${token}`, 'Bearer made-up', 'Basic abc']) {
      // An expired token, one that was never issued and another scheme altogether are all answered
      // alike.
      const refused = await h.app.inject({
        url: `/mysql.php?callapi=1&process=getTotalOrders&mobile=${OWNER}`,
        headers: { authorization },
      });
      assert.equal(refused.statusCode, 401);
      // The refusal holds exactly these two fields, in this order.
      assert.deepEqual(Object.keys(refused.json()), ['success', 'message']);
      // The same useless header on a process open to anyone: a bad token counts as no token there,
      // so an app with an expired session can still ask for a user's status.
      const open = await h.app.inject({
        url: `/mysql.php?callapi=1&process=checkUserStatus&mobile=${OWNER}`,
        headers: { authorization },
      });
      assert.equal(open.json().success, 1);
    }
  });
});
