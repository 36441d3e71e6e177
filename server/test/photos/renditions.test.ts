/*
 * Checks the smaller copies of a photo from upload to deletion, by HTTP and directly on disk. The
 * first test uploads a large noisy photo and reads back each width and format; the second deletes
 * the copies and has them made again, once by a request and once by the backfill. Because a
 * request can itself create a missing copy, the tests look at the disk before requesting wherever
 * the moment of creation matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { RENDITION_FORMATS, RENDITION_WIDTHS, renditionName } from '@corvalen/protocol';
import { ADMIN, build } from '../helpers';

/** A noisy photo, so that sizes compare as a camera's would and not as a flat colour's. */
async function cameraLike(width: number, height: number): Promise<Buffer> {
  // Raw RGB input, three bytes a pixel with no padding, as the channels value below tells sharp.
  const pixels = Buffer.alloc(width * height * 3);
  let state = 7;
  for (let i = 0; i < pixels.length; i++) {
    // Math.imul keeps the product within 32 bits and >>> 0 makes it unsigned. The seed is fixed,
    // so each run produces the same photo and the size comparison gives steady results.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // Noise of 0 to 63 plus a row gradient of 0 to 39 on a base of 96 stays within 96 to 198, so
    // no byte wraps. The first state is 3429651764, whose top byte 204 gives 204 % 64 = 12, and
    // the first byte is 108.
    pixels[i] = 96 + ((state >>> 24) % 64) + (Math.floor(i / 3 / width) % 40);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

describe('photo renditions', () => {
  it('makes every rendition at upload, each in its width and format and cached for good, beside the unchanged full photo', async (t) => {
    const h = await build(t);
    const reply = await h.upload(
      ADMIN,
      'uploadMaterial',
      {
        name: 'Wide',
        mid: 'W1',
        color: 'Gold',
        price: '125/27',
        mowner: 'Corvalen',
        material_type: 'Fancy',
      },
      await cameraLike(2600, 1950),
    );
    assert.equal(reply.body.success, 1, reply.body.message);
    const list = await h.call(ADMIN, 'getMaterials', {
      results: 1,
      page: 1,
      searchKey: '',
      owner: 'All',
      type: 'All',
      sortby: '',
    });
    const image = list.body.materials[0].image as string;

    const full = await h.app.inject({ method: 'GET', url: `/images/materials/${image}` });
    assert.equal(full.headers['content-type'], 'image/jpeg');
    // The upload was 2600 px wide, so the stored full photo is already scaled down.
    assert.equal((await sharp(full.rawPayload).metadata()).width, 2048);

    for (const width of RENDITION_WIDTHS) {
      for (const format of RENDITION_FORMATS) {
        const name = renditionName(image, width, format) as string;
        // Must come before the request, which would make a missing file and hide that the upload
        // had not.
        assert.ok(
          fs.existsSync(`${h.services.photos.files.dir}/${name}`),
          `${name} made at upload`,
        );
        const response = await h.app.inject({ method: 'GET', url: `/images/materials/${name}` });
        assert.equal(response.statusCode, 200, name);
        assert.equal(
          response.headers['content-type'],
          format === 'webp' ? 'image/webp' : 'image/jpeg',
        );
        // A year of immutable caching suits these names because replacing a material's photo gives
        // it a new name.
        assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
        const meta = await sharp(response.rawPayload).metadata();
        assert.equal(meta.format, format === 'webp' ? 'webp' : 'jpeg');
        assert.equal(meta.width, width);
        assert.ok(
          response.rawPayload.length < full.rawPayload.length / 2,
          `${name} is much smaller than the full photo`,
        );
      }
    }
  });

  it('makes a missing rendition of an older photo when asked, or in the pass at start; none for an unknown or removed photo', async (t) => {
    const h = await build(t);
    const material = await h.material();
    const image = material.image as string;
    const dir = h.services.photos.files.dir;
    // Leaves only the full photo, the state of one stored without renditions.
    for (const name of fs.readdirSync(dir).filter((file) => file !== image)) {
      fs.rmSync(`${dir}/${name}`);
    }

    const asked = renditionName(image, 640, 'webp') as string;
    assert.equal(
      (await h.app.inject({ method: 'GET', url: `/images/materials/${asked}` })).statusCode,
      200,
    );
    // the stored photo is only 64 px wide: its renditions keep that width
    assert.equal((await sharp(`${dir}/${asked}`).metadata()).width, 64);
    // One fewer than the full set, since the request above already made the 640 px webp; the
    // second pass then finds nothing to do.
    assert.equal(
      await h.services.photos.files.renditions.backfill({ warn: () => {} }),
      RENDITION_WIDTHS.length * RENDITION_FORMATS.length - 1,
    );
    assert.equal(await h.services.photos.files.renditions.backfill({ warn: () => {} }), 0);

    // In turn: a valid name for an unknown photo, a width that is not offered and a format that is
    // not offered. None may be generated on request.
    for (const file of [
      '1700000000-aaaaaaaaaaaa.w640.webp',
      image.replace('.jpg', '.w641.webp'),
      image.replace('.jpg', '.w640.gif'),
    ]) {
      assert.equal(
        (await h.app.inject({ method: 'GET', url: `/images/materials/${file}` })).statusCode,
        404,
        file,
      );
    }

    assert.equal((await h.call(ADMIN, 'deleteMaterial', { id: material.id })).body.success, 1);
    assert.deepEqual(fs.readdirSync(dir), [], 'the photo and all its renditions are gone');
    // With the full photo gone there is no source left, so asking cannot bring the rendition back.
    assert.equal(
      (await h.app.inject({ method: 'GET', url: `/images/materials/${asked}` })).statusCode,
      404,
    );
  });
});
