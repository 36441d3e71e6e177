/*
 * Checks which files stay in the photo directory after something goes wrong. One test makes an
 * upload fail midway and expects an empty directory, one builds by hand the leftovers of a killed
 * process, and one counts database queries. The last two then run the sweep and compare both its
 * returned counts and the directory itself. The sweep judges a file by its age and by whether a
 * record shows its photo, so the tests set file times or the current time before calling it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { it, mock } from 'node:test';
import { Renditions } from '../../src/photos/renditions';
import { repositoriesOf } from '../../src/store/repositories';
import { ADMIN, build, jpeg } from '../helpers';

const fields = {
  name: 'Net',
  mid: 'N1',
  color: 'White',
  price: '10/1',
  mowner: 'Corvalen',
  material_type: 'Fancy',
};

it('a photo write that fails on a full disk leaves no temporary file, and the upload is refused with the retryable answer', async (t) => {
  const h = await build(t);
  const dir = h.services.photos.files.dir;
  // Only the rename fails, so anything written before it is already on disk and has to be cleaned
  // up by the failing upload itself. The ENOSPC code marks the error as a full disk.
  const rename = mock.method(fsp, 'rename', async () => {
    throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
  });
  t.after(() => rename.mock.restore());
  const reply = await h.upload(ADMIN, 'uploadMaterial', fields, await jpeg());
  rename.mock.restore();
  assert.deepEqual(reply.body, {
    success: 0,
    message: 'The server cannot save right now. Please try again later.',
  });
  // The refused upload was the only one, so an empty directory rules out the photo and its
  // renditions as well as temporary files.
  assert.deepEqual(fs.readdirSync(dir), []);
});

it('the sweep removes, once they are an hour old, photos no record shows, renditions of gone photos and cut-off writes, and nothing a record shows', async (t) => {
  const h = await build(t);
  const dir = h.services.photos.files.dir;
  const shown = (await h.material()).image as string;
  const orderedOnly = (await h.material({ name: 'Ordered' })).image as string;
  const customer = await h.customer('9876543210');
  const materials = await h.call(ADMIN, 'getMaterials', {
    results: 5,
    page: 1,
    searchKey: 'Ordered',
    owner: 'All',
    type: 'All',
    sortby: '',
  });
  // This material is ordered and then deleted, which leaves its photo referenced by the order
  // alone. A sweep that looked only at materials would remove it.
  const ordered = materials.body.materials[0];
  const saved = await h.call('9876543210', 'saveOrder', {
    userid: customer.id,
    usermobile: '9876543210',
    materialprimaryid: ordered.id,
    materialquantity: '5',
    matsample: 0,
    orderdate: '2026-12-23 9:5:7',
    materialprice: ordered.price,
    piece: 0,
  });
  assert.equal(saved.body.success, 1);
  // the order keeps the photo of a material that is then deleted
  assert.equal((await h.call(ADMIN, 'deleteMaterial', { id: ordered.id })).body.success, 1);

  // what a kill leaves: a stored photo whose record was never written (with its renditions),
  // renditions whose photo is gone, and temporary files
  const source = path.join(dir, shown);
  const orphan = '1700000000-0123456789ab.jpg';
  const gone = '1700000001-ba9876543210.jpg';
  fs.copyFileSync(source, path.join(dir, orphan));
  for (const name of Renditions.namesOf(orphan).slice(0, 2)) {
    fs.copyFileSync(source, path.join(dir, name));
  }
  // Two renditions with no full photo beside them; they count under files in the result, unlike
  // the orphan's, which go with their photo.
  const goneRenditions = Renditions.namesOf(gone).slice(0, 2);
  for (const name of goneRenditions) {
    fs.copyFileSync(source, path.join(dir, name));
  }
  fs.writeFileSync(path.join(dir, `${orphan}.0a1b2c3d.tmp`), 'half');
  fs.writeFileSync(path.join(dir, `${Renditions.namesOf(shown)[0]}.0a1b2c3e.tmp`), 'half');
  const fresh = '1700000002-00aa00aa00aa.jpg';
  // The listing is taken before the fresh files exist, so only the names in it are aged below.
  const before = new Set(fs.readdirSync(dir));
  // utimesSync takes seconds, hence the division by 1000; two hours is past the one-hour grace
  // period.
  const hoursAgo = (hours: number) => (Date.now() - hours * 3600 * 1000) / 1000;
  for (const name of before) {
    fs.utimesSync(path.join(dir, name), hoursAgo(2), hoursAgo(2));
  }
  // younger than the grace period: an upload whose record is being written now
  fs.copyFileSync(source, path.join(dir, fresh));
  fs.writeFileSync(path.join(dir, `${fresh}.0a1b2c3f.tmp`), 'now');

  const swept = await h.services.photos.sweep(h.services);
  // the orphan's renditions go with it; two renditions of a gone photo, two temporary files
  assert.deepEqual(swept, { photos: 1, files: 4 });
  const left = fs.readdirSync(dir).sort();
  const expected = [
    shown,
    ...Renditions.namesOf(shown),
    orderedOnly,
    ...Renditions.namesOf(orderedOnly),
    fresh,
    `${fresh}.0a1b2c3f.tmp`,
  ].sort();
  assert.deepEqual(left, expected);
  assert.equal((await h.app.inject({ url: `/images/materials/${orderedOnly}` })).statusCode, 200);
});

it('the sweep reads which photos records show in as many queries for many photos as for few', async (t) => {
  const h = await build(t);
  const dir = h.services.photos.files.dir;
  const shown = (await h.material()).image as string;
  let queries = 0;
  // The plugin passes each query and result through unchanged and only counts, so the sweep works
  // on the real data.
  const counted = repositoriesOf(
    h.services.store.db.withPlugin({
      transformQuery: (args) => {
        queries++;
        return args.node;
      },
      transformResult: async (args) => args.result,
    }),
  );
  // Moving the sweep's clock two hours ahead makes the new copies old enough without touching
  // their file times. The shown photo is old by the same measure and must still survive.
  const later = Date.now() + 2 * 3600 * 1000;
  const sweepWithOrphans = async (count: number) => {
    const orphans = Array.from(
      { length: count },
      (_, i) => `17000000${String(i).padStart(2, '0')}-0123456789ab.jpg`,
    );
    for (const name of orphans) {
      fs.copyFileSync(path.join(dir, shown), path.join(dir, name));
    }
    // Reset after the copies are made, so that the count covers this sweep alone.
    queries = 0;
    const swept = await h.services.photos.sweep(counted, later);
    assert.deepEqual(swept, { photos: count, files: 0 });
    assert.ok(fs.existsSync(path.join(dir, shown)));
    assert.ok(orphans.every((name) => !fs.existsSync(path.join(dir, name))));
    return queries;
  };
  const few = await sweepWithOrphans(1);
  const many = await sweepWithOrphans(40);
  assert.equal(few, 3, 'one query for each table that shows photos');
  // A lookup for each photo would make 40 orphans cost more than one does.
  assert.equal(many, few);
});
