/*
 * Renders the photo component inside a host and checks the attributes of its source and img, and
 * the placeholder that takes their place. The tests share render(), which fills the settings
 * before the component is created and, unless told otherwise, reports the first photo as arrived
 * so that the others are asked for at once. FirstPhoto is shared through the root injector, so two
 * renders in one test act on each other as two photos of one app. Load and error events are
 * dispatched by hand.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../testing/backend-fake';
import { AppSettingsStore } from '../app-settings';
import { OpensViewerDirective } from './opens-viewer.directive';
import { FirstPhoto, MaterialPhotoComponent } from './material-photo.component';

@Component({
  imports: [MaterialPhotoComponent, OpensViewerDirective],
  template: `<app-material-photo
    [image]="image()"
    alt="Rose lace"
    sizes="300px"
    [priority]="first()"
    [opensViewer]="viewer()"
  />`,
})
class HostComponent {
  /**
   * Signals, so that a test can change the record, or switch the viewer off, after the first
   * render.
   */
  readonly image = signal('1766490000-a1b2c3d4e5f6.jpg');
  readonly first = signal(false);
  readonly viewer = signal(true);
}

function render(image: string, first: boolean, { firstArrived = true } = {}) {
  TestBed.inject(AppSettingsStore).set(TEST_SETTINGS);
  if (firstArrived) {
    // Without this, a photo without priority has neither src nor srcset until the head start is
    // over.
    TestBed.inject(FirstPhoto).settled();
  }
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.image.set(image);
  fixture.componentInstance.first.set(first);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // img and source are those of the first render: img is null for a record without a photo, and a
  // photo shown after a failed one is a new element, to be queried again.
  return {
    fixture,
    element,
    img: element.querySelector('img') as HTMLImageElement,
    source: element.querySelector('source'),
  };
}

describe('MaterialPhotoComponent', () => {
  const base = `${TEST_SETTINGS.backendBaseUrl}/images/materials`;

  it('offers the WebP renditions, then the JPEG ones, with the full photo as the plain fallback', () => {
    const { img, source } = render('1766490000-a1b2c3d4e5f6.jpg', false);
    expect(source?.getAttribute('type')).toBe('image/webp');
    expect(source?.getAttribute('srcset')).toBe(
      [320, 640, 1280].map((w) => `${base}/1766490000-a1b2c3d4e5f6.w${w}.webp ${w}w`).join(', '),
    );
    expect(source?.getAttribute('sizes')).toBe('300px');
    expect(img.getAttribute('srcset')).toBe(
      [320, 640, 1280].map((w) => `${base}/1766490000-a1b2c3d4e5f6.w${w}.jpg ${w}w`).join(', '),
    );
    expect(img.getAttribute('src')).toBe(`${base}/1766490000-a1b2c3d4e5f6.jpg`);
    expect(img.getAttribute('alt')).toBe('Rose lace');
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['640', '480']);
    expect([img.getAttribute('loading'), img.getAttribute('fetchpriority')]).toEqual([
      'lazy',
      'auto',
    ]);
  });

  it('loads the first photo of a screen at once and with high priority', () => {
    const { img } = render('1766490000-a1b2c3d4e5f6.jpg', true);
    expect([img.getAttribute('loading'), img.getAttribute('fetchpriority')]).toEqual([
      'eager',
      'high',
    ]);
  });

  describe('on the first screen', () => {
    afterEach(() => vi.useRealTimers());

    it('asks for the other photos once the first has arrived', () => {
      // Created before any photo with priority, and it waits all the same: mayLoad() is false
      // until FirstPhoto settles.
      const other = render('1766490000-a1b2c3d4e5f6.jpg', false, { firstArrived: false });
      const asked = () => [other.img.getAttribute('src'), other.source?.getAttribute('srcset')];
      expect(asked()).toEqual([null, null]);
      const first = render('1766490001-a1b2c3d4e5f6.jpg', true, { firstArrived: false });
      expect(first.img.getAttribute('src')).toBe(`${base}/1766490001-a1b2c3d4e5f6.jpg`);
      // arrived() settles the shared FirstPhoto because this photo has priority; the other's
      // attributes follow at its own detectChanges.
      first.img.dispatchEvent(new Event('load'));
      other.fixture.detectChanges();
      expect(asked()).toEqual([
        `${base}/1766490000-a1b2c3d4e5f6.jpg`,
        expect.stringContaining('.w320.webp'),
      ]);
    });

    it('asks for them anyway 3 seconds after the first photo was put up', async () => {
      // Installed before the render, as FirstPhoto starts its timer in its constructor, when the
      // component first injects it. No photo with priority is shown here: the timer alone lets the
      // other go, at 2999 + 1 = 3000 ms.
      vi.useFakeTimers();
      const other = render('1766490000-a1b2c3d4e5f6.jpg', false, { firstArrived: false });
      await vi.advanceTimersByTimeAsync(2999);
      other.fixture.detectChanges();
      expect(other.img.getAttribute('src')).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      other.fixture.detectChanges();
      expect(other.img.getAttribute('src')).toBe(`${base}/1766490000-a1b2c3d4e5f6.jpg`);
    });
  });

  it('shows a photo the server did not name as it is, without renditions', () => {
    const { img, source } = render('rose.png', false);
    // One width without a rendition name makes srcset() give null for the whole format, which
    // leaves out the source and takes srcset off the img.
    expect(source).toBeNull();
    expect(img.hasAttribute('srcset')).toBe(false);
    expect(img.getAttribute('src')).toBe(`${base}/rose.png`);
  });

  describe('without a photo', () => {
    const photo = (element: HTMLElement) => element.querySelector('app-material-photo')!;

    // The first two are missing from the first render, as nothing is left of the trimmed name; the
    // third is shown until its error event.
    it.each([
      ['a record that names no photo', '', false],
      ['a record of blanks', '  ', false],
      ['a photo the server cannot give', '1766490000-a1b2c3d4e5f6.jpg', true],
    ])('draws "No photo" in the photo\'s box and is no button: %s', (_, image, fails) => {
      const { element, fixture, img } = render(image, false);
      if (fails) {
        // Seen as a button first, so that the nulls below prove the role was taken away.
        expect(photo(element).getAttribute('role')).toBe('button');
        img.dispatchEvent(new Event('error'));
        fixture.detectChanges();
      }
      const placeholder = element.querySelector<HTMLElement>('.placeholder');
      expect(placeholder?.textContent?.trim()).toBe('No photo');
      expect(placeholder?.style.aspectRatio).toBe('640 / 480');
      expect(element.querySelector('img')).toBeNull();
      expect(photo(element).classList.contains('no-photo')).toBe(true);
      expect([
        photo(element).getAttribute('role'),
        photo(element).getAttribute('tabindex'),
      ]).toEqual([null, null]);
    });

    it("shows the next record's photo again after one failed", () => {
      const { element, fixture, img } = render('1766490000-a1b2c3d4e5f6.jpg', false);
      img.dispatchEvent(new Event('error'));
      fixture.detectChanges();
      // No reset is needed: failedImage still holds the name that failed, which no longer equals
      // image(), so missing() is false again.
      fixture.componentInstance.image.set('1766490001-a1b2c3d4e5f6.jpg');
      fixture.detectChanges();
      expect(element.querySelector('.placeholder')).toBeNull();
      expect(element.querySelector('img')?.getAttribute('src')).toBe(
        `${base}/1766490001-a1b2c3d4e5f6.jpg`,
      );
    });

    it('a shown photo is a button only where the screen opens the viewer from it', () => {
      const { element, fixture } = render('1766490000-a1b2c3d4e5f6.jpg', false);
      expect(photo(element).getAttribute('tabindex')).toBe('0');
      fixture.componentInstance.viewer.set(false);
      fixture.detectChanges();
      expect(photo(element).getAttribute('role')).toBeNull();
    });
  });
});
