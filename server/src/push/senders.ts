/** The push gateway the settings describe, with every sender it needs. */
import type { Kysely } from 'kysely';
import type { PushSettings } from '../push-settings';
import type { Database } from '../store/database';
import { ApnsSender } from './apns-sender';
import { FcmSender } from './fcm-sender';
import { ConsoleSender, HttpSender, PushGateway, type PushLog, type Senders } from './push-gateway';
import type { EndpointRule } from './registration-id';
import { vapidKeys, type VapidKeys } from './vapid-keys';
import { WebPushSender } from './web-push-sender';

export function endpointRule(settings: PushSettings, production: boolean): EndpointRule {
  return { hosts: settings.webPush.endpointHosts, allowHttp: !production };
}

/**
 * The VAPID keys when web push is on (the app subscribes with the public one), and the
 * gateway. `send` false gives a gateway that sends nothing (tools that change no status).
 */
export async function pushGatewayOf(
  settings: PushSettings,
  dataDir: string,
  db: Kysely<Database>,
  log: PushLog,
  send: boolean,
): Promise<{ gateway: PushGateway; vapid: VapidKeys | undefined }> {
  const vapid = settings.webPush.enabled
    ? await vapidKeys(settings.webPush, dataDir, db)
    : undefined;
  const senders: Senders = {};
  if (send) {
    switch (settings.gateway) {
      case 'http':
        senders.fcm = new HttpSender(settings.httpUrl ?? '', settings.httpToken, log);
        break;
      case 'console':
        senders.fcm = new ConsoleSender(log, 'fcm');
        break;
      case 'fcm':
        if (settings.fcm) {
          senders.fcm = new FcmSender(settings.fcm, log);
        }
        break;
      default:
        break;
    }
    if (settings.apns) {
      senders.apns = new ApnsSender(settings.apns, log);
    } else if (settings.gateway === 'console') {
      senders.apns = new ConsoleSender(log, 'apns');
    }
    if (vapid) {
      senders.web = new WebPushSender(vapid, settings.webPush.subject, log);
    }
  }
  return { gateway: new PushGateway(senders, log), vapid };
}
