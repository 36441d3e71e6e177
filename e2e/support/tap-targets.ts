/**
 * The tap targets of the screen as it stands, measured as a finger meets them: every control
 * a person can tap (buttons, items that act as buttons, links, the menu and back buttons,
 * toggles, form fields, the select rows and the photos that open the viewer) that the shown
 * screen has drawn, above or below the fold, with its name and its size in CSS pixels.
 */
import type { Page } from '@playwright/test';

/** WCAG 2.5.5 (target size, enhanced): 44 by 44 CSS pixels. */
export const MIN_TAP_PX = 44;

export interface TapTarget {
  /** the element's tag and classes, to find it by */
  element: string;
  /** what a screen reader says for it: its label, or its text */
  name: string;
  width: number;
  height: number;
}

const TAP_TARGETS = [
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-toggle',
  'ion-checkbox',
  'ion-input',
  'ion-textarea',
  'ion-searchbar .searchbar-input',
  'ion-searchbar .searchbar-clear-button',
  'button',
  'a[href]',
  '[role="button"]',
].join(', ');

/** Every tap target of the shown screen, with its size and name. */
export function tapTargets(page: Page): Promise<TapTarget[]> {
  return page.evaluate((selector) => {
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        // a control under a layer (a hidden screen of the stack, a closed menu) cannot be tapped
        !element.closest('.ion-page-hidden, ion-menu:not(.show-menu), [aria-hidden="true"]')
      );
    };
    // Ionic hands a button's label to the native button inside it; a photo is named by its image
    const name = (element: Element): string =>
      (
        element.getAttribute('aria-label') ||
        element.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label') ||
        (element as HTMLElement).innerText ||
        element.querySelector('img')?.alt ||
        element.getAttribute('placeholder') ||
        ''
      )
        .replace(/\s+/g, ' ')
        .trim();
    return Array.from(document.querySelectorAll(selector))
      .filter((element) => shown(element))
      .map((element) => {
        const box = element.getBoundingClientRect();
        const classes = Array.from(element.classList).filter(
          (c) => !/^(ion-|md|ios|sc-|hydrated|button-|in-)/.test(c),
        );
        return {
          element: [element.tagName.toLowerCase(), ...classes].join('.'),
          name: name(element),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      });
  }, TAP_TARGETS);
}

/** The shown tap targets smaller than `min` pixels either way. */
export async function smallTapTargets(page: Page, min = MIN_TAP_PX): Promise<TapTarget[]> {
  return (await tapTargets(page)).filter((t) => t.width < min || t.height < min);
}
