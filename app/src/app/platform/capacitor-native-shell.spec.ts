/*
 * Checks which icon style a bar colour gets, and that the style survives when setting the colour
 * fails.
 */
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { CapacitorNativeShell, statusBarStyleFor } from './capacitor-native-shell';

describe('the status bar on the device', () => {
  // The closest rows around the 0.179 limit are #8a4b2f, with a luminance of about 0.11, and
  // #3880ff, with about 0.23.
  it.each([
    ['#222', 'DARK'],
    ['#222222', 'DARK'],
    ['#8a4b2f', 'DARK'],
    ['#3880ff', 'LIGHT'],
    ['#fffaf3', 'LIGHT'],
    ['#f4f5f8', 'LIGHT'],
  ])('over %s uses the %s style', (color, style) => {
    expect(statusBarStyleFor(color)).toBe(style);
  });

  it('sets the style with the colour, also where the colour cannot be set (Android 15+)', async () => {
    const calls: unknown[] = [];
    const bar = {
      setStyle: async (options: unknown) => void calls.push(['style', options]),
      setBackgroundColor: async () => {
        calls.push('color');
        throw new Error('Not available on Android 15+');
      },
    } as unknown as StatusBarPlugin;
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);

    await new CapacitorNativeShell(async () => bar).setStatusBarColor('#222');

    // The style has to come first; the rejected colour call is then only logged, so
    // setStatusBarColor still resolves.
    expect(calls).toEqual([['style', { style: 'DARK' }], 'color']);
    info.mockRestore();
  });
});
