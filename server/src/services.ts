/** Everything a process may use, built once at start and shared by every request. */
import { CallLimit } from './auth/call-limit';
import { PhotoStore } from './photos/photo-store';
import type { PushLog } from './push/push-gateway';
import { endpointRule, pushGatewayOf } from './push/senders';
import type { EndpointRule } from './push/registration-id';
import type { VapidKeys } from './push/vapid-keys';
import { StatusNotifications, type StatusNotificationOptions } from './push/status-notifications';
import { Photos } from './photos/photos';
import type { Settings } from './settings';
import type { Store } from './store/database';
import { repositoriesOf, transactOn, type Repositories, type Transact } from './store/repositories';
import { BusinessTime } from './time/business-time';
import { systemClock, type Clock } from './time/clock';

/**
 * The app reports its push id at each start: a few calls an hour from one phone. Several
 * phones behind one carrier address share its count; a refused report is only logged by the
 * app and made again at its next start.
 */
const REGISTRATION_CALLS_PER_HOUR = 60;

const SILENT: PushLog = { info() {}, warn() {} };

export interface Services extends Repositories {
  settings: Settings;
  store: Store;
  clock: Clock;
  time: BusinessTime;
  photos: Photos;
  /** one transaction over the repositories, for a write that touches several tables */
  transact: Transact;
  /** push registrations per signed-out client address, or per signed-in mobile */
  registrationCalls: CallLimit;
  /** the customers' devices told of their orders' status changes, after the update */
  notifications: StatusNotifications;
  /** where a web push subscription may point */
  pushEndpoints: EndpointRule;
  /** the web push key pair, when web push is on */
  vapid: VapidKeys | undefined;
}

/** Where the push gateway logs; without one (tools that change no status) nothing is sent. */
export interface PushWiring extends StatusNotificationOptions {
  log: PushLog;
}

export async function createServices(
  settings: Settings,
  store: Store,
  clock: Clock = systemClock,
  push?: PushWiring,
): Promise<Services> {
  const files = new PhotoStore(settings.photoDir);
  await files.init();
  const transact = transactOn(store.db);
  const repositories = repositoriesOf(store.db);
  const log = push?.log ?? SILENT;
  const { gateway, vapid } = await pushGatewayOf(
    settings.push,
    settings.dataDir,
    store.db,
    log,
    push !== undefined,
  );
  const pushEndpoints = endpointRule(settings.push, settings.production);
  return {
    settings,
    store,
    clock,
    time: new BusinessTime(settings.businessTimezone),
    photos: new Photos(files, clock, transact),
    transact,
    registrationCalls: new CallLimit(REGISTRATION_CALLS_PER_HOUR, 3600 * 1000, clock),
    notifications: new StatusNotifications(
      gateway,
      repositories.pushOutbox,
      repositories.orders,
      repositories.registrations,
      pushEndpoints,
      log,
      push,
    ),
    pushEndpoints,
    vapid,
    ...repositories,
  };
}
