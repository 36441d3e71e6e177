import { JPEG_DATA_URL_PREFIX, dataUrlContent } from './data-url';

/**
 * The longest side of a photo the app sends. A gallery picture straight off a phone is often
 * 4000 px and 4-12 MB; at 2048 px and JPEG quality 0.85 it is a few hundred kB, which a slow
 * connection carries and the backend never refuses for its size.
 */
export const UPLOAD_PHOTO_MAX_SIDE = 2048;

/** The JPEG quality of a re-encoded photo (0 to 1). */
const UPLOAD_PHOTO_QUALITY = 0.85;

/** The size of a picture of `width` x `height` fitted into `maxSide`; a smaller one keeps its size. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * A picture as the app uploads it: drawn upright (as the phone shows it, since re-encoding drops
 * the orientation tag), scaled down to at most `maxSide` pixels on its long side, and encoded
 * as JPEG: "data:image/jpeg;base64,...". Takes the picked file or a data URL of any image type
 * the web view decodes. Rejects when the picture cannot be decoded or encoded.
 */
export async function scalePhoto(
  picture: Blob | string,
  maxSide = UPLOAD_PHOTO_MAX_SIDE,
): Promise<string> {
  // A data URL is decoded here: the app's content policy lets fetch reach its own server only.
  const blob = typeof picture === 'string' ? dataUrlBlob(picture) : picture;
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const size = fittedSize(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('no 2d canvas');
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', UPLOAD_PHOTO_QUALITY);
    if (!dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) {
      throw new Error('the web view cannot encode JPEG');
    }
    return dataUrl;
  } finally {
    bitmap.close();
  }
}

/** The bytes of a Base64 data URL ("data:<type>;base64,<data>") as a Blob of its type. */
function dataUrlBlob(dataUrl: string): Blob {
  const { type, bytes } = dataUrlContent(dataUrl);
  return new Blob([bytes], { type: type || 'application/octet-stream' });
}
