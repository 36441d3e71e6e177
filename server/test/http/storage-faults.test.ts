import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { ENGINE } from '../engine';
import { ADMIN, build, solvedChallenge } from '../helpers';

const CUSTOMER = '9876543210';

describe(
  'a disk that takes no writes',
  { skip: ENGINE !== 'sqlite' && 'SQLite pragmas stand in for the disk here' },
  () => {
    // SQLite refuses to grow the file past max_page_count exactly as it refuses on a full disk
    // (SQLITE_FULL); query_only refuses every write as a read-only file does (SQLITE_READONLY)
    const faults: Array<[string, string, string]> = [
      ['full', 'pragma max_page_count = 1', 'pragma max_page_count = 1073741823'],
      ['read-only', 'pragma query_only = on', 'pragma query_only = off'],
    ];
    for (const [label, fail, mend] of faults) {
      it(`${label}: refuses writes with one retryable message, logs the first in full, and recovers by itself`, async (t) => {
        const lines: Array<{ level: number; msg: string; err?: { stack?: string } }> = [];
        const stream = new Writable({
          write(chunk, _encoding, callback) {
            lines.push(JSON.parse(String(chunk)));
            callback();
          },
        });
        const h = await build(t, {}, { logger: { level: 'info', stream } });
        const user = await h.customer(CUSTOMER);
        const material = await h.material();
        const order = () =>
          h.call(CUSTOMER, 'saveOrder', {
            userid: user.id,
            usermobile: CUSTOMER,
            materialprimaryid: material.id,
            materialquantity: '2',
            matsample: 0,
            orderdate: '2026-12-23 12:0:0',
            materialprice: material.price,
            piece: 0,
          });
        assert.equal((await order()).body.success, 1);

        await sql.raw(fail).execute(h.services.store.db);
        const refusals = [];
        // the file's free pages take a few orders before it must grow
        for (let i = 0; i < 400 && refusals.length < 20; i++) {
          const reply = await order();
          if (reply.body.success !== 1) {
            refusals.push(reply);
          }
        }
        assert.equal(refusals.length, 20);
        for (const reply of refusals) {
          assert.deepEqual(
            [reply.status, reply.body],
            [
              200,
              { success: 0, message: 'The server cannot save right now. Please try again later.' },
            ],
          );
        }
        if (label === 'read-only') {
          // every write is refused, also one that needs no new page, and the sign-in service's
          const profile = await h.call(CUSTOMER, 'updateUser', {
            mobile: CUSTOMER,
            name: 'New name',
            gst: '27AAPFU0939F1ZV',
            address: 'Surat',
          });
          assert.equal(
            profile.body.message,
            'The server cannot save right now. Please try again later.',
          );
          const signIn = await h.app.inject({
            method: 'POST',
            url: '/auth/send-code',
            payload: { phoneNumber: '+919123456789', altcha: await solvedChallenge(h.app) },
          });
          assert.deepEqual(
            [signIn.statusCode, signIn.json().message],
            [503, 'The server cannot save right now. Please try again later.'],
          );
        }
        const errors = lines.filter((line) => line.level >= 50);
        assert.equal(errors.length, 1, 'one logged failure, not one per request');
        assert.match(errors[0]?.err?.stack ?? '', /SQLITE_(FULL|READONLY)|full|readonly/i);

        await sql.raw(mend).execute(h.services.store.db);
        assert.equal((await order()).body.success, 1);
        const saved = (
          await h.call(ADMIN, 'getAllOrders', {
            results: 50,
            page: 1,
            searchKey: '',
            searchstatus: 'All',
            searchKeyDate: '',
          })
        ).body;
        assert.equal(
          saved.total,
          (await h.call(ADMIN, 'getAdminAllTotal', {})).body.totalOrders,
          'the kept total agrees with the rows',
        );
      });
    }
  },
);
