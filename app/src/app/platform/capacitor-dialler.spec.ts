/*
 * Checks that telAddress brings several spellings of a number to one tel: address, and that a
 * launch nobody answers, or one that fails, still ends in a resolved call.
 */
import { CapacitorDialler } from './capacitor-dialler';
import { telAddress } from './dialler';

describe('the dialler on the device', () => {
  // The last row keeps its leading 0 and gets no +91, unlike the ten-digit rows.
  it.each([
    ['9876543210', 'tel:+919876543210'],
    ['+919876543210', 'tel:+919876543210'],
    ['919876543210', 'tel:+919876543210'],
    ['98765 43210', 'tel:+919876543210'],
    ['04423456789', 'tel:04423456789'],
  ])('dials %s as %s', (mobile, address) => {
    expect(telAddress(mobile)).toBe(address);
  });

  it('hands the global form to the system and only logs when nothing answers', async () => {
    const opened: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Notes the address, then resolves to false: the branch without an exception.
    const refusing = new CapacitorDialler(async (url) => (opened.push(url), false));
    const failing = new CapacitorDialler(() => Promise.reject(new Error('bridge')));

    await expect(refusing.dial('9876543210')).resolves.toBeUndefined();
    await expect(failing.dial('9876543210')).resolves.toBeUndefined();

    expect(opened).toEqual(['tel:+919876543210']);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
