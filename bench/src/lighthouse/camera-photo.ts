/**
 * A photo as a phone camera delivers it: 4000 x 3000 with sensor noise over a lace-like
 * pattern, so that the stored 2048 px copy weighs what a real one does (about 650 KB) and
 * not what a flat test image does (a few KB).
 */
import sharp from 'sharp';

export async function cameraPhoto(seed: number): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const small = { width: 500, height: 375 };
  const pattern = Buffer.alloc(small.width * small.height * 3);
  for (let y = 0; y < small.height; y++) {
    for (let x = 0; x < small.width; x++) {
      const v = 128 + 60 * Math.sin(x / 7 + seed) * Math.cos(y / 9) + 40 * Math.sin((x + y) / 3);
      const i = (y * small.width + x) * 3;
      pattern[i] = clamp(v + 40);
      pattern[i + 1] = clamp(v);
      pattern[i + 2] = clamp(v - 30);
    }
  }
  const pixels = await sharp(pattern, { raw: { ...small, channels: 3 } })
    .resize(width, height)
    .raw()
    .toBuffer();
  let state = seed >>> 0;
  for (let i = 0; i < pixels.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    pixels[i] = clamp((pixels[i] as number) + (state / 4294967296 - 0.5) * 110);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}
