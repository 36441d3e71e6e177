import {
  Directive,
  booleanAttribute,
  Injectable,
  InjectionToken,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { afterFrame, idle } from '../platform/idle';

/** One piece waiting to be drawn: the code it draws with, and what lets it draw. */
interface Turn {
  needs: (() => Promise<unknown>) | undefined;
  come: () => void;
}

/** What the turns wait for: the browser being idle, and a frame drawn. */
export const TURN_WAITS = new InjectionToken<{
  idle: () => Promise<void>;
  afterFrame: () => Promise<void>;
}>('turn waits', { providedIn: 'root', factory: () => ({ idle, afterFrame }) });

/**
 * Gives what a screen draws after its first view (a card's order form, say) its turn one piece
 * at a time, in the order the pieces asked for it: each once the browser is idle, after the
 * frames that drew the one before. Drawing all of a list's forms at once is one long task,
 * in which a tap waits; one form per turn keeps every task short. A piece's code is loaded
 * before its turn, in a task of its own.
 */
@Injectable({ providedIn: 'root' })
export class DrawTurns {
  private readonly waiting: Turn[] = [];
  private running = false;
  private readonly waits = inject(TURN_WAITS);

  /** Joins the queue at its end, or at its head: the rest of a piece that is being drawn. */
  join(turn: Turn, next = false): void {
    if (next) {
      this.waiting.unshift(turn);
    } else {
      this.waiting.push(turn);
    }
    if (!this.running) {
      void this.giveTurns();
    }
  }

  leave(turn: Turn): void {
    const at = this.waiting.indexOf(turn);
    if (at >= 0) {
      this.waiting.splice(at, 1);
    }
  }

  private async giveTurns(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.length > 0) {
        await this.waits.idle();
        const needs = this.waiting[0]?.needs;
        // a piece whose code will not load gets its turn anyway, and loads it itself
        await needs?.().catch(() => undefined);
        if (needs) {
          await this.waits.idle();
        }
        const turn = this.waiting.shift();
        if (turn) {
          turn.come();
          // the piece is drawn in the next frame, and its components in the frame after
          await this.waits.afterFrame();
          await this.waits.afterFrame();
        }
      }
    } finally {
      this.running = false;
    }
  }
}

/**
 * Waits for its element's turn to draw a deferred piece (see `DrawTurns`): `turnCame()` turns
 * true once it has come, and stays true. The directive's value is the code the piece draws with,
 * loaded before its turn: the deferred block's own import.
 *
 * ```html
 * <ion-card-content [appDrawTurn]="formCode" #form="drawTurn">
 *   @defer (when form.turnCame(); on interaction) { <app-card-order-form /> }
 * </ion-card-content>
 * ```
 */
@Directive({ selector: '[appDrawTurn]', exportAs: 'drawTurn' })
export class DrawTurnDirective implements OnInit, OnDestroy {
  readonly needs = input<(() => Promise<unknown>) | '' | undefined>(undefined, {
    alias: 'appDrawTurn',
  });
  /** The rest of a piece being drawn: its turn comes before those of the pieces after it. */
  readonly turnNext = input(false, { transform: booleanAttribute });

  private readonly turns = inject(DrawTurns);
  private readonly came = signal(false);
  /** Whether the element's turn has come. */
  readonly turnCame = this.came.asReadonly();
  private readonly turn: Turn = { needs: undefined, come: () => this.came.set(true) };

  ngOnInit(): void {
    this.turn.needs = this.needs() || undefined;
    this.turns.join(this.turn, this.turnNext());
  }

  ngOnDestroy(): void {
    this.turns.leave(this.turn);
  }
}
