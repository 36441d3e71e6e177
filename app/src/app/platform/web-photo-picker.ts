import { UPLOAD_PHOTO_MAX_SIDE, scalePhoto } from './photo-scaling';
import { CAMERA_TARGET_SIZE, PhotoPicker } from './photo-picker';

/**
 * A file chooser (with the camera offered where the browser has one). Whatever image the
 * person picks is drawn once and encoded as JPEG, so the backend always receives a JPEG: from
 * the camera at 512 px, from the gallery at no more than 2048 px on the long side.
 */
export class WebPhotoPicker extends PhotoPicker {
  takePhoto(): Promise<string | undefined> {
    return this.pick(true);
  }

  pickFromGallery(): Promise<string | undefined> {
    return this.pick(false);
  }

  private pick(camera: boolean): Promise<string | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (camera) {
        input.setAttribute('capture', 'environment');
      }
      input.addEventListener('cancel', () => resolve(undefined));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          resolve(undefined);
          return;
        }
        scalePhoto(file, camera ? CAMERA_TARGET_SIZE : UPLOAD_PHOTO_MAX_SIDE).then(
          resolve,
          (error) => {
            console.warn('picture could not be read', error);
            resolve(undefined);
          },
        );
      });
      input.click();
    });
  }
}
