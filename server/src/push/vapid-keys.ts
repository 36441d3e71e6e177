/**
 * The server's VAPID key pair, which signs every web push and whose public half the app
 * subscribes with: the settings' pair when given, else one generated once and kept, in
 * `DATA_DIR` on SQLite and in the database on PostgreSQL (as the sign-in key is), so that every
 * server of one shop signs with the same key and no subscription is lost at a restart.
 */
import type { Kysely } from 'kysely';
import webpush from 'web-push';
import { keptKey } from '../auth/secret';
import type { WebPushSettings } from '../push-settings';
import type { Database } from '../store/database';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The generated pair's file in `DATA_DIR`. */
export const VAPID_FILE = 'web-push-keys.json';
/** Its name among the keys the servers of one PostgreSQL database share. */
export const VAPID_KEY_NAME = 'web-push-vapid';

export async function vapidKeys(
  settings: WebPushSettings,
  dataDir: string,
  db: Kysely<Database>,
): Promise<VapidKeys> {
  if (settings.publicKey && settings.privateKey) {
    return { publicKey: settings.publicKey, privateKey: settings.privateKey };
  }
  const fresh = JSON.stringify(webpush.generateVAPIDKeys());
  const kept = JSON.parse(
    await keptKey(VAPID_KEY_NAME, VAPID_FILE, fresh, dataDir, db),
  ) as VapidKeys;
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}
