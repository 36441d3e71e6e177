/*
 * Checks the drawing queue through a host component whose text tells which pieces have been drawn.
 * The queue's waits are replaced by promises that a test ends by hand, so it can move the queue
 * from one wait to the next and look at the screen in between. A test that draws begins with
 * setUp(), which provides those waits before the component is created.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DrawTurnDirective, DrawTurns, TURN_WAITS } from './draw-turns';

/** Pieces waiting for their turns; each shows whether its turn has come. */
@Component({
  imports: [DrawTurnDirective],
  template: `
    @for (piece of pieces(); track piece) {
      <p [appDrawTurn]="needs" [turnNext]="piece.startsWith('rest')" #turn="drawTurn">
        {{ piece }}:{{ turn.turnCame() ? 'drawn' : 'waiting' }}
      </p>
    }
  `,
})
class HostComponent {
  readonly pieces = signal(['one', 'two', 'three']);
  needs: (() => Promise<unknown>) | undefined;
}

/** The turns' waits, each let go by hand: `step()` ends those waiting now. */
function steppedWaits() {
  let pending: (() => void)[] = [];
  const wait = () => new Promise<void>((settle) => pending.push(settle));
  const step = async () => {
    // Taken out before any is settled: the queue's next wait lands in the new list and is left for
    // the next step.
    const ending = pending;
    pending = [];
    ending.forEach((settle) => settle());
    // A timer runs after the promise callbacks, so by then the queue has gone on to its next wait.
    await new Promise((settle) => setTimeout(settle));
  };
  return { waits: { idle: wait, afterFrame: wait }, step };
}

function setUp(needs?: () => Promise<unknown>) {
  const { waits, step } = steppedWaits();
  TestBed.configureTestingModule({ providers: [{ provide: TURN_WAITS, useValue: waits }] });
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first detectChanges, as the directive reads its code once, in ngOnInit.
  fixture.componentInstance.needs = needs;
  fixture.detectChanges();
  const shown = () => {
    fixture.detectChanges();
    return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('p'), (p) =>
      p.textContent?.trim(),
    );
  };
  /** One turn: the idle wait, then the two frames of the piece drawn. */
  const turn = async () => {
    await step();
    // Read between the waits: come() has been called, and the two frame waits still hold back the
    // next piece.
    const now = shown();
    await step();
    await step();
    return now;
  };
  return { fixture, shown, step, turn };
}

describe('DrawTurns', () => {
  it('gives one piece its turn at a time, in the order they asked', async () => {
    const { shown, turn } = setUp();
    expect(shown()).toEqual(['one:waiting', 'two:waiting', 'three:waiting']);
    expect(await turn()).toEqual(['one:drawn', 'two:waiting', 'three:waiting']);
    expect(await turn()).toEqual(['one:drawn', 'two:drawn', 'three:waiting']);
    expect(await turn()).toEqual(['one:drawn', 'two:drawn', 'three:drawn']);
  });

  it('puts the rest of a piece being drawn before the pieces after it, and skips one that went', async () => {
    const { fixture, shown, turn } = setUp();
    await turn();
    // 'two' is destroyed and leaves, and 'rest of one' joins at the head, so the queue goes from
    // two, three to rest of one, three.
    fixture.componentInstance.pieces.set(['one', 'three', 'rest of one']);
    shown();
    expect(await turn()).toEqual(['one:drawn', 'three:waiting', 'rest of one:drawn']);
    expect(await turn()).toEqual(['one:drawn', 'three:drawn', 'rest of one:drawn']);
  });

  it("loads a piece's code before its turn, and gives the turn when the code will not load", async () => {
    const loads: { settle: () => void; fail: () => void }[] = [];
    const code = () =>
      new Promise<void>((settle, fail) =>
        loads.push({ settle, fail: () => fail(new Error('offline')) }),
      );
    const { shown, step } = setUp(code);
    await step();
    expect(loads).toHaveLength(1);
    await step();
    expect(shown()[0]).toBe('one:waiting');
    loads[0]!.fail();
    // The first step lets the failure through to the second idle wait, and the next step ends that
    // wait.
    await step();
    await step();
    expect(shown()[0]).toBe('one:drawn');
  });

  it('is one queue for the whole app', () => {
    expect(TestBed.inject(DrawTurns)).toBe(TestBed.inject(DrawTurns));
  });
});
