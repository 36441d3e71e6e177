export type TransitionDirection = 'left' | 'right' | 'up' | 'down';

export interface TransitionOptions {
  direction: TransitionDirection;
  /** Milliseconds. */
  duration: number;
}

/** The entrance of the screens: a slide in from the left, 400 ms. */
export const ENTRANCE: TransitionOptions = { direction: 'right', duration: 400 };

/**
 * Entrance animations of screens, played by a screen as it is entered. The router outlet runs
 * without Ionic's own page animation, so a screen moves once. Never rejects: a transition that
 * cannot play is only logged and the screen simply appears.
 */
export abstract class PageTransitions {
  abstract slide(options: TransitionOptions): Promise<void>;
  abstract flip(options: TransitionOptions): Promise<void>;
}

const OFFSET: Record<TransitionDirection, string> = {
  // The direction is the way the screen moves: "right" comes in from the left.
  right: 'translateX(-100%)',
  left: 'translateX(100%)',
  up: 'translateY(100%)',
  down: 'translateY(-100%)',
};

const FLIP: Record<TransitionDirection, string> = {
  right: 'perspective(1200px) rotateY(-90deg)',
  left: 'perspective(1200px) rotateY(90deg)',
  up: 'perspective(1200px) rotateX(-90deg)',
  down: 'perspective(1200px) rotateX(90deg)',
};

/** The screen that is being entered: the last shown page of the router outlet. */
function enteringPage(doc: Document = document): HTMLElement | null {
  const pages = Array.from(doc.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page'));
  const shown = pages.filter((page) => !page.classList.contains('ion-page-hidden'));
  return shown.at(-1) ?? pages.at(-1) ?? null;
}

/** Whether the person asked their phone for less motion: then screens appear without moving. */
export function prefersReducedMotion(win: Window = window): boolean {
  return (
    typeof win.matchMedia === 'function' &&
    win.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Plays an entrance with the Web Animations API, unless less motion was asked for. */
export async function animateEntrance(
  kind: 'slide' | 'flip',
  options: TransitionOptions,
): Promise<void> {
  try {
    if (prefersReducedMotion()) {
      return;
    }
    const page = enteringPage();
    if (!page || typeof page.animate !== 'function') {
      return;
    }
    const from = kind === 'slide' ? OFFSET[options.direction] : FLIP[options.direction];
    await page.animate([{ transform: from }, { transform: 'none' }], {
      duration: options.duration,
      easing: 'cubic-bezier(0.32, 0.72, 0, 1)',
    }).finished;
  } catch (error) {
    console.warn(`${kind} transition failed`, error);
  }
}
