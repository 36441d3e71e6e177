// jsdom lacks a few browser interfaces that Ionic's components and the lists touch.

/** jsdom lays nothing out: every observed element is on screen, reported as a browser would. */
class OnScreenObserver {
  private readonly watched = new Set<Element>();

  constructor(private readonly report: IntersectionObserverCallback) {}

  observe(target: Element): void {
    this.watched.add(target);
    setTimeout(() => {
      if (this.watched.has(target)) {
        const entry = { target, isIntersecting: true, intersectionRatio: 1 };
        this.report([entry as unknown as IntersectionObserverEntry], this as never);
      }
    });
  }
  unobserve(target: Element): void {
    this.watched.delete(target);
  }
  disconnect(): void {
    this.watched.clear();
  }
  takeRecords(): [] {
    return [];
  }
}
if (!('IntersectionObserver' in globalThis)) {
  Object.assign(globalThis, { IntersectionObserver: OnScreenObserver });
}
