/*
 * Checks how a reply's `success`, as a number or as text, picks the toast's duration and colour.
 * Only `present` is replaced, so no toast is built and the choice is read from its arguments.
 */
import { TestBed } from '@angular/core/testing';
import type { BackendReply } from '@corvalen/protocol';
import { Toasts } from './toasts';

describe('Toasts.outcome', () => {
  // Three different values, so a duration taken from the wrong outcome shows up.
  const durations = { done: 1000, refused: 1500, failed: 2500 };
  // some backends send `success` as a text of digits
  const asText = (success: string, message: string) =>
    ({ success, message }) as unknown as BackendReply;

  it.each<[string, BackendReply, number, string]>([
    ['done', { success: 1, message: 'Saved' }, 1000, 'success'],
    ['done, as a text', asText('1', 'Saved'), 1000, 'success'],
    ['refused', { success: 0, message: 'Not allowed' }, 1500, 'danger'],
    ['failed', { success: 2, message: 'Server issue' }, 2500, 'danger'],
    ['failed, as a text', asText('2', 'Server issue'), 2500, 'danger'],
  ])('%s: the reply message for its own duration', (_, reply, duration, color) => {
    const toasts = TestBed.inject(Toasts);
    const present = vi.spyOn(toasts, 'present').mockImplementation(() => undefined);
    toasts.outcome(reply, durations);
    // Comparing the whole call list also proves there was just one toast.
    expect(present.mock.calls).toEqual([[reply.message, false, 'bottom', duration, color]]);
  });
});
