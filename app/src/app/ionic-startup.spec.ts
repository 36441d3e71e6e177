/*
 * Checks when startIonicInput defines the root element: at once on a device, and in a browser on
 * the first of drawing, touch, key or focus outside an overlay. The start helper passes a mock as
 * the define step, so the tests count calls and Ionic's real element is not defined.
 */
import { startIonicInput } from './ionic-startup';

describe('Ionic input handling at start-up', () => {
  function start(onDevice: boolean) {
    let drawn!: () => void;
    const define = vi.fn();
    // A promise runs its executor at once, so `drawn` is assigned before start returns.
    startIonicInput(onDevice, new Promise<void>((resolve) => (drawn = resolve)), window, define);
    return { define, drawn: () => drawn() };
  }

  it('is defined at once in the device build, before the first screen', () => {
    expect(start(true).define).toHaveBeenCalledTimes(1);
  });

  it('waits in a browser for the first screen to be drawn, then is defined once', async () => {
    const { define, drawn } = start(false);
    await Promise.resolve();
    expect(define).not.toHaveBeenCalled();
    drawn();
    await Promise.resolve();
    // The listeners were removed when the element was defined, so a later touch must not define it
    // again.
    window.dispatchEvent(new Event('pointerdown'));
    expect(define).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a touch', () => new Event('pointerdown', { bubbles: true })],
    ['a key', () => new KeyboardEvent('keydown', { bubbles: true })],
    // focus does not bubble: it is heard on its way down, before the element hears it
    ['a focus', () => new FocusEvent('focus')],
  ])('is defined in a browser on %s, before the element hears it', async (_, event) => {
    const { define, drawn } = start(false);
    const first = event();
    let definedWhenHeard = false;
    // The window listens in the capture phase, so its handler runs before this one on the body.
    document.body.addEventListener(
      first.type,
      () => (definedWhenHeard = define.mock.calls.length > 0),
      {
        once: true,
      },
    );
    document.body.dispatchEvent(first);
    expect(definedWhenHeard).toBe(true);
    drawn();
    await Promise.resolve();
    document.body.dispatchEvent(event());
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('waits in a browser while an opening overlay takes the focus into itself', async () => {
    const { define } = start(false);
    const loading = document.createElement('ion-loading');
    // A custom element takes focus from script only once it has a tab index; without it no focus
    // event would be sent.
    loading.tabIndex = -1;
    document.body.append(loading);
    loading.focus();
    await Promise.resolve();
    expect(define).not.toHaveBeenCalled();
    loading.remove();
  });
});
