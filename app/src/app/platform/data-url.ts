/** The data URL prefix of a JPEG picture, as the photo picker delivers every one. */
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** The media type and the bytes of a Base64 data URL ("data:<type>;base64,<data>"). */
export interface DataUrlContent {
  /** The media type as the URL names it; empty when it names none. */
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** Decodes a Base64 data URL; throws on any other text. */
export function dataUrlContent(dataUrl: string): DataUrlContent {
  const match = /^data:([^;,]*);base64,(.*)$/s.exec(dataUrl);
  const [, type, data] = match ?? [];
  if (type === undefined || data === undefined) {
    throw new Error('not a Base64 data URL');
  }
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return { type, bytes };
}
