/**
 * PostgreSQL: a connection that the database ends (a restart, a failover, a proxy's idle
 * timeout) costs at most the requests that were using it; the server keeps running and its
 * pool connects again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { ADMIN, build } from '../helpers';
import { cleanup, ENGINE } from '../engine';

test(
  'the server answers again after the database ends its connections under load',
  { skip: ENGINE !== 'postgres' && 'PostgreSQL only' },
  async (t) => {
    const h = await build(t, { DATABASE_POOL_SIZE: '4' });
    await h.material({ name: 'Survivor Lace' });
    const list = () =>
      h.call(ADMIN, 'getMaterials', {
        results: 5,
        page: 1,
        searchKey: 'surviv',
        owner: 'All',
        type: 'All',
        sortby: '',
      });
    assert.equal((await list()).body.success, 1);

    const killer = new pg.Client({ connectionString: h.settings.databaseUrl });
    await killer.connect();
    cleanup(t, () => killer.end());
    const endConnections = () =>
      killer.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
      );

    // requests keep coming while every connection of the pool is ended, twice; then once more
    // with the pool idle, which is where an unheard error would end the process
    let stop = false;
    const statuses: number[] = [];
    const load = Promise.all(
      Array.from({ length: 8 }, async () => {
        while (!stop) {
          statuses.push((await list()).status);
        }
      }),
    );
    for (let round = 0; round < 2; round++) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      await endConnections();
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
    stop = true;
    await load;
    await endConnections();
    await new Promise((resolve) => setTimeout(resolve, 100));

    assert.ok(statuses.filter((s) => s === 200).length > 0);
    assert.ok(
      statuses.every((s) => s === 200 || s === 500),
      `only failed requests, no other answers: ${[...new Set(statuses)]}`,
    );
    for (let i = 0; i < 5; i++) {
      const again = await list();
      assert.equal(again.status, 200);
      assert.equal(again.body.materials[0].name, 'Survivor Lace');
    }
  },
);
