import {
  Directive,
  Injector,
  booleanAttribute,
  computed,
  inject,
  input,
  runInInjectionContext,
} from '@angular/core';
import { IMAGE_VIEWER } from './image-viewer';
import { MaterialPhotoComponent } from './material-photo.component';

/**
 * Opens a material photo full screen as a modal over the calling screen, which is left as it
 * was. The viewer (with its slider) and the modal element are loaded on first use, so the lists
 * do not carry them. `injector` is the calling screen's: the viewer is created in its context.
 */
async function openImageViewer(injector: Injector, img: string): Promise<void> {
  try {
    const [{ ModalController }, viewer] = await Promise.all([
      import('@ionic/angular/modal-controller'),
      injector.get(IMAGE_VIEWER)(),
    ]);
    const modals = runInInjectionContext(injector, () => new ModalController());
    const modal = await modals.create({
      component: viewer,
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

/**
 * Makes a material photo a button that opens it full screen in the viewer (a tap or the Enter
 * key). A missing photo is no button and opens nothing. The viewer itself draws the photo with
 * `app-material-photo`, which therefore knows nothing of the viewer.
 *
 * ```html
 * <app-material-photo class="photo" [image]="material.image" [alt]="material.name" opensViewer />
 * ```
 */
@Directive({
  // an attribute of the photo element, read as one of its own inputs: the screens' templates
  // write `opensViewer` on the photo as they always have
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'app-material-photo[opensViewer]',
  host: {
    '[attr.role]': "opens() ? 'button' : null",
    '[attr.tabindex]': 'opens() ? 0 : null',
    '(click)': 'open()',
    '(keydown.enter)': 'open()',
  },
})
export class OpensViewerDirective {
  private readonly photo = inject(MaterialPhotoComponent);
  private readonly injector = inject(Injector);

  /** A tap on the photo opens it full screen in the viewer. */
  readonly opensViewer = input(false, { transform: booleanAttribute });

  protected readonly opens = computed(() => this.opensViewer() && !this.photo.missing());

  protected open(): void {
    if (this.opens()) {
      void openImageViewer(this.injector, this.photo.image());
    }
  }
}
