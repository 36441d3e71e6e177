import {
  ApplicationRef,
  Directive,
  ElementRef,
  afterNextRender,
  inject,
  input,
  signal,
  type OnDestroy,
} from '@angular/core';
import { drawNow } from '../platform/idle';

/** How far beyond the scrolled area an element counts as near: half the area, each way. */
const NEAR = '50% 0px';

/** One observer per scrolled area, shared by the elements in it. */
const observers = new WeakMap<Element, IntersectionObserver>();
const waiting = new WeakMap<Element, () => void>();

function observerOf(root: Element | null, app: ApplicationRef): IntersectionObserver {
  const known = root && observers.get(root);
  if (known) {
    return known;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const near = entries.filter((e) => e.isIntersecting);
      for (const entry of near) {
        observer.unobserve(entry.target);
        waiting.get(entry.target)?.();
        waiting.delete(entry.target);
      }
      // what came near is drawn in the observer's task, not in the next frame's
      if (near.length > 0) {
        drawNow(app);
      }
    },
    { root, rootMargin: NEAR },
  );
  if (root) {
    observers.set(root, observer);
  }
  return observer;
}

/**
 * Tells when its element first comes near the screen: `near()` turns true once the element is
 * within half a screen of the scrolled area of its `ion-content` (or of the window), and stays
 * true. A list draws each row's inside only from then on, so that opening a screen sets up
 * what the customer sees and not a page of rows below it; the row element itself is there from
 * the start and keeps the room its inside will take (the list's styles give it a height).
 *
 * `nearAtOnce` (the list's first row) is near from the start, so that nothing waits for the
 * first layout.
 *
 * ```html
 * <ion-card appNearScreen #row="nearScreen" [nearAtOnce]="$first">
 *   @if (row.near()) { ... }
 * </ion-card>
 * ```
 */
@Directive({
  selector: '[appNearScreen]',
  exportAs: 'nearScreen',
  host: { '[class.waiting]': '!near()' },
})
export class NearScreenDirective implements OnDestroy {
  readonly nearAtOnce = input(false);

  private readonly seen = signal(false);
  private readonly element: Element = inject(ElementRef<Element>).nativeElement;
  private readonly app = inject(ApplicationRef);
  private observer: IntersectionObserver | undefined;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.watch());
  }

  /** Whether the element has been near the screen (or was near at once). */
  near(): boolean {
    return this.seen() || this.nearAtOnce();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.unobserve(this.element);
    waiting.delete(this.element);
  }

  private async watch(): Promise<void> {
    // near once, near for good: a first row that another row comes above keeps its inside
    if (this.near()) {
      this.seen.set(true);
      return;
    }
    const content = this.element.closest('ion-content');
    const root = content ? await content.getScrollElement() : null;
    if (this.destroyed || this.seen()) {
      return;
    }
    this.observer = observerOf(root, this.app);
    waiting.set(this.element, () => this.seen.set(true));
    this.observer.observe(this.element);
  }
}
