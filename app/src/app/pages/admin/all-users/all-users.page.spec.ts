/*
 * Checks the two text helpers as plain functions, then the block flow through a page whose
 * confirmation is replaced by a fixed answer. The view hooks are not called, so the list request
 * seen after a block comes from the reload that `blockMe` asks for, once `RELOAD_DELAY_MS` has
 * passed on the fake clock.
 */
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '@corvalen/protocol';
import { json } from '../../../../testing/backend-fake';
import { recordIndicators } from '../../../../testing/recorded-indicators';
import { setUpScreen } from '../../../../testing/screen-setup';
import { ConfirmAlert } from '../../../overlays/confirm-alert';
import { RELOAD_DELAY_MS } from '../../../paged-list/paged-list';
import { AllUsersPage, blockTexts, ordersLine } from './all-users.page';

const ASHA: UserRecord = {
  id: 3,
  mobile: '9876543210',
  name: 'Asha Textiles',
  gst: '24AAACC1206D1ZM',
  address: 'Surat',
  status: 1,
  totalOrder: 3,
};

/**
 * `confirmed` is what the question resolves to: true lets `blockMe` go on, false makes it return
 * early.
 */
function setUp(confirmed: boolean) {
  const { backend, toasts } = setUpScreen({
    providers: [{ provide: ConfirmAlert, useValue: { ask: async () => confirmed } }],
  });
  const indicators = recordIndicators();
  const page = TestBed.createComponent(AllUsersPage).componentInstance;
  return { backend, page, toasts, indicators };
}

describe('AllUsersPage', () => {
  it.each([
    [0, 'Are you sure you want to block this user?', 'Blocking user'],
    [1, 'Are you sure you want to unblock this user?', 'Unblocking user'],
  ] as const)('the new status %i asks "%s" and shows "%s"', (status, question, loadingText) => {
    expect(blockTexts(status)).toEqual({ question, loadingText });
  });

  // Counts may come as text: '1' is converted before the comparison, so it opens the orders just
  // as 3 does. Zero has its own wording and does not open.
  it.each([
    [3, '3 order(s) placed by this user', true],
    ['1', '1 order(s) placed by this user', true],
    [0, '0 order placed by this user', false],
  ] as const)('%j orders read "%s" (opens: %s)', (count, text, opens) => {
    expect(ordersLine(count)).toEqual({ text, opens });
  });

  // A refusal shows the backend's message, while the HTTP 500 shows the general server text and
  // not its own "down". The reload follows in all three cases.
  it.each([
    [
      'refused',
      json({ success: 0, message: 'User not found' }),
      ['User not found', 1500, 'danger'],
    ],
    [
      'failed',
      json({ message: 'down' }, 500),
      ['Server issue! Please try after sometime', 1500, 'danger'],
    ],
    ['done', json({ success: 1, message: 'User blocked' }), ['User blocked', 1000, 'success']],
  ] as const)(
    'a %s block toasts its outcome and reloads the list from page 1',
    async (_case, answer, toast) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      // The `finally` brings the real timers back even when an expectation throws, so later tests
      // do not run on a stopped clock.
      try {
        const { backend, page, toasts, indicators } = setUp(true);
        backend.answer('blockUnblockUser', answer);
        backend.answer('getUsers', json({ success: 1, message: '', users: [ASHA], total: 1 }));
        await page.blockMe(ASHA, 0);
        await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
        const block = new URL(backend.requests('blockUnblockUser')[0]!.url).searchParams;
        expect([block.get('mobile'), block.get('status')]).toEqual([ASHA.mobile, '0']);
        // The second and third recorded toast arguments are skipped; message, duration and colour
        // are compared.
        const [message, , , duration, color] = toasts[0]!;
        expect([message, duration, color]).toEqual(toast);
        // The order shows the blocking indicator opened before the list's own, and a defined
        // `closedAfter` that each was closed.
        expect(indicators.map((i) => [i.message, i.closedAfter !== undefined])).toEqual([
          ['Blocking user', true],
          ['loading users', true],
        ]);
        expect(new URL(backend.requests('getUsers')[0]!.url).searchParams.get('page')).toBe('1');
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('"NO" sends nothing and reloads nothing', async () => {
    const { backend, page } = setUp(false);
    // `blockMe` returns right after the question, before an indicator opens or `blockUnblockUser`
    // is called.
    await page.blockMe(ASHA, 0);
    expect(backend.sent).toEqual([]);
  });
});
