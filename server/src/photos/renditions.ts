/**
 * The smaller copies of each stored photo that the screens download instead of the full one
 * (names and widths in the protocol's photo renditions). They are made from the stored photo,
 * which is already upright and stripped of its metadata, when it is saved; photos stored
 * before renditions existed get theirs from a pass at start, and a rendition asked for before
 * that pass reached its photo is made on that request. A rendition never changes under its
 * name, so it is cached as long as the photo itself.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import {
  RENDITION_FORMATS,
  RENDITION_WIDTHS,
  parseRenditionName,
  renditionName,
  type Rendition,
} from '@corvalen/protocol';
import { writeWhole } from './whole-file';

/** Encoder settings: small for a phone screen, with no visible blocking on lace. */
const WEBP = { quality: 74, effort: 4 } as const;
const JPEG = { quality: 78, mozjpeg: true } as const;

export interface RenditionLog {
  warn(object: object, message: string): void;
}

export class Renditions {
  /** renditions being made, by file name: a second request waits for the first */
  private readonly making = new Map<string, Promise<boolean>>();

  constructor(private readonly dir: string) {}

  /** Every rendition file name of a stored photo (none for a name the server did not make). */
  static namesOf(image: string): string[] {
    return RENDITION_WIDTHS.flatMap((width) =>
      RENDITION_FORMATS.map((format) => renditionName(image, width, format)),
    ).filter((name): name is string => name !== undefined);
  }

  /** The stored photo a rendition's file name belongs to; undefined for any other name. */
  static photoOf(file: string): string | undefined {
    return parseRenditionName(file)?.image;
  }

  /** Makes all renditions of a just stored photo from its bytes, decoding them once. */
  async makeAll(image: string, stored: Buffer): Promise<void> {
    const source = sharp(stored);
    await Promise.all(
      RENDITION_WIDTHS.flatMap((width) =>
        RENDITION_FORMATS.map((format) => this.write({ image, width, format }, source.clone())),
      ),
    );
  }

  /**
   * The path of a rendition, made now when it is missing; undefined when the name is not a
   * rendition's or its stored photo does not exist.
   */
  async pathOf(file: string): Promise<string | undefined> {
    const rendition = parseRenditionName(file);
    if (!rendition) {
      return undefined;
    }
    const target = path.join(this.dir, file);
    if (await exists(target)) {
      return target;
    }
    let pending = this.making.get(file);
    if (!pending) {
      pending = this.makeFromStored(rendition).finally(() => this.making.delete(file));
      this.making.set(file, pending);
    }
    return (await pending) ? target : undefined;
  }

  /**
   * Makes the missing renditions of every stored photo, one photo at a time so that a start
   * on a large catalogue does not take the processor from the requests being served.
   */
  async backfill(log: RenditionLog): Promise<number> {
    let made = 0;
    for (const file of await fs.readdir(this.dir)) {
      const missing = [];
      for (const name of Renditions.namesOf(file)) {
        if (!(await exists(path.join(this.dir, name)))) {
          missing.push(name);
        }
      }
      for (const name of missing) {
        try {
          if (await this.pathOf(name)) {
            made++;
          }
        } catch (error) {
          log.warn({ err: error, photo: file }, 'a rendition of a stored photo could not be made');
        }
      }
    }
    return made;
  }

  async removeAll(image: string): Promise<void> {
    await Promise.all(
      Renditions.namesOf(image).map((name) => fs.rm(path.join(this.dir, name), { force: true })),
    );
  }

  private async makeFromStored(rendition: Rendition): Promise<boolean> {
    let stored: Buffer;
    try {
      stored = await fs.readFile(path.join(this.dir, rendition.image));
    } catch {
      return false;
    }
    await this.write(rendition, sharp(stored));
    if (!(await exists(path.join(this.dir, rendition.image)))) {
      // the photo was removed while this copy was made: it must not outlive it
      await this.removeAll(rendition.image);
      return false;
    }
    return true;
  }

  private async write(rendition: Rendition, source: Sharp): Promise<void> {
    const resized = source.resize({ width: rendition.width, withoutEnlargement: true });
    const bytes = await (
      rendition.format === 'webp' ? resized.webp(WEBP) : resized.jpeg(JPEG)
    ).toBuffer();
    const target = path.join(
      this.dir,
      renditionName(rendition.image, rendition.width, rendition.format) as string,
    );
    await writeWhole(target, bytes);
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}
