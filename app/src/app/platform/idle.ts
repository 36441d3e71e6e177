import { ApplicationRef, inject, signal, type Signal } from '@angular/core';

/** Runs a task when the browser has nothing else to do (soon after, where it cannot tell). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: 2000 });
  } else {
    setTimeout(task, 0);
  }
}

/** Settles when the browser is next idle. */
export function idle(): Promise<void> {
  return new Promise((settle) => whenIdle(settle));
}

/** Settles in the task after the next frame, once what that frame drew is on the screen. */
export function afterFrame(): Promise<void> {
  return new Promise((settle) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(settle, 0));
    } else {
      setTimeout(settle, 0);
    }
  });
}

/** Settles in a task of its own, after what the current task still has to do. */
export function nextTask(): Promise<void> {
  return new Promise((settle) => setTimeout(settle, 0));
}

/**
 * Hands `value` on in a task of its own: a screen's code (its pieces and the Ionic components
 * they draw) is evaluated in the task in which it arrives, and the screen is then drawn in the
 * next, so that neither blocks the phone for the length of both.
 */
export function inTaskOfItsOwn<T>(value: T): Promise<T> {
  return nextTask().then(() => value);
}

/**
 * The pieces of a screen's first view that come after the rest of it, each in a task of its
 * own, and how many tasks after it: the header of the run's first screen (see
 * `FIRST_SCREEN_HEADER`), a list screen's filters (their rows), then the header's menu button,
 * then the filters' search field, then the header's icon buttons at its end, then the
 * catalogue's content (empty until its entry's hold is over).
 */
export const FIRST_VIEW_TASKS = {
  header: 1,
  filters: 2,
  menuButton: 3,
  search: 4,
  endButtons: 5,
  content: 6,
} as const;
export type FirstViewPiece = keyof typeof FIRST_VIEW_TASKS;

/**
 * A flag that turns true in the task of `piece` (see `FIRST_VIEW_TASKS`): a piece of a screen's
 * first view drawn once it is, into the room kept for it, makes that view one task more, so
 * that no task holds the phone for the length of the whole view. The piece is drawn in that
 * task too (see `laterPiece`). Called where `inject` works: a component's fields or constructor.
 */
export function drawnInNextTask(piece: FirstViewPiece): Signal<boolean> {
  const later = laterPiece();
  void (async () => {
    for (let task = 1; task < FIRST_VIEW_TASKS[piece]; task++) {
      await nextTask();
    }
    later.letIn();
  })();
  return later.drawn;
}

/**
 * Draws what changed now, in the current task. Left to itself, Angular draws a change at the
 * next frame or timer, whichever comes first, and after a change on the screen the frame comes
 * first: the change would then be drawn in the frame's task, with the frame's own layout and
 * paint, and the two together hold the phone for longer than either.
 */
export function drawNow(app: ApplicationRef): void {
  if (!app.destroyed) {
    app.tick();
  }
}

/**
 * A piece drawn after the rest of its view: `drawn` turns true in the task after `letIn` is
 * called, and the piece is drawn in that task (see `drawNow`). Called where `inject` works: a
 * component's fields or constructor.
 */
export function laterPiece(): { drawn: Signal<boolean>; letIn: () => void } {
  const app = inject(ApplicationRef);
  const drawn = signal(false);
  const letIn = () =>
    void nextTask().then(() => {
      drawn.set(true);
      drawNow(app);
    });
  return { drawn: drawn.asReadonly(), letIn };
}
