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
