import { CAMERA_TARGET_SIZE, JPEG_DATA_URL_PREFIX, PhotoPicker } from './photo-picker';

/**
 * A file chooser (with the camera offered where the browser has one). Whatever image the
 * person picks is drawn once and encoded as JPEG, so the backend always receives a JPEG.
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
        toJpegDataUrl(file, camera ? CAMERA_TARGET_SIZE : undefined).then(resolve, (error) => {
          console.warn('picture could not be read', error);
          resolve(undefined);
        });
      });
      input.click();
    });
  }
}

async function toJpegDataUrl(file: Blob, fitInto?: number): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = fitInto ? Math.min(1, fitInto / Math.max(bitmap.width, bitmap.height)) : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('no 2d canvas');
  }
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const dataUrl = canvas.toDataURL('image/jpeg');
  if (!dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) {
    throw new Error('the browser cannot encode JPEG');
  }
  return dataUrl;
}
