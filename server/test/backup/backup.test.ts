/*
 * Takes a backup of a running app and proves what `restore` makes of the file. The first test
 * keeps orders flowing through `saveOrder` while `backup` runs, restores into fresh folders,
 * starts a second app on them and reads the orders back through the admin calls. The second goes
 * through the refusals, which must be of type `BackupError`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { backup, BackupError, restore } from '../../src/backup/backup';
import { ENGINE, temporaryDir } from '../engine';
import { ADMIN, build } from '../helpers';

const CUSTOMER = '9876543210';

describe(
  'backups',
  { skip: ENGINE !== 'sqlite' && 'the backup command is for SQLite; PostgreSQL has its own tools' },
  () => {
    it('a backup taken during a stream of orders restores every order acknowledged before it, with its photos', async (t) => {
      const h = await build(t);
      const user = await h.customer(CUSTOMER);
      const material = await h.material();
      const acknowledged: Array<{ id: number; at: number }> = [];
      // Shared by the three writers, which look at it only between orders: one that is mid-order
      // when it turns false still gets its reply and records it.
      let writing = true;
      const writer = async () => {
        for (let n = 1; writing; n++) {
          const reply = await h.call(CUSTOMER, 'saveOrder', {
            userid: user.id,
            usermobile: CUSTOMER,
            materialprimaryid: material.id,
            materialquantity: String(n),
            matsample: 0,
            orderdate: '2026-12-23 12:0:0',
            materialprice: material.price,
            piece: 0,
          });
          assert.equal(reply.body.success, 1);
          // Timed once the reply is in, so an `at` earlier than `began` means the order was
          // acknowledged before the backup started. The app's fake clock stands still and could
          // not tell them apart.
          acknowledged.push({ id: reply.body.order_id, at: performance.now() });
          await new Promise((resolve) => setImmediate(resolve));
        }
      };
      const writers = [writer(), writer(), writer()];
      // Waits for 50 replies so that the list compared at the end is not empty, which would prove
      // nothing.
      while (acknowledged.length < 50) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const file = path.join(temporaryDir(t), 'shop.backup');
      // Orders acknowledged between `began` and `ended` may or may not be in the file, so the test
      // claims nothing about them.
      const began = performance.now();
      const summary = await backup(h.settings, file);
      const ended = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 50));
      writing = false;
      await Promise.all(writers);
      // Without an order after `ended`, the writers might have stalled and the backup have met a
      // quiet database.
      assert.ok(
        acknowledged.some((order) => order.at > ended),
        'orders went on being saved after the backup',
      );

      const restoredDir = path.join(temporaryDir(t), 'restored');
      // the photos go back to a PHOTO_DIR of their own
      const photoDir = path.join(temporaryDir(t), 'photos');
      const restored = restore(file, { dataDir: restoredDir, photoDir });
      assert.equal(restored.orders, summary.orders);
      const back = await build(t, { DATA_DIR: restoredDir, PHOTO_DIR: photoDir });
      const orders = (
        await back.call(ADMIN, 'getAllOrders', {
          results: 50,
          page: 1,
          searchKey: '',
          searchstatus: 'All',
          searchKeyDate: '',
        })
      ).body;
      assert.equal(
        (await back.call(ADMIN, 'getAdminAllTotal', {})).body.totalOrders,
        restored.orders,
        'the kept total agrees with the rows',
      );
      const ids = new Set<number>();
      // Pages hold up to 50 orders, so 120 would take three calls. The set counts an order once
      // even if it turns up on two pages.
      for (let page = 1; ids.size < restored.orders; page++) {
        const list = (
          await back.call(ADMIN, 'getAllOrders', {
            results: 50,
            page,
            searchKey: '',
            searchstatus: 'All',
            searchKeyDate: '',
          })
        ).body;
        for (const order of list.orders) {
          ids.add(Number(order.order_id));
        }
      }
      const before = acknowledged.filter((order) => order.at < began).map((order) => order.id);
      // Comparing the missing ids with an empty list makes a failure print which orders were lost.
      assert.deepEqual(
        before.filter((id) => !ids.has(id)),
        [],
        'every order acknowledged before the backup is in it',
      );
      assert.ok(orders.total >= before.length);
      const photo = await back.app.inject({ url: `/images/materials/${material.image}` });
      assert.equal(photo.statusCode, 200);
      assert.ok(fs.existsSync(path.join(restoredDir, 'signin-secret')));
    });

    it('refuses to overwrite a file, to restore into a DATA_DIR that holds anything, or to restore what is not a backup', async (t) => {
      const h = await build(t);
      const dir = temporaryDir(t);
      const file = path.join(dir, 'shop.backup');
      await backup(h.settings, file);
      await assert.rejects(backup(h.settings, file), BackupError);
      // `h.settings` names the folder the app is running in, which already holds its database.
      assert.throws(() => restore(file, h.settings), BackupError);
      assert.ok(
        fs.existsSync(path.join(h.dataDir, 'corvalen.sqlite')),
        'the DATA_DIR it refused is untouched',
      );
      const empty = { dataDir: path.join(dir, 'empty'), photoDir: path.join(dir, 'photos') };
      assert.throws(() => restore(path.join(h.dataDir, 'corvalen.sqlite'), empty), BackupError);
      // A folder never created and one left empty both count as nothing left.
      assert.deepEqual(
        fs.existsSync(empty.dataDir) ? fs.readdirSync(empty.dataDir) : [],
        [],
        'nothing is left of a refused restore',
      );
    });
  },
);
