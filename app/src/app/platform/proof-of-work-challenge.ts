import type { Challenge, Solution } from 'altcha-lib';
import { VerificationChallenge } from './sign-in';

/** Solves a challenge; null when it was given up (aborted). */
export type ChallengeSolver = (
  challenge: Challenge,
  signal: AbortSignal,
) => Promise<Solution | null>;

/**
 * The server keeps a challenge for ten minutes; one solved longer ago than this is asked for
 * anew, so that a solution sent never arrives expired, whatever the phone's clock says.
 */
const REUSE_MS = 5 * 60 * 1000;

/** The User Timing measure of each solve (fetch included), read by the benchmark. */
const SOLVE_MEASURE = 'sign-in challenge';

/** The browser's solver: the ALTCHA worker, or the main thread where workers are missing. */
export const workerSolver: ChallengeSolver = async (challenge, signal) => {
  const { solveChallenge, solveChallengeWorkers } = await import('altcha-lib');
  const controller = new AbortController();
  signal.addEventListener('abort', () => controller.abort());
  if (typeof Worker === 'undefined') {
    const { deriveKey } = await import('altcha-lib/algorithms/web/pbkdf2');
    return solveChallenge({ challenge, deriveKey, controller });
  }
  return solveChallengeWorkers({
    challenge,
    concurrency: 1,
    controller,
    createWorker: () =>
      new Worker(new URL('./challenge.worker', import.meta.url), { type: 'module' }),
  });
};

interface Solved {
  payload: string;
  at: number;
}

/**
 * The sign-in screen's challenge: asks the server for one as soon as it is created and solves
 * it in the background while the number is typed; `take` hands the solution to one code
 * request and starts on the next one at once. Its element shows the state in `data-state`
 * ("solving", "solved", "failed") for assistive tools and tests; it shows nothing.
 */
export class ProofOfWorkChallenge extends VerificationChallenge {
  private current?: Promise<Solved | undefined>;
  private readonly abort = new AbortController();

  constructor(
    container: string | HTMLElement | undefined,
    private readonly fetchChallenge: () => Promise<Challenge>,
    private readonly solve: ChallengeSolver,
    private readonly now: () => number = () => performance.now(),
  ) {
    super(container);
    this.current = this.start();
  }

  async take(): Promise<string | undefined> {
    let solved = await this.current;
    if (!solved || this.now() - solved.at > REUSE_MS) {
      solved = await this.start();
    }
    // a solution is good for one request: the next one starts now
    this.current = this.start();
    return solved?.payload;
  }

  dispose(): void {
    this.abort.abort();
  }

  private async start(): Promise<Solved | undefined> {
    if (this.abort.signal.aborted) {
      return undefined;
    }
    this.show('solving');
    const started = performance.now();
    try {
      const challenge = await this.fetchChallenge();
      const solution = await this.solve(challenge, this.abort.signal);
      if (!solution) {
        this.show('failed');
        return undefined;
      }
      performance.measure?.(SOLVE_MEASURE, { start: started, end: performance.now() });
      this.show('solved');
      return {
        payload: btoa(JSON.stringify({ challenge, solution })),
        at: this.now(),
      };
    } catch (error) {
      console.warn('the sign-in challenge could not be solved', error);
      this.show('failed');
      return undefined;
    }
  }

  private show(state: 'solving' | 'solved' | 'failed'): void {
    const element =
      typeof this.container === 'string'
        ? globalThis.document?.getElementById(this.container)
        : this.container;
    element?.setAttribute('data-state', state);
  }
}
