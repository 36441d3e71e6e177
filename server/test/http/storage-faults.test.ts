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
    // SQLite does not set the page limit below the file's present size, so a limit of 1 means no
    // further growth and loses no data.
    for (const [label, fail, mend] of faults) {
      it(`${label}: refuses writes with one retryable message, logs the first in full, and recovers by itself`, async (t) => {
        const lines: Array<{ level: number; msg: string; err?: { stack?: string } }> = [];
        // Collects the log as objects, so that the test can count entries by level.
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
        // Saved before the fault, so that the refusals below cannot come from a wrong order.
        assert.equal((await order()).body.success, 1);

        await sql.raw(fail).execute(h.services.store.db);
        // The loop ends at 20 refusals; 400 is merely a bound in case the fault does not take
        // hold. Read-only refuses from the first order on, so 20 rounds do there.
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
          // The sign-in service sends the same message with status 503, where the process calls
          // above answer 200.
          assert.deepEqual(
            [signIn.statusCode, signIn.json().message],
            [503, 'The server cannot save right now. Please try again later.'],
          );
        }
        // Level 50 is the logger's error level, so fatal entries count as well. At least 20
        // refusals came before, and one entry may remain.
        const errors = lines.filter((line) => line.level >= 50);
        assert.equal(errors.length, 1, 'one logged failure, not one per request');
        // The stack holds the engine's own error, which the client's message leaves out. The
        // pattern accepts the code or the wording of either fault.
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
        // Compares the listed total with the one kept for the administrator. A refused order that
        // raised the kept total without leaving its row would set them apart.
        assert.equal(
          saved.total,
          (await h.call(ADMIN, 'getAdminAllTotal', {})).body.totalOrders,
          'the kept total agrees with the rows',
        );
      });
    }

    it('full: the sign-in routes refuse with the same retryable answer, never a fault of their own', async (t) => {
      const h = await build(t, { SIGNIN_TEST_NUMBERS: '' });
      const db = h.services.store.db;
      // the file may not grow, and what free pages it has are filled first
      await sql.raw('create table filler (bytes blob)').execute(db);
      await sql.raw('pragma max_page_count = 1').execute(db);
      // Tries 65536, 16384, 4096, 1024, 256, 64 and 16 bytes in turn. Each size is inserted until
      // SQLite refuses it, and the next one fills the smaller gaps left over.
      for (let size = 65536; size >= 16; size /= 4) {
        for (;;) {
          try {
            await sql`insert into filler values (randomblob(${size}))`.execute(db);
          } catch {
            // Leaves the endless inner loop; the outer one goes on with a quarter of the size.
            break;
          }
        }
      }
      // Counts replies by route, status and message, so that a failing assertion can print the
      // whole distribution.
      const answers = new Map<string, number>();
      const count = (key: string) => answers.set(key, (answers.get(key) ?? 0) + 1);
      // each code asked for and tried writes in one exclusive step: the numbers differ so that
      // no limit refuses them first
      for (let i = 0; i < 60; i++) {
        // Each round has its own address and number; i = 7 is padded to 00007, which keeps the
        // number's length the same.
        const sent = await h.app.inject({
          method: 'POST',
          url: '/auth/send-code',
          remoteAddress: `10.0.0.${i}`,
          payload: {
            phoneNumber: `+9191234${String(i).padStart(5, '0')}`,
            altcha: await solvedChallenge(h.app),
          },
        });
        count(`send-code ${sent.statusCode} ${sent.json().message ?? 'sent'}`);
        // A refused send brings no verificationId. 20 times x takes its place, so that the verify
        // route is tried in each round.
        const tried = await h.app.inject({
          method: 'POST',
          url: '/auth/verify-code',
          payload: { verificationId: sent.json().verificationId ?? 'x'.repeat(20), code: '000000' },
        });
        count(`verify-code ${tried.statusCode} ${tried.json().message}`);
      }
      // Picks the replies with a 5xx status that lack the storage message: a 'verify-code 500'
      // would be caught, a 400 for a wrong code would not.
      const faults = [...answers].filter(
        ([key]) => / 5\d\d /.test(key) && !key.includes('cannot save'),
      );
      assert.deepEqual(faults, [], JSON.stringify([...answers]));
      // Without one storage refusal the empty list above would prove nothing, as the file might
      // still have had room.
      assert.ok(
        [...answers.keys()].some((key) =>
          key.startsWith('send-code 503 The server cannot save right now'),
        ),
        JSON.stringify([...answers]),
      );
    });
  },
);
