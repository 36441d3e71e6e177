import { SignInConfig } from '../app-settings';

/** A signed-in user as the sign-in service reports it: `phoneNumber` is "+91" and 10 digits. */
export interface SignedInUser {
  phoneNumber: string;
}

/** A refusal of the sign-in service; `message` is the service's own text, fit to show. */
export class SignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInError';
  }
}

/** The handle a code request yields: the code is confirmed against it. */
export interface PendingConfirmation {
  /** Signs the user in, or rejects with a `SignInError` (wrong or expired code). */
  confirm(code: string): Promise<SignedInUser>;
}

/**
 * The invisible human-verification challenge that every code request carries, bound to an
 * element of the sign-in screen. It starts its work when it is created; `take` yields the
 * proof for one code request (waiting for work still under way), or undefined when none could
 * be made, and the service's refusal then tells the person to try again.
 */
export abstract class VerificationChallenge {
  constructor(readonly container?: string | HTMLElement) {}
  abstract take(): Promise<string | undefined>;
  /** Stops the work (the screen has gone). */
  abstract dispose(): void;
}

export type SignInListener = (user: SignedInUser | null) => void;

/**
 * The phone sign-in service: SMS codes, confirmation, a session kept on the device, state
 * reports and sign-out.
 *
 * Callers may rely on: a listener is called once soon after it is registered (never inside the
 * registering call) with the current user or null, and then on every change; `token` is the
 * bearer token of the current session. Callers may not rely on the session being valid on the
 * backend: a backend that refuses the token ends the session through `endLocalSession`.
 */
export abstract class SignIn {
  /** Set up once at start, before anyone listens. */
  abstract initialize(config: SignInConfig): void;
  /** Registers a listener; the returned function removes it. */
  abstract onAuthStateChanged(listener: SignInListener): () => void;
  /** The challenge of a sign-in screen, bound to its element (or the element's id). */
  abstract createChallenge(container: string | HTMLElement): VerificationChallenge;
  /** Sends an SMS code to `phoneNumber` ("+91" and 10 digits); rejects with `SignInError`. */
  abstract requestCode(
    phoneNumber: string,
    challenge: VerificationChallenge,
  ): Promise<PendingConfirmation>;
  /** The session always outlives restarts; "local" is the only kind there is. */
  abstract setPersistence(kind: 'local'): Promise<void>;
  /** Ends the session on the service and on the device; listeners then hear null. */
  abstract signOut(): Promise<void>;
  /** Forgets the session on the device only (the backend no longer accepts it). */
  abstract endLocalSession(): void;
  abstract readonly currentUser: SignedInUser | null;
  abstract readonly token: string | undefined;
}
