import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';

/** A file while it is being written: the target's name, a dot, 8 hex digits, ".tmp". */
const TEMPORARY_NAME = /^[A-Za-z0-9_.-]{1,100}\.[0-9a-f]{8}\.tmp$/;

export function isTemporaryName(name: string): boolean {
  return TEMPORARY_NAME.test(name);
}

/**
 * Writes a file whole or not at all: into a temporary file beside it, then renamed. A write
 * that fails (a full disk) removes its temporary file; one that a stop cuts off leaves it,
 * for the sweep (photos.ts) to remove.
 */
export async function writeWhole(target: string, bytes: Buffer): Promise<void> {
  const temporary = `${target}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await fs.writeFile(temporary, bytes, { flag: 'wx' });
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}
