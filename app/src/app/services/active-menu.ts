import { Injectable, signal } from '@angular/core';

/** The two side menus: "user" for customers, "admin" for the administrator. */
export type MenuId = 'user' | 'admin';

/**
 * Which side menu is enabled: at most one at a time. Screens set it when they are created; the
 * menus read it when they are drawn. The menus load after the first screen, so a screen opened
 * before they exist still ends with its menu enabled once they arrive.
 */
@Injectable({ providedIn: 'root' })
export class ActiveMenu {
  private readonly current = signal<MenuId | null>(null);
  private readonly taps = signal(0);

  /** The enabled menu, or null while both are disabled. */
  readonly enabled = this.current.asReadonly();

  /** Enables the given menu, which disables the other. */
  enable(menuId: MenuId): void {
    this.current.set(menuId);
  }

  /** How often a screen's menu button was tapped. */
  readonly buttonTaps = this.taps.asReadonly();

  /**
   * A screen's menu button was tapped. The menus are drawn when the browser is idle: a tap that
   * comes first has them drawn at once, and the enabled one opened.
   */
  buttonTapped(): void {
    this.taps.update((count) => count + 1);
  }

  /** Disables whichever menu is enabled. */
  disable(): void {
    this.current.set(null);
  }
}
