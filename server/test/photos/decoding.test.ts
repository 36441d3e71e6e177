import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { DecodeQueue } from '../../src/photos/decode-queue';
import { ADMIN, build } from '../helpers';

const fields = { name: 'Net', mid: 'N1', color: 'White', price: '10/1', mowner: 'Corvalen', material_type: 'Fancy' };

/** A JPEG whose frame header says `width` x `height`: its scan data is that of a far smaller picture. */
async function declaring(width: number, height: number, progressive: boolean): Promise<Buffer> {
  const small = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#c8a27a' } }).jpeg({ progressive }).toBuffer();
  const bytes = Buffer.from(small);
  for (let i = 2; i < bytes.length - 9; ) {
    const marker = bytes[i + 1]!;
    if (marker === 0xc0 || marker === 0xc2) {
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

describe('photo decoding', () => {
  it('refuses a photo over 50 megapixels without decoding it, and a JPEG cut off in its picture data', async (t) => {
    const h = await build(t);
    const noise = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .jpeg()
      .toBuffer();
    const cases: Array<[string, Buffer, RegExp]> = [
      ['16000 x 16000, progressive', await declaring(16000, 16000, true), /too large.*50 megapixels/],
      ['9000 x 6000, baseline', await declaring(9000, 6000, false), /too large.*50 megapixels/],
      ['cut off in its picture data', noise.subarray(0, Math.floor(noise.length * 0.7)), /could not be read/],
      ['a header that promises more than it holds', await declaring(2000, 2000, false), /could not be read/],
    ];
    for (const [label, photo, message] of cases) {
      const started = performance.now();
      const reply = await h.upload(ADMIN, 'uploadMaterial', fields, photo);
      assert.equal(reply.body.success, 0, label);
      assert.match(reply.body.message, message, label);
      assert.ok(performance.now() - started < 5000, `${label}: refused without a long decode`);
    }
    assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'photos', 'materials')), []);
    assert.equal((await h.upload(ADMIN, 'uploadMaterial', fields, noise)).body.success, 1, 'a whole photo is taken');
  });

  it('decodes at most two photos at a time, the others waiting their turn, and refuses beyond a full queue', async () => {
    const queue = new DecodeQueue(2, 3);
    let running = 0;
    let most = 0;
    const finished: number[] = [];
    const releases: Array<() => void> = [];
    const work = (n: number) => () =>
      new Promise<number>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          finished.push(n);
          resolve(n);
        });
      });
    const tasks = [0, 1, 2, 3, 4].map((n) => queue.run(work(n)));
    await assert.rejects(queue.run(work(5)), /busy/);
    for (let done = 0; done < 5; done++) {
      while (releases.length === 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      releases.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.deepEqual(await Promise.all(tasks), [0, 1, 2, 3, 4]);
    assert.equal(most, 2);
    assert.deepEqual(finished, [0, 1, 2, 3, 4]);
  });
});
