/*
 * Seeds a test store with 60 users and no orders, then reads the stored GST numbers back to check
 * their count, form and uniqueness.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { isValidGstin } from '@corvalen/protocol';
import { PhotoStore } from '../src/photos/photo-store';
import { seed } from '../src/seed';
import { BusinessTime } from '../src/time/business-time';
import { openTestStore, temporaryDir } from './engine';

test('the seeded customers have well-formed, distinct GST numbers', async (t) => {
  const { store } = await openTestStore(t);
  const photos = new PhotoStore(path.join(temporaryDir(t, 'corvalen-seed-'), 'photos'));
  await photos.init();
  await seed(
    store,
    photos,
    new BusinessTime('Asia/Kolkata'),
    { materials: 2, users: 60, orders: 0, whatsapp: 0, photos: 1 },
    () => {},
  );
  const users = await store.db.selectFrom('users').select('gst').execute();
  assert.equal(users.length, 60);
  // Comparing the rejected rows with an empty list makes a failure print the bad numbers
  // themselves.
  assert.deepEqual(
    users.filter((user) => !isValidGstin(user.gst)),
    [],
  );
  // A repeated number would make the set smaller than 60.
  assert.equal(new Set(users.map((user) => user.gst)).size, 60);
});
