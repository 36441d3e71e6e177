import { Injector } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '../ionic-components';
import type { ToastController } from '@ionic/angular/toast-controller';
import { releasePageIfNoOverlay } from './root-release';

/**
 * Ionic's overlay controllers, loaded on first use: the toast, alert, loading and action sheet
 * elements are not needed to draw a screen, so they stay out of its download. Alerts, loading
 * indicators and action sheets give the page back when the last of them goes (see
 * `releasePageIfNoOverlay`).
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
  const { LoadingController } = await import('../ionic-components');
  return releasingPage(injector.get(LoadingController));
}

export async function actionSheetController(injector: Injector): Promise<ActionSheetController> {
  const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
  return releasingPage(injector.get(ActionSheetController));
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
