/*
 * Drives PhotoFieldComponent through a host form, with the device's camera and gallery replaced by
 * a fake picker. A test sets the picker's next result and taps a button; the field awaits that
 * pick and writes it through the two-way binding into the host, where the test compares it with
 * the image drawn. The render helper builds this arrangement anew for each test, so no photo or
 * count carries over.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { materialImageUrl } from '@corvalen/protocol';
import { TEST_SETTINGS } from '../../../testing/backend-fake';
import { FakePhotoPicker } from '../../../testing/fake-photo-picker';
import { setUpScreen } from '../../../testing/screen-setup';
import { JPEG_DATA_URL_PREFIX } from '../../platform/data-url';
import { PhotoPicker } from '../../platform/photo-picker';
import { PhotoFieldComponent } from './photo-field.component';

@Component({
  imports: [PhotoFieldComponent],
  template: `
    <app-photo-field
      [(photo)]="photo"
      (photoChange)="changes = changes + 1"
      [storedImage]="storedImage()"
      [cameraText]="cameraText()"
      [galleryText]="galleryText()"
      buttonColor="dark"
    />
  `,
})
class Host {
  /**
   * Written from the template: the binding stores a pick here, while the counter beside it goes up
   * with each photoChange, so a photo that was kept leaves the counter unmoved.
   */
  photo: string | undefined;
  changes = 0;
  readonly storedImage = signal<string | undefined>(undefined);
  readonly cameraText = signal('');
  readonly galleryText = signal('');
}

/**
 * Two different data URLs, so that a replaced photo can be told from a kept one.
 */
const FIRST = JPEG_DATA_URL_PREFIX + 'Zmlyc3Q=';
const SECOND = JPEG_DATA_URL_PREFIX + 'c2Vjb25k';

/**
 * The callback runs before the first change detection, so what it sets is already there when the
 * field is first drawn.
 */
function render(set: (host: Host) => void = () => undefined) {
  setUpScreen();
  const picker = TestBed.inject(PhotoPicker) as FakePhotoPicker;
  const fixture = TestBed.createComponent(Host);
  set(fixture.componentInstance);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The pick settles asynchronously after the click, so the fixture must become stable before the
  // result is drawn and read.
  const tap = async (button: 'camera' | 'gallery') => {
    element.querySelector<HTMLElement>(`ion-button.${button}`)!.click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const shown = () => element.querySelector('img.photo')?.getAttribute('src') ?? null;
  return { fixture, host: fixture.componentInstance, element, picker, tap, shown };
}

describe('PhotoFieldComponent', () => {
  it('holds and shows a pick, replaces it with the next, and keeps it when a pick is cancelled or fails', async () => {
    const { host, picker, tap, shown } = render();
    expect(shown()).toBeNull();

    picker.next = FIRST;
    await tap('camera');
    expect([host.photo, shown()]).toEqual([FIRST, FIRST]);

    picker.next = SECOND;
    await tap('gallery');
    expect([host.photo, shown()]).toEqual([SECOND, SECOND]);

    // An undefined pick stands for a cancelled one: it resolves without a photo, so the field sets
    // nothing and logs nothing. The rejection below takes the other path, which accounts for the
    // single warning.
    picker.next = undefined;
    await tap('camera');
    await tap('gallery');
    vi.spyOn(picker, 'takePhoto').mockRejectedValue(new Error('camera unavailable'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await tap('camera');
    expect([host.photo, shown()]).toEqual([SECOND, SECOND]);
    expect(warn).toHaveBeenCalledTimes(1);

    // Five taps but four records: the last camera tap reached the rejecting spy instead of the
    // fake's own method.
    expect(picker.picks).toEqual(['camera', 'gallery', 'camera', 'gallery']);
    expect(host.changes).toBe(2);
  });

  it('shows the stored photo until one is picked', async () => {
    const { picker, tap, element } = render((host) => host.storedImage.set('lace.jpg'));
    const stored = () => element.querySelector('app-material-photo img')?.getAttribute('src');
    // Takes the first image of either kind, whereas the lookup above finds the stored photo alone.
    // Together they show that a pick removes the stored photo instead of joining it.
    const shown = () => element.querySelector('img')?.getAttribute('src');
    expect(stored()).toBe(materialImageUrl(TEST_SETTINGS.backendBaseUrl, 'lace.jpg'));
    picker.next = FIRST;
    await tap('gallery');
    expect([stored(), shown()]).toEqual([undefined, FIRST]);
  });

  it('shows the label, and the button texts where the screen gives them, else the icons alone', () => {
    const { element, fixture, host } = render();
    const button = (name: string) =>
      element.querySelector<HTMLIonButtonElement>(`ion-button.${name}`)!;
    // (Ionic's label reports no text before it has drawn: read the field's own text.)
    expect(element.textContent).toMatch(/^Material Image: \s*$/);
    expect(button('camera').color).toBe('dark');
    expect(button('camera').getAttribute('aria-label')).toBe('Take a photo');
    expect(button('gallery').getAttribute('aria-label')).toBe('Choose from gallery');
    expect(button('camera').querySelector('ion-icon')?.getAttribute('slot')).toBe('icon-only');
    expect(button('gallery').textContent?.trim()).toBe('');

    host.cameraText.set('Camera');
    host.galleryText.set('Gallery');
    fixture.detectChanges();
    expect([button('camera').textContent?.trim(), button('gallery').textContent?.trim()]).toEqual([
      'Camera',
      'Gallery',
    ]);
    // With a text the icon moves from the icon-only slot to the start slot, leaving room for the
    // words.
    expect(button('gallery').querySelector('ion-icon')?.getAttribute('slot')).toBe('start');
    // a text names its button: no second name over it
    expect(button('camera').hasAttribute('aria-label')).toBe(false);
  });
});
