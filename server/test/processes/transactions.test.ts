/**
 * A write that touches several tables, or a record and its photo, is kept whole or not at all:
 * the database is made to fail part-way, and nothing of the write may be left behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { dialectOf } from '../../src/store/dialect';
import { ADMIN, build, jpeg } from '../helpers';
import { Renditions } from '../../src/photos/renditions';

type Harness = Awaited<ReturnType<typeof build>>;

const CUSTOMER = '9876543210';

/** From now on the database refuses this change of this table. */
async function failing(h: Harness, when: string, table: string): Promise<void> {
  const db = h.services.store.db;
  // Postgres triggers must call a function, so one that raises is created first; SQLite takes the
  // statement inside the trigger itself.
  if (dialectOf(db) === 'postgres') {
    // A trigger definition takes no bound parameters, so `when` and `table` are spliced in as
    // text; the callers pass literals.
    await sql
      .raw(
        `create function injected_fault() returns trigger language plpgsql as $$ begin raise exception 'injected fault'; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger injected_fault ${when} on ${table} for each row execute function injected_fault()`,
      )
      .execute(db);
    return;
  }
  // In SQLite, `abort` undoes the failing statement but leaves the transaction open, so undoing
  // the earlier statements is up to the server. The trigger runs per row on both databases, so
  // nothing fails unless a row is touched.
  await sql
    .raw(
      `create trigger injected_fault ${when} on ${table} begin select raise(abort, 'injected fault'); end`,
    )
    .execute(db);
}

describe('writes over several tables', () => {
  it('blocks a customer and ends their sessions, or does neither', async (t) => {
    const h = await build(t);
    await h.customer(CUSTOMER);
    // Set up after the customer exists. The fault hits the session half of the block, so a status
    // change that had gone through alone would show below.
    await failing(h, 'before delete', 'sessions');

    const block = await h.call(ADMIN, 'blockUnblockUser', { mobile: CUSTOMER, status: 0 });
    assert.equal(block.status, 500);
    assert.equal(
      (await h.call(undefined, 'checkUserStatus', { mobile: CUSTOMER })).body.status,
      1,
      'still active',
    );
    const own = await h.call(CUSTOMER, 'getUser', { value: CUSTOMER, type: 'mobile' });
    assert.deepEqual([own.status, own.body.success], [200, 1], 'still signed in');
  });

  it('keeps the photo of a material whose delete failed', async (t) => {
    const h = await build(t);
    const material = await h.material();
    // An `after` trigger fails when the row is already deleted within the statement, so a photo
    // removed without waiting for the outcome would be lost.
    await failing(h, 'after delete', 'materials');

    assert.equal((await h.call(ADMIN, 'deleteMaterial', { id: material.id })).status, 500);
    assert.equal(
      (await h.call(ADMIN, 'getMaterialByID', { materialid: material.id })).body.material[0].image,
      material.image,
    );
    // The row naming the photo is not enough: the file itself must still be served.
    assert.equal(
      (await h.app.inject({ method: 'GET', url: `/images/materials/${material.image}` }))
        .statusCode,
      200,
    );
  });

  it('keeps the old photo and drops the new one when replacing a photo fails', async (t) => {
    const h = await build(t);
    const material = await h.material();
    // Fires just for updates that set the `image` column, so the fault strikes where the new photo
    // is recorded.
    await failing(h, 'before update of image', 'materials');

    const reply = await h.upload(
      ADMIN,
      'updateMaterial',
      {
        id: material.id,
        name: 'New name',
        mid: 'AU9',
        color: 'Blue',
        mowner: 'Corvalen',
        mtype: 'Fancy',
        price: '125/27',
      },
      await jpeg(80, 80),
    );
    assert.equal(reply.status, 500);
    const kept = (await h.call(ADMIN, 'getMaterialByID', { materialid: material.id })).body
      .material[0];
    // The name was changed in the same request, so the old name shows that the whole update was
    // undone.
    assert.deepEqual([kept.name, kept.image], ['AU9 Material', material.image]);
    // the old photo with its renditions, nothing of the new one
    assert.deepEqual(
      fs.readdirSync(path.join(h.dataDir, 'photos', 'materials')).sort(),
      [material.image, ...Renditions.namesOf(material.image)].sort(),
    );
  });
});
