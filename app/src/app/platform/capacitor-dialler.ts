import { Dialler, telAddress } from './dialler';

/**
 * Opens the phone's dialler with the number through a `tel:` address. The call itself is
 * placed by the person: placing it silently would need the call permission.
 */
export class CapacitorDialler extends Dialler {
  async dial(mobile: string): Promise<void> {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url: telAddress(mobile) });
    } catch (error) {
      console.warn('dialler could not be opened', error);
    }
  }
}
