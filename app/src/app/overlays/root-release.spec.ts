/*
 * Rebuilds the document body for each case as a page hidden behind overlays, passes the departing
 * overlay to the release function, and expects both marks of hiding, the outlet's attribute and
 * the body's class, to go or stay together.
 */
import { releasePageIfNoOverlay } from './root-release';

describe('releasePageIfNoOverlay', () => {
  function page(overlays: string): { outlet: Element; gone: Element } {
    // The departing overlay stays in the document without `overlay-hidden`, so only the comparison
    // with `gone` keeps it from counting as shown.
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}<ion-loading id="gone"></ion-loading></ion-app>`;
    document.body.classList.add('backdrop-no-scroll');
    return {
      outlet: document.querySelector('ion-router-outlet')!,
      gone: document.querySelector('#gone')!,
    };
  }

  it.each([
    ['no other overlay', '', null],
    [
      'only hidden overlays and a toast',
      '<ion-alert class="overlay-hidden"></ion-alert><ion-toast></ion-toast>',
      null,
    ],
    ['another loading indicator still shown', '<ion-loading></ion-loading>', 'true'],
  ])('with %s the page is hidden: %s', (_case, overlays, hidden) => {
    const { outlet, gone } = page(overlays);
    releasePageIfNoOverlay(gone);
    expect(outlet.getAttribute('aria-hidden')).toBe(hidden);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(hidden !== null);
  });
});
