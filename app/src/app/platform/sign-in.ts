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
 * The human-verification challenge that every code request carries. Our sign-in service asks
 * for none (it limits requests per number and per address instead), so the challenge is an
 * inert object kept only so that the sign-in screen's flow stays as it is.
 */
export class VerificationChallenge {
  constructor(readonly container?: string | HTMLElement) {}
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
