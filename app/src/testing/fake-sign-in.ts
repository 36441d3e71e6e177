/*
 * Holds one user and a token in memory and contacts no service. A code confirmed after
 * `requestCode` ends in `signInAs`, and this, `signOut` and `endLocalSession` all pass through
 * `report`, which stores the user before it tells the listeners. A listener that reads
 * `currentUser` therefore finds the user it was handed.
 */
import { SignInConfig } from '../app/app-settings';
import {
  PendingConfirmation,
  SignIn,
  SignInError,
  SignInListener,
  SignedInUser,
  VerificationChallenge,
} from '../app/platform/sign-in';

/** A challenge that is solved at once; counts what the screen did with it. */
class FakeChallenge extends VerificationChallenge {
  taken = 0;
  disposed = false;
  async take(): Promise<string> {
    this.taken++;
    // The count is raised first, so the first proof is `proof-1` and the next `proof-2`.
    return `proof-${this.taken}`;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** Sign-in for tests: a user is signed in by the test; codes are accepted when they equal `code`. */
export class FakeSignIn extends SignIn {
  config?: SignInConfig;
  code = '123456';
  signOutCalls = 0;
  codeRequests: string[] = [];
  challenges: FakeChallenge[] = [];
  private user: SignedInUser | null = null;
  private readonly listeners = new Set<SignInListener>();

  token: string | undefined;

  get currentUser(): SignedInUser | null {
    return this.user;
  }

  initialize(config: SignInConfig): void {
    this.config = config;
  }

  onAuthStateChanged(listener: SignInListener): () => void {
    this.listeners.add(listener);
    // The first report waits for a microtask, so the subscriber already holds its unsubscribe
    // function; it carries the user of that moment.
    queueMicrotask(() => listener(this.user));
    return () => this.listeners.delete(listener);
  }

  createChallenge(container: string | HTMLElement): FakeChallenge {
    const challenge = new FakeChallenge(container);
    this.challenges.push(challenge);
    return challenge;
  }

  async requestCode(
    phoneNumber: string,
    challenge?: VerificationChallenge,
  ): Promise<PendingConfirmation> {
    await challenge?.take();
    this.codeRequests.push(phoneNumber);
    return {
      confirm: async (code) => {
        // Compared on confirming, so a `code` changed after the request counts.
        if (code !== this.code) {
          throw new SignInError('Invalid code');
        }
        this.signInAs(phoneNumber);
        return { phoneNumber };
      },
    };
  }

  async setPersistence(): Promise<void> {}

  async signOut(): Promise<void> {
    this.signOutCalls++;
    this.report(null);
  }

  endLocalSession(): void {
    this.report(null);
  }

  /** Signs `phoneNumber` in as if a code had been confirmed. */
  signInAs(phoneNumber: string): void {
    // Set before `report`, so listeners already find the new token.
    this.token = `token-of-${phoneNumber}`;
    this.report({ phoneNumber });
  }

  private report(user: SignedInUser | null): void {
    this.user = user;
    if (!user) {
      this.token = undefined;
    }
    // A copy is walked, so a listener added during the round is not called in it.
    for (const listener of [...this.listeners]) {
      listener(user);
    }
  }
}
