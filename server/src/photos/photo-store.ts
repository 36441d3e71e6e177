/**
 * Material and WhatsApp order photos on the local disk. Only JPEG is taken, checked by
 * decoding it; what is stored is turned upright, stripped of its metadata (camera and
 * location data) and capped in size, under a name the server makes unique whatever the
 * client called the file. Which photo may go is decided by photos.ts: none that a record shows.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

// decoded pictures are not kept for later operations: each photo is decoded once
sharp.cache(false);
import { DecodeQueue, DecodeQueueFull } from './decode-queue';
import { Renditions } from './renditions';
import { isTemporaryName, writeWhole } from './whole-file';

export class PhotoError extends Error {}

/** Longest side of a stored photo, in pixels. */
const MAX_PHOTO_SIDE = 2048;

/**
 * Pixels a photo may have: phone cameras take less than 50 megapixels, and the app scales
 * photos down before sending them. The count is read from the header, before any decoding.
 */
const MAX_PHOTO_PIXELS = 50_000_000;

/** Every upload of this process decodes through here: two at a time, one large one alone, eight waiting. */
const decodes = new DecodeQueue(2, MAX_PHOTO_PIXELS, 8);

const STORED_NAME = /^[A-Za-z0-9_-]{1,64}\.jpg$/;

export class PhotoStore {
  readonly renditions: Renditions;

  constructor(readonly dir: string) {
    this.renditions = new Renditions(dir);
  }

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  /** Whether a name is one the store could have made: no path can leave the photo folder. */
  static isStoredName(name: string): boolean {
    return STORED_NAME.test(name);
  }

  pathOf(name: string): string {
    if (!PhotoStore.isStoredName(name)) {
      throw new PhotoError('Unknown photo');
    }
    return path.join(this.dir, name);
  }

  /** Checks, normalises and stores a photo; answers the stored file name. */
  async save(bytes: Buffer, now: number): Promise<string> {
    let output: Buffer;
    try {
      const meta = await sharp(bytes).metadata();
      if (meta.format !== 'jpeg') {
        throw new PhotoError('Please choose a JPEG photo');
      }
      const pixels = (meta.width ?? 0) * (meta.height ?? 0);
      if (pixels > MAX_PHOTO_PIXELS) {
        throw new PhotoError(
          `The photo is too large (at most ${MAX_PHOTO_PIXELS / 1_000_000} megapixels)`,
        );
      }
      // A file cut off before the end of its picture is refused, not stored half grey. libjpeg
      // reports a picture whose data ends early ("premature end of data segment") only as a
      // warning, so warnings refuse too: the app sends photos it encoded itself, which decode
      // without any.
      output = await decodes.run(pixels, () =>
        sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PHOTO_PIXELS })
          .rotate()
          .resize({
            width: MAX_PHOTO_SIDE,
            height: MAX_PHOTO_SIDE,
            fit: 'inside',
            withoutEnlargement: true,
          })
          .jpeg({ quality: 85, mozjpeg: true })
          .toBuffer(),
      );
    } catch (error) {
      if (error instanceof PhotoError) {
        throw error;
      }
      if (error instanceof DecodeQueueFull) {
        throw new PhotoError(error.message);
      }
      throw new PhotoError('The photo could not be read. Please choose a JPEG photo');
    }
    const name = `${Math.floor(now / 1000)}-${randomBytes(6).toString('hex')}.jpg`;
    await writeWhole(this.pathOf(name), output);
    try {
      await this.renditions.makeAll(name, output);
    } catch {
      // the photo is stored; a rendition that failed here is made when it is first asked for
    }
    return name;
  }

  async remove(name: string): Promise<void> {
    if (!PhotoStore.isStoredName(name)) {
      return;
    }
    await fs.rm(this.pathOf(name), { force: true });
    await this.renditions.removeAll(name);
  }

  /**
   * What the folder holds that was last written before `before` (milliseconds since 1970):
   * the stored photos, the renditions whose photo is gone, and the temporary files of writes
   * that a stop cut off. Names the store could not have made are left out.
   */
  async filesBefore(before: number): Promise<{
    photos: string[];
    orphanRenditions: string[];
    temporary: string[];
  }> {
    const found = {
      photos: [] as string[],
      orphanRenditions: [] as string[],
      temporary: [] as string[],
    };
    const names = await fs.readdir(this.dir);
    const present = new Set(names);
    for (const name of names) {
      const photo = Renditions.photoOf(name);
      const kind = PhotoStore.isStoredName(name)
        ? found.photos
        : isTemporaryName(name)
          ? found.temporary
          : photo !== undefined && !present.has(photo)
            ? found.orphanRenditions
            : undefined;
      if (!kind) {
        continue;
      }
      try {
        if ((await fs.stat(path.join(this.dir, name))).mtimeMs < before) {
          kind.push(name);
        }
      } catch {
        // removed meanwhile
      }
    }
    return found;
  }

  /** Removes a rendition or temporary file that `filesBefore` named. */
  async removeFile(name: string): Promise<void> {
    if (isTemporaryName(name) || Renditions.photoOf(name) !== undefined) {
      await fs.rm(path.join(this.dir, name), { force: true });
    }
  }
}
