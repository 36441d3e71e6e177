import { Injector, runInInjectionContext } from '@angular/core';

/**
 * Opens a material photo full screen as a modal over the calling screen, which is left as it
 * was. The viewer (with its slider) and the modal element are loaded on first use, so the lists
 * do not carry them. `injector` is the calling screen's: the viewer is created in its context.
 * A photo opens it through `opensViewer` of `app-material-photo`.
 */
export async function openImageViewer(injector: Injector, img: string): Promise<void> {
  try {
    const [{ ModalController }, { ImageModalPage }] = await Promise.all([
      import('@ionic/angular/modal-controller'),
      import('./image-modal.page'),
    ]);
    const modals = runInInjectionContext(injector, () => new ModalController());
    const modal = await modals.create({
      component: ImageModalPage,
      componentProps: { img },
      // the viewer closes itself through the controller that opened it
      injector: Injector.create({
        providers: [{ provide: ModalController, useValue: modals }],
        parent: injector,
      }),
      cssClass: 'image-modal',
      // the dialog's name for screen readers; the modal hands it to its dialog element
      htmlAttributes: { 'aria-label': 'Material photo' },
    });
    await modal.present();
  } catch (error) {
    console.warn('the image viewer could not be opened', error);
  }
}
