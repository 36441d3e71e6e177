/*
 * Runs the account calls against a freshly built server: registration and profile, the
 * administrator's user list, and blocking. Each test builds its own server, so no accounts carry
 * over, but within a test the steps depend on the ones before. Refusals are read from success 0 in
 * the reply body.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADMIN, build } from '../helpers';

const MOBILE = '9876543210';

describe('accounts', () => {
  it('registers a mobile, completes the profile with the GST number upper-cased, and reports it', async (t) => {
    const h = await build(t);
    // The same two calls before and after: checkUser turns from 0 to 1 once the mobile is
    // registered, and a second addUser for it is refused.
    assert.equal((await h.call(MOBILE, 'checkUser', { mobile: MOBILE })).body.success, 0);
    assert.equal((await h.call(MOBILE, 'addUser', { mobile: MOBILE })).body.success, 1);
    assert.equal((await h.call(MOBILE, 'addUser', { mobile: MOBILE })).body.success, 0);
    assert.equal((await h.call(MOBILE, 'checkUser', { mobile: MOBILE })).body.success, 1);
    assert.deepEqual(
      (await h.call(MOBILE, 'checkUserProfileStatus', { mobile: MOBILE })).body.status,
      0,
    );

    // The quotes, ampersand, equals sign, hash and line break must come back exactly as sent. Only
    // the GST number changes, to upper case.
    const profile = {
      mobile: MOBILE,
      name: 'Meera & Sons = "#1"',
      gst: '27aapfu0939f1zv',
      address: 'Plot 7\nRing Road, Surat',
    };
    const saved = await h.call(MOBILE, 'updateUser', profile);
    assert.equal(saved.body.success, 1);
    const user = (await h.call(MOBILE, 'getUser', { value: MOBILE, type: 'mobile' })).body;
    assert.deepEqual(
      {
        success: user.success,
        mobile: user.mobile,
        name: user.name,
        gst: user.gst,
        address: user.address,
      },
      {
        success: 1,
        mobile: MOBILE,
        name: profile.name,
        gst: '27AAPFU0939F1ZV',
        address: profile.address,
      },
    );
    assert.equal(typeof user.id, 'number');
    assert.equal(
      (await h.call(MOBILE, 'checkUserProfileStatus', { mobile: MOBILE })).body.status,
      1,
    );
    // An empty GST number is refused, and so is one of 16 characters, one more than the 15 of the
    // number accepted above.
    assert.equal((await h.call(MOBILE, 'updateUser', { ...profile, gst: '' })).body.success, 0);
    assert.equal(
      (await h.call(MOBILE, 'updateUser', { ...profile, gst: '1234567890123456' })).body.success,
      0,
    );
  });

  it('lists and searches users by name, mobile and GST number with their order counts', async (t) => {
    const h = await build(t);
    await h.customer('9000000011', 'Kavya Laces');
    await h.customer('9000000022', 'Ravi Trims');
    // Reduces a reply to names in order; a reply without success 1 counts as an empty list, so a
    // search with no match can be compared like the others.
    const users = async (searchKey: string) => {
      const reply = (await h.call(ADMIN, 'getUsers', { results: 5, page: 1, searchKey })).body;
      return reply.success === 1 ? reply.users.map((u: { name: string }) => u.name) : [];
    };
    // Newest first: Ravi Trims was registered second.
    assert.deepEqual(await users(''), ['Ravi Trims', 'Kavya Laces']);
    assert.deepEqual(await users('kavya'), ['Kavya Laces']);
    // Part of a mobile is enough, and these digits occur only in 9000000022.
    assert.deepEqual(await users('0000022'), ['Ravi Trims']);
    assert.deepEqual(await users('27AAPF'), ['Ravi Trims', 'Kavya Laces']);
    assert.deepEqual(await users('nobody'), []);
    const first = (await h.call(ADMIN, 'getUsers', { results: 5, page: 1, searchKey: '' })).body
      .users[0];
    // Comparing the whole key list makes the test fail when a field is added to the reply as well
    // as when one is lost.
    assert.deepEqual(Object.keys(first).sort(), [
      'address',
      'gst',
      'id',
      'mobile',
      'name',
      'status',
      'totalOrder',
    ]);
    assert.equal(first.totalOrder, 0);
  });

  it('blocks and unblocks, which checkUserStatus reports; the administrator cannot be blocked', async (t) => {
    const h = await build(t);
    await h.customer(MOBILE);
    // Called with no signed-in user, and asked anew each time so that every block or unblock
    // shows.
    const status = async () =>
      (await h.call(undefined, 'checkUserStatus', { mobile: MOBILE })).body;
    assert.deepEqual([(await status()).success, (await status()).status], [1, 1]);
    assert.equal(
      (await h.call(ADMIN, 'blockUnblockUser', { mobile: MOBILE, status: 0 })).body.success,
      1,
    );
    assert.equal((await status()).status, 0);
    assert.equal(
      (await h.call(ADMIN, 'blockUnblockUser', { mobile: MOBILE, status: 1 })).body.success,
      1,
    );
    assert.equal((await status()).status, 1);
    // Only 0 and 1 are accepted as status; the next two calls show that an unregistered mobile and
    // the administrator's own are refused too.
    assert.equal(
      (await h.call(ADMIN, 'blockUnblockUser', { mobile: MOBILE, status: 2 })).body.success,
      0,
    );
    assert.equal(
      (await h.call(ADMIN, 'blockUnblockUser', { mobile: '9111111111', status: 0 })).body.success,
      0,
    );
    assert.equal(
      (await h.call(ADMIN, 'blockUnblockUser', { mobile: ADMIN, status: 0 })).body.success,
      0,
    );
    // signed out, a number nobody registered answers as an active one: only "blocked" tells apart
    const unknown = (await h.call(undefined, 'checkUserStatus', { mobile: '9111111111' })).body;
    // The whole bodies are compared, so no extra field may give away whether a number is
    // registered. This needs MOBILE to be unblocked again by now; a blocked one would answer
    // status 0.
    assert.deepEqual(unknown, await status());
  });
});
