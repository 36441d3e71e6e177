import {
  AfterViewInit,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  ViewEncapsulation,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../ionic-components';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import { MaterialPhotoComponent } from '../../screen-pieces';

/** How far a photo can be zoomed, as a multiple of its fitted size. */
const MAX_ZOOM = 5;

/**
 * One material photo over the whole screen, zoomable up to five times in a one-slide viewer.
 * Opened as a modal with `img`, the photo's file name; it returns nothing to its opener.
 */
@Component({
  selector: 'app-image-modal',
  imports: [IonContent, IonButton, IonIcon, MaterialPhotoComponent],
  templateUrl: './image-modal.page.html',
  styleUrl: './image-modal.page.scss',
  // The slider's own classes and the modal's see-through background live outside this element.
  encapsulation: ViewEncapsulation.None,
})
export class ImageModalPage implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController, { optional: true });
  private readonly nav = inject(NavController);
  private readonly slider = viewChild.required<ElementRef<HTMLElement>>('slider');
  private swiper: Swiper | undefined;

  /** The photo's file name on the backend. */
  @Input() img = '';

  constructor() {
    addIcons({ close });
  }

  /** The largest rendition whatever the screen: the photo is there to be zoomed into. */
  protected readonly viewerSizes = '1280px';

  ngAfterViewInit(): void {
    this.swiper = new Swiper(this.slider().nativeElement, {
      modules: [Zoom],
      zoom: { maxRatio: MAX_ZOOM, minRatio: 1, toggle: true },
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  /** The close button: back to the screen below. Opened by address instead, it goes back. */
  async closeViewer(): Promise<void> {
    const dismissed = await this.modals?.dismiss().catch(() => false);
    if (!dismissed) {
      this.nav.back();
    }
  }
}
