import { TestBed } from '@angular/core/testing';
import { BackendFake, json } from '../../../../testing/backend-fake';
import { setUpScreen } from '../../../../testing/screen-setup';
import { OverviewPage } from './overview.page';

const FIGURES = {
  success: 1,
  message: 'Overview',
  days: [
    { day: '2026-12-22', orders: 1, whatsappOrders: 0 },
    { day: '2026-12-23', orders: '3', whatsappOrders: 2 },
  ],
  statuses: ['Pending', 'Confirmed', 'Delivered', 'Rejected'].map((status, n) => ({
    status,
    orders: n,
    whatsappOrders: 0,
  })),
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
    await vi.waitFor(() => expect(text('.new-customers .figure')).toBe('4'));
    expect(element.querySelectorAll('svg.chart g.day')).toHaveLength(2);
    expect(text('.busiest')).toBe('Busiest day: 5');
    expect(text('.top-materials ion-note')).toBe('12.5 M');
    expect(element.querySelector('.problem')).toBeNull();

    backend.answer('getOverview', () => json({ success: 0, message: 'Not allowed' }));
    await fixture.componentInstance.load();
    await vi.waitFor(() => expect(text('.problem')).toBe('Not allowed'));
    expect(text('.new-customers .figure')).toBe('4');
  });
});
