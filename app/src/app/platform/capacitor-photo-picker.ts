import type { CameraSource } from '@capacitor/camera';
import { UPLOAD_PHOTO_MAX_SIDE, scalePhoto } from './photo-scaling';
import { JPEG_DATA_URL_PREFIX } from './data-url';
import { CAMERA_TARGET_SIZE, PhotoPicker } from './photo-picker';

/**
 * The device camera and photo album through the camera plugin, as Base64 JPEG. A gallery
 * picture is scaled down natively as far as the plugin does, then drawn upright and re-encoded
 * at no more than 2048 px by the same scaling as in a browser.
 */
export class CapacitorPhotoPicker extends PhotoPicker {
  takePhoto(): Promise<string | undefined> {
    return this.pick({
      source: 'CAMERA' as CameraSource,
      width: CAMERA_TARGET_SIZE,
      height: CAMERA_TARGET_SIZE,
      correctOrientation: true,
    });
  }

  async pickFromGallery(): Promise<string | undefined> {
    const picked = await this.pick({
      source: 'PHOTOS' as CameraSource,
      width: UPLOAD_PHOTO_MAX_SIDE,
      height: UPLOAD_PHOTO_MAX_SIDE,
      correctOrientation: false,
    });
    if (!picked) {
      return undefined;
    }
    try {
      return await scalePhoto(picked);
    } catch (error) {
      console.warn('picture could not be scaled', error);
      return undefined;
    }
  }

  private async pick(options: {
    source: CameraSource;
    width?: number;
    height?: number;
    correctOrientation: boolean;
  }): Promise<string | undefined> {
    try {
      const { Camera, CameraResultType } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({ ...options, resultType: CameraResultType.Base64 });
      return photo.base64String ? JPEG_DATA_URL_PREFIX + photo.base64String : undefined;
    } catch (error) {
      console.warn('no picture taken', error);
      return undefined;
    }
  }
}
