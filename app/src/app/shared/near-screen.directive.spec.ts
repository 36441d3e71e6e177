/*
 * Checks that rows draw their inside as they come near, with the browser's IntersectionObserver
 * replaced. The directive hands its callback to each observer it makes, and the test calls those
 * callbacks itself, then reads the rows' text. It runs no detectChanges after the reports, so a
 * row seen as drawn was drawn through the directive.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NearScreenDirective } from './near-screen.directive';

@Component({
  imports: [NearScreenDirective],
  template: `
    @for (row of rows; track row) {
      <p appNearScreen #near="nearScreen" [nearAtOnce]="$first">
        {{ row }}:{{ near.near() ? 'drawn' : 'room' }}
      </p>
    }
  `,
})
class ListHost {
  readonly rows = ['one', 'two', 'three'];
}

/** The browser's observer, whose reports the test makes. */
class ObserverStandIn {
  static made: ObserverStandIn[] = [];
  readonly watched: Element[] = [];
  /**
   * The options passed after the callback are dropped, so the root and the margin play no part
   * here.
   */
  constructor(readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    ObserverStandIn.made.push(this);
  }
  observe(element: Element): void {
    this.watched.push(element);
  }
  unobserve(): void {}
}

describe('NearScreenDirective', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps a room until its row comes near, then draws the rows that came near at once', async () => {
    ObserverStandIn.made = [];
    vi.stubGlobal('IntersectionObserver', ObserverStandIn);
    const fixture = TestBed.createComponent(ListHost);
    // drawNow() is given the ApplicationRef and not the fixture, so the view is attached to it.
    TestBed.inject(ApplicationRef).attachView(fixture.componentRef.hostView);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const shown = () => [...element.querySelectorAll('p')].map((p) => p.textContent?.trim());
    expect(shown()).toEqual(['one:drawn', 'two:room', 'three:room']);

    // rows outside a scrolled area are watched against the window, each by an observer
    expect(ObserverStandIn.made).toHaveLength(2);
    // 'one' is near at once and gets no observer, so the two made belong to 'two' and 'three', in
    // that order.
    const [second, third] = ObserverStandIn.made as [ObserverStandIn, ObserverStandIn];
    third.report([{ isIntersecting: false, target: third.watched[0] }]);
    second.report([{ isIntersecting: true, target: second.watched[0] }]);
    // drawn in the observer's own task, with no frame or timer after it
    expect(shown()).toEqual(['one:drawn', 'two:drawn', 'three:room']);
  });
});
