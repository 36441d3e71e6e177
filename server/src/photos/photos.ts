/**
 * The life of a photo: stored when an upload brings it, kept only if the record that shows it
 * was saved, and removed once no material, order or WhatsApp order shows it any more. Orders
 * keep the photo of what was ordered, so a photo often outlives the material it came with.
 */
import type { Repositories, Transact } from '../store/repositories';
import type { Clock } from '../time/clock';
import { PhotoError, type PhotoStore } from './photo-store';

/** Whether any record shows the photo. */
async function isShown(repositories: Repositories, image: string): Promise<boolean> {
  return (
    (await repositories.materials.usesImage(image)) ||
    (await repositories.orders.usesImage(image)) ||
    (await repositories.whatsappOrders.usesImage(image))
  );
}

/**
 * Every photo some record shows, one query per table. The tables are read in the order a photo
 * passes between them: an order is saved with its material's photo, so a photo that a material
 * stops showing after the materials were read is already shown by an order when the orders are.
 */
async function shownPhotos(repositories: Repositories): Promise<Set<string>> {
  const shown = new Set(await repositories.materials.shownImages());
  for (const image of await repositories.orders.shownImages()) {
    shown.add(image);
  }
  for (const image of await repositories.whatsappOrders.shownImages()) {
    shown.add(image);
  }
  return shown;
}

/**
 * How old a photo no record shows must be before the sweep removes it: an upload stores its
 * photo a moment before the record that shows it is written, and a photo that nothing shows
 * after this long was left by a stop between the two. Temporary files wait as long.
 */
const UNUSED_PHOTO_GRACE_MS = 60 * 60 * 1000;

/** Stops records showing photos: `release(image)` for each photo that a write takes off its records. */
export type ReleasingWrite<T> = (tx: Repositories, release: (image: string) => void) => Promise<T>;

export class Photos {
  constructor(
    readonly files: PhotoStore,
    private readonly clock: Clock,
    private readonly transact: Transact,
  ) {}

  /** Checks and stores the photo of an upload; `PhotoError` when there is none or it is no readable JPEG. */
  async store(photo: Buffer | undefined): Promise<string> {
    if (!photo) {
      throw new PhotoError('Please choose a photo');
    }
    return this.files.save(photo, this.clock.now());
  }

  /**
   * Runs the write that makes a record show `image`, a photo just stored, and answers its reply.
   * When the write throws or is refused (no record to show it), the photo is removed again.
   */
  async keepIfSaved<T extends { success: number }>(
    image: string,
    write: () => Promise<T>,
  ): Promise<T> {
    let result: T;
    try {
      result = await write();
    } catch (error) {
      await this.files.remove(image);
      throw error;
    }
    if (result.success !== 1) {
      await this.files.remove(image);
    }
    return result;
  }

  /**
   * Runs `write` in one transaction (by default the repositories', or the request's `save`), which
   * also checks whether anything still shows each photo it released. Those that nothing shows
   * are removed once the transaction is committed: a failed write removes no photo, and no
   * record ever shows a removed one.
   */
  async releasing<T>(write: ReleasingWrite<T>, transact: Transact = this.transact): Promise<T> {
    const unused: string[] = [];
    const result = await transact(async (tx) => {
      const released = new Set<string>();
      const result = await write(tx, (image) => released.add(image));
      for (const image of released) {
        if (!(await isShown(tx, image))) {
          unused.push(image);
        }
      }
      return result;
    });
    for (const image of unused) {
      await this.files.remove(image);
    }
    return result;
  }

  /**
   * Removes what a stop at the wrong moment leaves in the photo folder, once it is older than
   * the grace period: photos that no record shows (stored, then the process ended before their
   * record was written), renditions whose photo is gone, and temporary files of cut-off writes.
   * Every server of a shared folder may run it: a removal of what is already gone is nothing.
   */
  async sweep(
    repositories: Repositories,
    now = Date.now(),
  ): Promise<{
    photos: number;
    files: number;
  }> {
    const old = await this.files.filesBefore(now - UNUSED_PHOTO_GRACE_MS);
    let photos = 0;
    const shown = old.photos.length > 0 ? await shownPhotos(repositories) : new Set<string>();
    for (const image of old.photos) {
      if (!shown.has(image)) {
        await this.files.remove(image);
        photos++;
      }
    }
    for (const name of [...old.orphanRenditions, ...old.temporary]) {
      await this.files.removeFile(name);
    }
    return { photos, files: old.orphanRenditions.length + old.temporary.length };
  }
}
