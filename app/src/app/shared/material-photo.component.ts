import {
  Component,
  Injectable,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import {
  RENDITION_WIDTHS,
  materialImageUrl,
  renditionName,
  type RenditionFormat,
} from '@corvalen/protocol';
import { AppSettingsStore } from '../app-settings';

/** The longest the other photos wait for the first one, from the first photo put on a screen. */
const FIRST_PHOTO_HEAD_START_MS = 3000;

/**
 * The app's first photo goes alone: the other photos are asked for once it has arrived (or
 * failed, or after a few seconds), so that on a slow connection it does not share the line
 * with the four cards below it. Later screens are not held back.
 */
@Injectable({ providedIn: 'root' })
export class FirstPhoto {
  private readonly arrived = signal(false);
  /** Whether the photos without priority may be asked for. */
  readonly othersMayLoad = this.arrived.asReadonly();

  constructor() {
    setTimeout(() => this.settled(), FIRST_PHOTO_HEAD_START_MS);
  }

  /** The first photo has arrived or failed. */
  settled(): void {
    this.arrived.set(true);
  }
}

/** The `sizes` of a photo across a list card: the screen's width less the card's margins and padding. */
export const CARD_PHOTO_SIZES = 'calc(100vw - 56px)';

/**
 * A material or order photo in the size its place needs: the one piece every card, the status
 * screens, the forms and the viewer show a photo with. The browser picks one of the stored
 * photo's renditions by the `sizes` the screen gives (WebP where the web view decodes it, JPEG
 * otherwise); the plain address of the full photo stays the fallback, and is all a photo the
 * server did not name gets.
 *
 * The element keeps the box the screen gives it (its size, corners and background, through the
 * class the screen puts on it) and the photo fills it, cropped to cover unless
 * `--material-photo-fit` says otherwise, so nothing moves when the photo arrives. The first
 * photo of a screen is marked `priority`: fetched at once and early; every other one waits
 * until it nears the screen, and the very first screen's others wait for its first photo.
 *
 * A record without a photo (no file name), or whose photo the server cannot give, shows a drawn
 * "No photo" in the same box. `opensViewer` (a directive of its own) makes a shown photo a
 * button that opens the viewer.
 *
 * ```html
 * <app-material-photo class="photo" [image]="material.image" [alt]="material.name" />
 * ```
 */
@Component({
  selector: 'app-material-photo',
  host: {
    '[class.no-photo]': 'missing()',
  },
  template: `
    @if (missing()) {
      <div class="placeholder" [style.aspect-ratio]="shape()">
        <svg viewBox="0 0 48 48" aria-hidden="true">
          <rect x="7" y="10" width="34" height="28" rx="3" />
          <circle cx="17" cy="19" r="3" />
          <path d="M9 35 20 25l6 6 5-4 8 8" />
          <path d="M6 6l36 36" />
        </svg>
        <span>No photo</span>
      </div>
    } @else {
      <picture>
        @if (webpSet(); as srcset) {
          <source
            type="image/webp"
            [attr.srcset]="mayLoad() ? srcset : null"
            [attr.sizes]="sizes()"
          />
        }
        <img
          [attr.loading]="priority() ? 'eager' : 'lazy'"
          [attr.fetchpriority]="priority() ? 'high' : 'auto'"
          decoding="async"
          [attr.width]="width()"
          [attr.height]="height()"
          [attr.sizes]="jpegSet() ? sizes() : null"
          [attr.srcset]="mayLoad() ? jpegSet() : null"
          [attr.src]="mayLoad() ? fullUrl() : null"
          [alt]="alt()"
          (load)="arrived()"
          (error)="failedToArrive()"
        />
      </picture>
    }
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }

    :host([role='button']) {
      cursor: zoom-in;
    }

    /* the viewer's zoom moves the picture element, so it is a box of its own */
    picture {
      display: block;
      width: 100%;
      height: 100%;
    }

    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: var(--material-photo-fit, cover);
    }

    /* the photo's box as the screen sized it, or in the photo's shape where the screen gives
       only a width */
    .placeholder {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 4px;
      box-sizing: border-box;
      width: 100%;
      height: 100%;
      min-height: 96px;
      background: var(--ion-color-light, #f4f5f8);
      color: #5f6168;
      font-size: 0.95rem;
    }

    svg {
      width: 48px;
      height: 48px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class MaterialPhotoComponent {
  private readonly settings = inject(AppSettingsStore);
  private readonly firstPhoto = inject(FirstPhoto);

  /** The stored photo's file name, as records carry it; empty when the record has none. */
  readonly image = input.required<string>();
  readonly alt = input.required<string>();
  /** The width the photo is shown at, as for `<img sizes>`: a card's width, or a fixed width. */
  readonly sizes = input('100vw');
  /** The screen's first photo: loaded at once with high priority instead of lazily. */
  readonly priority = input(false, { transform: booleanAttribute });
  /** The shape the box is laid out with before the photo is known. */
  readonly width = input<number | undefined>(640);
  readonly height = input<number | undefined>(480);

  /** The file name whose photo the server did not give (a 404, a broken file, no network). */
  private readonly failedImage = signal<string | undefined>(undefined);
  /** Nothing to show: the record names no photo, or its photo could not be had. */
  readonly missing = computed(
    // (a record from an older backend may lack the field altogether)
    () => !this.image()?.trim() || this.failedImage() === this.image(),
  );
  protected readonly shape = computed(() => {
    const [width, height] = [this.width(), this.height()];
    return width && height ? `${width} / ${height}` : null;
  });

  protected readonly fullUrl = computed(() =>
    materialImageUrl(this.settings.settings.backendBaseUrl, this.image()),
  );
  protected readonly mayLoad = computed(() => this.priority() || this.firstPhoto.othersMayLoad());
  protected readonly webpSet = computed(() => this.srcset('webp'));
  protected readonly jpegSet = computed(() => this.srcset('jpg'));

  protected arrived(): void {
    if (this.priority()) {
      this.firstPhoto.settled();
    }
  }

  protected failedToArrive(): void {
    this.arrived();
    this.failedImage.set(this.image());
  }

  private srcset(format: RenditionFormat): string | null {
    const base = this.settings.settings.backendBaseUrl;
    const entries = RENDITION_WIDTHS.map((width) => {
      const name = renditionName(this.image(), width, format);
      return name === undefined ? undefined : `${materialImageUrl(base, name)} ${width}w`;
    });
    return entries.every((entry) => entry !== undefined) ? entries.join(', ') : null;
  }
}
