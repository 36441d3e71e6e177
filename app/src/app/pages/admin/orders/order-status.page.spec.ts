/*
 * Drives the status screen of one customer order from its first load to a saved change of status,
 * against a fake backend. The two fake answers share one stored status, so the reload after an
 * update reads back what the update wrote. No test step calls `detectChanges`, so text that
 * changes proves that the screen's state asked for the redraw.
 */
import { TestBed } from '@angular/core/testing';
import { BackendFake, json } from '../../../../testing/backend-fake';
import { recordIndicators } from '../../../../testing/recorded-indicators';
import { setUpScreen } from '../../../../testing/screen-setup';
import { AdminOrderDetailsPage } from '../admin-order-details/admin-order-details.page';

/** The statuses in code order. */
const STATUSES = ['Pending', 'Confirmed', 'Delivered', 'Rejected'];

/**
 * The status screen of customer order 41, created and left to draw itself: nothing but the
 * screen's own state changes tells Angular to redraw.
 */
async function openScreen() {
  const backend = new BackendFake();
  let stored = 'Pending';
  backend.answer('getOrderByID', () =>
    json({
      success: 1,
      message: 'Order found',
      order: [{ order_id: 41, status: stored, mobile: '9876543210', username: 'Asha Textiles' }],
    }),
  );
  backend.answer('updateOrderStatus', (request) => {
    // The update carries the status as its place in `STATUSES`: `status=2` stores 'Delivered'. A
    // place outside the list leaves the stored status as it was.
    stored = STATUSES[Number(new URL(request.url).searchParams.get('status'))] ?? stored;
    return json({ success: 1, message: 'Order status updated successfully' });
  });
  setUpScreen({ backend, params: { id: '41' } });
  recordIndicators();
  const fixture = TestBed.createComponent(AdminOrderDetailsPage);
  const element = fixture.nativeElement as HTMLElement;
  // The async form lets promises settle between timers, so the load can finish while the clock is
  // faked.
  await vi.advanceTimersByTimeAsync(1000);
  return {
    fixture,
    element,
    text: (selector: string) => element.querySelector(selector)?.textContent,
  };
}

describe('the order status screen', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('draws the order once it has loaded, and the status the reload after an update brings', async () => {
    const { fixture, element, text } = await openScreen();
    expect(text('ion-chip.status')).toContain('Order is Pending');
    expect(text('ion-card-title')).toContain('Order ID: 41');
    expect(element.textContent).toContain('Mobile: 9876543210');
    expect(element.textContent).toContain('Name: Asha Textiles');

    // Stands in for a choice in the select; the click below then sends it.
    fixture.componentInstance.details.status.set('Delivered');
    element.querySelector<HTMLElement>('ion-button.update-status')?.click();
    await vi.advanceTimersByTimeAsync(1500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('ion-chip.status')).toContain('Order is Delivered');
  });
});
