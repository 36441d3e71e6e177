import { Component, inject, input, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon, IonLabel } from '../../ionic-components';
import { IonItem } from '../../ionic-more-components';
import { addIcons } from 'ionicons';
import { camera, image } from 'ionicons/icons';
import { PhotoPicker } from '../../platform/photo-picker';
import { MaterialPhotoComponent } from '../material-photo.component';

/**
 * A form's photo: its label, a camera button and a gallery button side by side, and under them
 * the photo held (or, until one is, the stored one).
 *
 * - `photo` (two-way): the held photo, "data:image/jpeg;base64," and the JPEG's Base64 text;
 *   undefined until one is picked. A pick replaces it; a cancelled or failed pick keeps it.
 *   The camera and gallery sizes are the photo picker's (the camera at 512 by 512, upright).
 * - `storedImage`: the file name of the record's stored photo (as records carry it), shown
 *   while no photo is held.
 * - `label`, `cameraText`, `galleryText`, `buttonColor`: the screen's words and colour; without
 *   a text a button shows its icon alone, and is named "Take a photo" or "Choose from gallery"
 *   for screen readers (a text names its button itself).
 *
 * ```html
 * <app-photo-field [(photo)]="photo" [storedImage]="material.image" />
 * @if (photo) { <ion-button ...>UPLOAD MATERIAL</ion-button> }
 * ```
 */
@Component({
  selector: 'app-photo-field',
  imports: [IonItem, IonLabel, IonButton, IonIcon, MaterialPhotoComponent],
  template: `
    <ion-item lines="none" class="photo-buttons">
      <ion-label>{{ label() }}</ion-label>
      <ion-button
        class="camera"
        fill="outline"
        [color]="buttonColor()"
        [attr.aria-label]="cameraText() ? null : 'Take a photo'"
        (click)="AccessCamera()"
      >
        <ion-icon
          name="camera"
          [slot]="cameraText() ? 'start' : 'icon-only'"
          aria-hidden="true"
        ></ion-icon>
        {{ cameraText() }}
      </ion-button>
      <ion-button
        class="gallery"
        fill="outline"
        [color]="buttonColor()"
        [attr.aria-label]="galleryText() ? null : 'Choose from gallery'"
        (click)="AccessGallery()"
      >
        <ion-icon
          name="image"
          [slot]="galleryText() ? 'start' : 'icon-only'"
          aria-hidden="true"
        ></ion-icon>
        {{ galleryText() }}
      </ion-button>
    </ion-item>
    @if (photo(); as held) {
      <img class="photo" [src]="held" [alt]="alt()" />
    } @else if (storedImage(); as image) {
      <app-material-photo class="photo stored" [image]="image" [alt]="alt()" priority />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .photo {
      display: block;
      width: 100%;
      max-height: 60vh;
      object-fit: contain;
      --material-photo-fit: contain;
    }
  `,
})
export class PhotoFieldComponent {
  private readonly picker = inject(PhotoPicker);

  /** The held photo as a JPEG data URL; undefined until one is picked. */
  readonly photo = model<string | undefined>();
  /** The stored photo's file name, shown while no photo is held. */
  readonly storedImage = input<string | undefined>();
  readonly label = input('Material Image: ');
  readonly cameraText = input('');
  readonly galleryText = input('');
  /** A theme colour name for both buttons; unset: the theme's primary colour. */
  readonly buttonColor = input<string | undefined>();
  /** The text that describes the photo shown. */
  readonly alt = input('Material photo');

  constructor() {
    addIcons({ camera, image });
  }

  /** The camera button: a picture from the camera becomes the held photo. */
  AccessCamera(): Promise<void> {
    return this.keep(this.picker.takePhoto(), 'camera');
  }

  /** The gallery button: a picture from the saved photos becomes the held photo. */
  AccessGallery(): Promise<void> {
    return this.keep(this.picker.pickFromGallery(), 'gallery');
  }

  private async keep(pick: Promise<string | undefined>, source: string): Promise<void> {
    try {
      const picked = await pick;
      if (picked) {
        this.photo.set(picked);
      }
    } catch (error) {
      console.warn(`no picture from the ${source}`, error);
    }
  }
}
