import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../testing/backend-fake';
import { AppSettingsStore } from '../app-settings';
import { MaterialPhotoComponent } from './material-photo.component';

@Component({
  imports: [MaterialPhotoComponent],
  template: `<app-material-photo
    [image]="image()"
    alt="Rose lace"
    sizes="300px"
    [priority]="first()"
  />`,
})
class HostComponent {
  readonly image = signal('1766490000-a1b2c3d4e5f6.jpg');
  readonly first = signal(false);
}

function render(image: string, first: boolean) {
  TestBed.inject(AppSettingsStore).set(TEST_SETTINGS);
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.image.set(image);
  fixture.componentInstance.first.set(first);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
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

  it('shows a photo the server did not name as it is, without renditions', () => {
    const { img, source } = render('rose.png', false);
    expect(source).toBeNull();
    expect(img.hasAttribute('srcset')).toBe(false);
    expect(img.getAttribute('src')).toBe(`${base}/rose.png`);
  });
});
