/*
 * Plays no animation: each slide or flip is appended to one list with its options, so their
 * relative order can be checked.
 */
import { PageTransitions, TransitionOptions } from '../app/platform/page-transitions';

export class FakePageTransitions extends PageTransitions {
  readonly played: Array<{ kind: 'slide' | 'flip' } & TransitionOptions> = [];

  async slide(options: TransitionOptions): Promise<void> {
    this.played.push({ kind: 'slide', ...options });
  }

  async flip(options: TransitionOptions): Promise<void> {
    this.played.push({ kind: 'flip', ...options });
  }
}
