/**
 * The smaller copies the server makes of every stored photo, so that a card downloads the
 * size it shows. A rendition's name is derived from the stored photo's: "<stem>.w<width>.<format>"
 * next to "<stem>.jpg", served from the same folder with the same immutable caching. Records
 * keep naming the stored photo (`image`); the plain address still answers the full photo.
 */

/** Rendition widths in pixels, smallest first. A photo narrower than one is kept at its own width. */
export const RENDITION_WIDTHS = [320, 640, 1280] as const;
export type RenditionWidth = (typeof RENDITION_WIDTHS)[number];

/** WebP for the web views that decode it (all supported phones do), JPEG for any that does not. */
export const RENDITION_FORMATS = ['webp', 'jpg'] as const;
export type RenditionFormat = (typeof RENDITION_FORMATS)[number];

export interface Rendition {
  /** the stored photo's name */
  image: string;
  width: RenditionWidth;
  format: RenditionFormat;
}

const STORED = /^([A-Za-z0-9_-]{1,64})\.jpg$/;
const RENDITION = /^([A-Za-z0-9_-]{1,64})\.w(\d{1,4})\.(webp|jpg)$/;

/** The name of one rendition of a stored photo; undefined for a name the server does not make renditions of. */
export function renditionName(
  image: string,
  width: RenditionWidth,
  format: RenditionFormat,
): string | undefined {
  const stem = STORED.exec(image)?.[1];
  return stem === undefined ? undefined : `${stem}.w${width}.${format}`;
}

/** Reads a rendition's name back; undefined when the name is not one. */
export function parseRenditionName(file: string): Rendition | undefined {
  const match = RENDITION.exec(file);
  if (!match) {
    return undefined;
  }
  const width = Number(match[2]) as RenditionWidth;
  if (!RENDITION_WIDTHS.includes(width)) {
    return undefined;
  }
  return { image: `${match[1]}.jpg`, width, format: match[3] as RenditionFormat };
}
