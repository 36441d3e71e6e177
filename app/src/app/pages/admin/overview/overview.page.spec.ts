/*
 * Enters the overview screen as Ionic would, with a fake backend behind it, and reads the drawn
 * figures from the page. A second, refused load then shows that the reason appears beside the
 * figures of the first. Both loads go through the same `load` method, and the second depends on
 * the first having filled the screen.
 */
import { TestBed } from '@angular/core/testing';
import { BackendFake, json } from '../../../../testing/backend-fake';
import { setUpScreen } from '../../../../testing/screen-setup';
import { OverviewPage } from './overview.page';

/**
 * Counts come both as numbers and as numeric strings, and the screen has to treat them alike. The
 * busiest day is the second: '3' + 2 makes 5.
 */
const FIGURES = {
  success: 1,
  message: 'Overview',
  days: [
    { day: '2026-12-22', orders: 1, whatsappOrders: 0 },
    { day: '2026-12-23', orders: '3', whatsappOrders: 2 },
  ],
  statuses: [
    { status: 'Pending', orders: '7', whatsappOrders: 2 },
    { status: 'Confirmed', orders: 1, whatsappOrders: '0' },
    { status: 'Delivered', orders: 0, whatsappOrders: 1 },
    { status: 'Rejected', orders: 12, whatsappOrders: '3' },
  ],
  topMaterials: [{ name: 'Rose Lace', material_id: 'RL1', metres: '12.5' }],
  newCustomers: 4,
};

describe('OverviewPage', () => {
  it('draws the figures as they come on entry, and says why a refresh failed with the figures kept', async () => {
    const backend = new BackendFake();
    backend.answer('getOverview', () => json(FIGURES));
    setUpScreen({ backend });
    const fixture = TestBed.createComponent(OverviewPage);
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
    // Ionic enters the screen: nothing but the screen's own state redraws it.
    fixture.componentInstance.ionViewWillEnter();
    // Entry starts the load without handing back its promise, so the test polls until the figures
    // are drawn.
    await vi.waitFor(() => expect(text('.new-customers .figure')).toBe('4'));
    expect(element.querySelectorAll('svg.chart g.day')).toHaveLength(2);
    expect(text('.busiest')).toBe('Busiest day: 5');
    expect(text('.top-materials ion-note')).toBe('12.5 M');
    const byStatus = [...element.querySelectorAll('.by-status ion-item')].map((row) =>
      ['ion-chip', 'ion-label', 'ion-note'].map((part) =>
        row.querySelector(part)?.textContent?.replace(/\s+/g, ' ').trim(),
      ),
    );
    expect(byStatus).toEqual([
      ['Pending', '7 orders', '2 WhatsApp'],
      ['Confirmed', '1 order', '0 WhatsApp'],
      ['Delivered', '0 orders', '1 WhatsApp'],
      ['Rejected', '12 orders', '3 WhatsApp'],
    ]);
    expect(element.querySelector('.problem')).toBeNull();

    // From here on a refusal answers the same call.
    backend.answer('getOverview', () => json({ success: 0, message: 'Not allowed' }));
    await fixture.componentInstance.load();
    await vi.waitFor(() => expect(text('.problem')).toBe('Not allowed'));
    // A refused reply sets the problem and returns before the stored overview is touched, so the 4
    // stays.
    expect(text('.new-customers .figure')).toBe('4');
  });
});
