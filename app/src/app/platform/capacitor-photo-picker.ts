import type { CameraSource } from '@capacitor/camera';
import { CAMERA_TARGET_SIZE, JPEG_DATA_URL_PREFIX, PhotoPicker } from './photo-picker';

/** The device camera and photo album through the camera plugin, as Base64 JPEG. */
export class CapacitorPhotoPicker extends PhotoPicker {
  takePhoto(): Promise<string | undefined> {
    return this.pick({
      source: 'CAMERA' as CameraSource,
      width: CAMERA_TARGET_SIZE,
      height: CAMERA_TARGET_SIZE,
      correctOrientation: true,
    });
  }

  pickFromGallery(): Promise<string | undefined> {
    return this.pick({ source: 'PHOTOS' as CameraSource, correctOrientation: false });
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
