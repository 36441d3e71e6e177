import {
  PageTransitions,
  TransitionOptions,
  animateEntrance,
  prefersReducedMotion,
} from './page-transitions';

interface NativeTransitionsPlugin {
  slide(options: TransitionOptions): Promise<void>;
  flip(options: TransitionOptions): Promise<void>;
}

let plugin: NativeTransitionsPlugin | undefined;

async function nativeTransitions(): Promise<NativeTransitionsPlugin> {
  const { registerPlugin } = await import('@capacitor/core');
  plugin ??= registerPlugin<NativeTransitionsPlugin>('NativePageTransitions');
  return plugin;
}

/**
 * Native transitions where the device build carries a plugin of that name; otherwise (and on
 * any failure of it) the same entrance the browser plays, inside the web view.
 */
export class CapacitorPageTransitions extends PageTransitions {
  slide(options: TransitionOptions): Promise<void> {
    return this.play('slide', options);
  }

  flip(options: TransitionOptions): Promise<void> {
    return this.play('flip', options);
  }

  private async play(kind: 'slide' | 'flip', options: TransitionOptions): Promise<void> {
    if (prefersReducedMotion()) {
      return;
    }
    try {
      await (await nativeTransitions())[kind](options);
    } catch (error) {
      console.warn(`native ${kind} transition unavailable`, error);
      await animateEntrance(kind, options);
    }
  }
}
