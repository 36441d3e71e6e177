import { Injectable } from '@angular/core';
import type { MaterialOwner } from '@corvalen/protocol';

/**
 * The one settings record of a deployment. The order backend that serves the app answers it at
 * `/app-settings.json`; nothing of it is built into the app.
 */
export interface AppSettings {
  /** Scheme and host of the order backend, no trailing slash. */
  backendBaseUrl: string;
  /** The administrator's 10-digit mobile number. */
  adminMobile: string;
  whatsappReceivers: WhatsappReceivers;
  /** The Firebase project's sender id (12 digits); empty: the app does not register for push. */
  pushSenderId: string;
  /** The order backend's public VAPID key (base64url) for web push; empty when it sends none. */
  webPushPublicKey: string;
  /** Configuration of the phone sign-in service. */
  signInConfig: SignInConfig;
  /**
   * The shop's IANA time zone ("Asia/Kolkata"), in which the backend keeps its days: an order's
   * date, the date filters and "today" are the shop's, whatever zone the phone is set to.
   */
  businessTimezone: string;
}

/** A WhatsApp number ("+91" and 10 digits) per material owner, and `default` for any other. */
export type WhatsappReceivers = Record<MaterialOwner | 'default', string>;

export interface SignInConfig {
  /** Scheme and host of the sign-in service (its `/auth/...` routes). */
  authBaseUrl: string;
  [field: string]: unknown;
}

/** Where the settings file lives: beside the page, or on the backend a device build names. */
function settingsAddress(backendUrl: string): string {
  return `${backendUrl.replace(/\/+$/, '')}/app-settings.json`;
}

/**
 * Holds the settings for the app's life. They are loaded once, before the root component is
 * created; every reader sees the same record afterwards.
 */
@Injectable({ providedIn: 'root' })
export class AppSettingsStore {
  private loaded?: AppSettings;

  get settings(): AppSettings {
    if (!this.loaded) {
      throw new Error('App settings are read before they were loaded');
    }
    return this.loaded;
  }

  /**
   * Whether a 10-digit mobile is the administrator's. The number alone decides: the app's one
   * test of who the administrator is (the backend makes its own from the session).
   */
  isAdmin(mobile: string | null | undefined): boolean {
    return !!mobile && mobile === this.settings.adminMobile;
  }

  set(settings: AppSettings): void {
    this.loaded = { ...settings, backendBaseUrl: settings.backendBaseUrl.replace(/\/+$/, '') };
  }

  /**
   * Fetches the settings file. A deployment without it cannot reach its backend at all, so a
   * failure here stops the start with a message in the log rather than guessing addresses.
   */
  async load(backendUrl: string, fetchFn: typeof fetch = fetch): Promise<AppSettings> {
    const address = settingsAddress(backendUrl);
    // The backend sends them with no-cache, and its page has the browser ask for them early:
    // a plain request takes that early answer instead of asking again.
    const response = await fetchFn(address);
    if (!response.ok) {
      throw new Error(`App settings could not be read from ${address}: HTTP ${response.status}`);
    }
    const settings = (await response.json()) as AppSettings;
    this.set(settings);
    return this.settings;
  }
}
