import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Opens a material photo full screen as a modal over the calling screen, which is left as it
 * was. The viewer (with its slider) is loaded on first use, so the lists do not carry it.
 */
export async function openImageViewer(modals: ModalController, img: string): Promise<void> {
  try {
    const { ImageModalPage } = await import('./image-modal.page');
    const modal = await modals.create({
      component: ImageModalPage,
      componentProps: { img },
      cssClass: 'image-modal',
      // the dialog's name for screen readers; the modal hands it to its dialog element
      htmlAttributes: { 'aria-label': 'Material photo' },
    });
    await modal.present();
  } catch (error) {
    console.warn('the image viewer could not be opened', error);
  }
}
