import { JPEG_DATA_URL_PREFIX } from '../app/platform/data-url';
import { PhotoPicker } from '../app/platform/photo-picker';

/** Hands out `next` (a tiny JPEG by default), or undefined as a cancelled pick. */
export class FakePhotoPicker extends PhotoPicker {
  next: string | undefined = JPEG_DATA_URL_PREFIX + '/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==';
  readonly picks: Array<'camera' | 'gallery'> = [];

  async takePhoto(): Promise<string | undefined> {
    this.picks.push('camera');
    return this.next;
  }

  async pickFromGallery(): Promise<string | undefined> {
    this.picks.push('gallery');
    return this.next;
  }
}
