import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { DecodeQueue } from '../../src/photos/decode-queue';
import { ADMIN, build } from '../helpers';

const fields = {
  name: 'Net',
  mid: 'N1',
  color: 'White',
  price: '10/1',
  mowner: 'Corvalen',
  material_type: 'Fancy',
};

/** A JPEG whose frame header says `width` x `height`: its scan data is that of a far smaller picture. */
async function declaring(width: number, height: number, progressive: boolean): Promise<Buffer> {
  const small = await sharp({
    create: { width: 32, height: 32, channels: 3, background: '#c8a27a' },
  })
    .jpeg({ progressive })
    .toBuffer();
  const bytes = Buffer.from(small);
  for (let i = 2; i < bytes.length - 9;) {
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
    const noise = await sharp({
      create: {
        width: 400,
        height: 300,
        channels: 3,
        background: '#888',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg()
      .toBuffer();
    const cases: Array<[string, Buffer, RegExp]> = [
      [
        '16000 x 16000, progressive',
        await declaring(16000, 16000, true),
        /too large.*50 megapixels/,
      ],
      ['9000 x 6000, baseline', await declaring(9000, 6000, false), /too large.*50 megapixels/],
      [
        'cut off in its picture data',
        noise.subarray(0, Math.floor(noise.length * 0.7)),
        /could not be read/,
      ],
      [
        'a header that promises more than it holds',
        await declaring(2000, 2000, false),
        /could not be read/,
      ],
    ];
    for (const [label, photo, message] of cases) {
      const started = performance.now();
      const reply = await h.upload(ADMIN, 'uploadMaterial', fields, photo);
      assert.equal(reply.body.success, 0, label);
      assert.match(reply.body.message, message, label);
      assert.ok(performance.now() - started < 5000, `${label}: refused without a long decode`);
    }
    assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'photos', 'materials')), []);
    assert.equal(
      (await h.upload(ADMIN, 'uploadMaterial', fields, noise)).body.success,
      1,
      'a whole photo is taken',
    );
  });

  it('decodes at most two photos at a time and large ones alone, first come first served, and refuses beyond a full queue', async () => {
    const queue = new DecodeQueue(2, 50, 4);
    let running = 0;
    const together: number[][] = [];
    const active = new Set<number>();
    const releases = new Map<number, () => void>();
    const work = (n: number) => () =>
      new Promise<number>((resolve) => {
        running += 1;
        active.add(n);
        together.push([...active].sort());
        releases.set(n, () => {
          running -= 1;
          active.delete(n);
          resolve(n);
        });
      });
    // photos 0 to 2 are small, 3 and 4 are large (40 of the 50), 5 is small again
    const sizes = [10, 10, 10, 40, 40, 10];
    const tasks = sizes.slice(0, 5).map((pixels, n) => queue.run(pixels, work(n)));
    tasks.push(queue.run(sizes[5]!, work(5)));
    await assert.rejects(queue.run(10, work(6)), /busy/);
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    for (const n of [0, 1, 2, 3, 4, 5]) {
      while (!releases.has(n)) {
        await tick();
      }
      releases.get(n)!();
      await tick();
    }
    assert.deepEqual(await Promise.all(tasks), [0, 1, 2, 3, 4, 5]);
    assert.ok(
      together.every((set) => set.length <= 2),
      JSON.stringify(together),
    );
    assert.ok(
      !together.some((set) => set.includes(3) && set.includes(4)),
      'two large photos never decode together',
    );
    assert.equal(running, 0);
  });
});
