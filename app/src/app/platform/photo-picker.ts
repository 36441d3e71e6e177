/** The size the camera is asked for; a gallery picture is capped at 2048 px (photo-scaling.ts). */
export const CAMERA_TARGET_SIZE = 512;

/**
 * Camera and photo-gallery picker. Delivers "data:image/jpeg;base64," and the JPEG's Base64
 * text, or undefined when the person cancelled or the picker failed (that is only logged).
 * The camera is asked for 512 by 512 pixels, turned upright; a gallery picture comes as the phone
 * shows it, scaled down to at most 2048 px on its long side and re-encoded as JPEG, so that a
 * full-size phone photo never goes over the network as it is.
 */
export abstract class PhotoPicker {
  abstract takePhoto(): Promise<string | undefined>;
  abstract pickFromGallery(): Promise<string | undefined>;
}
