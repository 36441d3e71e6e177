import type { Provider } from '@angular/core';
import type { MaterialRecord } from '@corvalen/protocol';
import { LoadingController } from '@ionic/angular/loading-controller';

/** Two materials of the catalogue's specs: a fancy lace at 125/27M and the same at 90/9M. */
export const ROSE: MaterialRecord = {
  id: 11,
  material_id: 'AU9',
  name: 'AU9 Material',
  color: 'Rose',
  price: '125/27M',
  company: 'Corvalen',
  material_type: 'Fancy',
  image: 'rose.jpg',
};
export const GOLD: MaterialRecord = {
  ...ROSE,
  id: 12,
  material_id: 'AU10',
  name: 'AU10 Material',
  price: '90/9M',
};

/** A customer whose profile is complete, as `getUser` answers it. */
export const CUSTOMER = {
  success: 1,
  message: '',
  id: 7,
  mobile: '9876543210',
  name: 'Asha',
  gst: '27ABCDE1234F1Z0',
  address: 'Surat',
};

/** A loading indicator that opens and closes at once, for specs that only read the outcome. */
export const QUIET_LOADING: Provider = {
  provide: LoadingController,
  useValue: {
    create: async () => ({
      present: async () => undefined,
      dismiss: async () => true,
      onDidDismiss: () => new Promise(() => undefined),
      remove: () => undefined,
    }),
  },
};
