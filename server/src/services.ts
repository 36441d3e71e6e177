/** Everything a process may use, built once at start and shared by every request. */
import path from 'node:path';
import { BusinessTime } from './processes/business-time';
import { PhotoStore } from './photos/photo-store';
import type { Settings } from './settings';
import type { Store } from './store/database';
import { MaterialsRepository } from './store/materials.repository';
import { OrdersRepository } from './store/orders.repository';
import { RegistrationsRepository } from './store/registrations.repository';
import { SignInRepository } from './store/sign-in.repository';
import { UsersRepository } from './store/users.repository';
import { WhatsappOrdersRepository } from './store/whatsapp-orders.repository';

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface Services {
  settings: Settings;
  store: Store;
  clock: Clock;
  time: BusinessTime;
  photos: PhotoStore;
  users: UsersRepository;
  materials: MaterialsRepository;
  orders: OrdersRepository;
  whatsappOrders: WhatsappOrdersRepository;
  registrations: RegistrationsRepository;
  signIns: SignInRepository;
}

export async function createServices(settings: Settings, store: Store, clock: Clock = systemClock): Promise<Services> {
  const photos = new PhotoStore(path.join(settings.dataDir, 'photos', 'materials'));
  await photos.init();
  return {
    settings,
    store,
    clock,
    time: new BusinessTime(settings.businessTimezone),
    photos,
    users: new UsersRepository(store.db),
    materials: new MaterialsRepository(store.db),
    orders: new OrdersRepository(store.db),
    whatsappOrders: new WhatsappOrdersRepository(store.db),
    registrations: new RegistrationsRepository(store.db),
    signIns: new SignInRepository(store.db),
  };
}

/** Removes a photo once no material, order or WhatsApp order shows it any more. */
export async function removePhotoIfUnused(services: Services, image: string): Promise<void> {
  const used =
    (await services.materials.usesImage(image)) ||
    (await services.orders.usesImage(image)) ||
    (await services.whatsappOrders.usesImage(image));
  if (!used) {
    await services.photos.remove(image);
  }
}
