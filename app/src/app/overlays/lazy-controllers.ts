import { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { releasePageIfNoOverlay } from './root-release';

/**
 * Ionic's overlay controllers, loaded on first use: the toast, alert and loading elements are
 * not needed to draw the first screen, so they stay out of the first download. Alerts and loading
 * indicators give the page back when the last of them goes (see `releasePageIfNoOverlay`).
 */
export async function toastController(injector: Injector): Promise<ToastController> {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  return injector.get(ToastController);
}

export async function alertController(injector: Injector): Promise<AlertController> {
  const { AlertController } = await import('@ionic/angular/alert-controller');
  return releasingPage(injector.get(AlertController));
}

export async function loadingController(injector: Injector): Promise<LoadingController> {
  const { LoadingController } = await import('@ionic/angular/loading-controller');
  return releasingPage(injector.get(LoadingController));
}

interface OverlayController {
  create(options?: never): Promise<Element & { onDidDismiss(): Promise<unknown> }>;
}

/** The controller, whose every overlay gives the page back once it has gone and no other is shown. */
function releasingPage<C extends OverlayController>(controller: C): C {
  const create = controller.create.bind(controller);
  return Object.assign(Object.create(controller) as C, {
    create: async (options?: never) => {
      const overlay = await create(options);
      void overlay.onDidDismiss().then(() => releasePageIfNoOverlay(overlay));
      return overlay;
    },
  });
}
