/*
 * Both transitions hand their options on to `animateEntrance` and return its promise, differing
 * just in the kind they name.
 */
import { PageTransitions, TransitionOptions, animateEntrance } from './page-transitions';

export class WebPageTransitions extends PageTransitions {
  slide(options: TransitionOptions): Promise<void> {
    return animateEntrance('slide', options);
  }

  flip(options: TransitionOptions): Promise<void> {
    return animateEntrance('flip', options);
  }
}
