/** The overlays that take the page out of reach while they are shown (toasts do not). */
const BLOCKING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/**
 * Gives the page back to touch and to screen readers once no blocking overlay is left.
 *
 * Ionic hides the page (`aria-hidden` on the router outlet, no scrolling on the body) while an
 * overlay is shown, and shows it again when the last one goes. Two overlays whose closing
 * animations overlap each see the other still there, so neither shows the page again: it stays
 * hidden from assistive technology and from anything that finds buttons by their role. Called
 * with an overlay of ours that has gone, this puts it right when no other is shown.
 */
export function releasePageIfNoOverlay(gone: Element, doc: Document = document): void {
  const shown = Array.from(doc.querySelectorAll(BLOCKING_OVERLAYS)).some(
    (overlay) => overlay !== gone && !overlay.classList.contains('overlay-hidden'),
  );
  if (shown) {
    return;
  }
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}
