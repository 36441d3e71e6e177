/** The data URL prefix of every picture the picker delivers. */
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** The size the camera is asked for; the gallery keeps a picture's own size. */
export const CAMERA_TARGET_SIZE = 512;

/**
 * Camera and photo-gallery picker. Delivers "data:image/jpeg;base64," and the JPEG's Base64
 * text, or undefined when the person cancelled or the picker failed (that is only logged).
 * The camera is asked for 512 by 512 pixels, turned upright; the gallery for the picture as is.
 */
export abstract class PhotoPicker {
  abstract takePhoto(): Promise<string | undefined>;
  abstract pickFromGallery(): Promise<string | undefined>;
}
