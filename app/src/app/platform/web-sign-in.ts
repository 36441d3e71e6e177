/*
 * Signs a person in by phone number over HTTP and keeps the resulting session both in memory and
 * in storage. `initialize` must come first, since it sets the base address and restores a stored
 * session. A sign-in then runs from the challenge through `requestCode` to `confirm`, which stores
 * the session. Sign-in and both ways of ending a session go through `store`, the one place that
 * changes the stored copy and tells the listeners.
 */
import { SignInConfig } from '../app-settings';
import {
  PendingConfirmation,
  SignIn,
  SignInError,
  SignInListener,
  SignedInUser,
  VerificationChallenge,
} from './sign-in';
import type { Challenge } from 'altcha-lib';
import { ChallengeSolver, ProofOfWorkChallenge, workerSolver } from './proof-of-work-challenge';
import { SESSION_STORAGE_KEY } from '../session-storage';

/**
 * The shape kept in storage as JSON, and also the part of the `/auth/verify-code` reply that is
 * used.
 */
interface StoredSession {
  token: string;
  phoneNumber: string;
}

/**
 * Sign-in on our own `/auth` service over fetch, with the session in local storage. The web
 * view of the device build has both, so this one adapter serves the browser and the device.
 */
export class HttpSignIn extends SignIn {
  private authBaseUrl = '';
  private session: StoredSession | null = null;
  private readonly listeners = new Set<SignInListener>();

  /**
   * The default `fetchFn` wraps `fetch` in an arrow function because browsers refuse a `fetch`
   * called as a method of another object, as `this.fetchFn(...)` would do.
   */
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly solver: ChallengeSolver = workerSolver,
  ) {
    super();
  }

  initialize(config: SignInConfig): void {
    // Trailing slashes go because the paths added later begin with one: `/api//` becomes `/api`,
    // giving `/api/auth/challenge`.
    this.authBaseUrl = (config.authBaseUrl ?? '').replace(/\/+$/, '');
    this.session = this.readStored();
  }

  get currentUser(): SignedInUser | null {
    return this.session ? { phoneNumber: this.session.phoneNumber } : null;
  }

  get token(): string | undefined {
    return this.session?.token;
  }

  onAuthStateChanged(listener: SignInListener): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => {
      // A listener removed before the microtask runs is not called. The user is read at that
      // moment, not at registration.
      if (this.listeners.has(listener)) {
        listener(this.currentUser);
      }
    });
    return () => this.listeners.delete(listener);
  }

  createChallenge(container: string | HTMLElement): VerificationChallenge {
    return new ProofOfWorkChallenge(
      container,
      async () => {
        const response = await this.fetchFn(`${this.authBaseUrl}/auth/challenge`);
        if (!response.ok) {
          throw new Error(`challenge: ${response.status}`);
        }
        return (await response.json()) as Challenge;
      },
      this.solver,
    );
  }

  async requestCode(
    phoneNumber: string,
    challenge: VerificationChallenge,
  ): Promise<PendingConfirmation> {
    // This may wait for a proof still being worked out. Without one, the `altcha` field is left
    // out of the request altogether.
    const altcha = await challenge.take();
    const reply = await this.post<{ verificationId: string }>('/auth/send-code', {
      phoneNumber,
      ...(altcha ? { altcha } : {}),
    });
    const verificationId = reply.verificationId;
    return {
      confirm: async (code: string) => {
        const signedIn = await this.post<StoredSession>('/auth/verify-code', {
          verificationId,
          code,
        });
        // Copies just the two session fields, so nothing else in the reply is stored. Listeners
        // hear of the user before `confirm` resolves.
        this.store({ token: signedIn.token, phoneNumber: signedIn.phoneNumber });
        return { phoneNumber: signedIn.phoneNumber };
      },
    };
  }

  async setPersistence(_kind: 'local'): Promise<void> {
    // Sessions are always kept in local storage.
  }

  async signOut(): Promise<void> {
    const token = this.session?.token;
    if (token) {
      try {
        await this.fetchFn(`${this.authBaseUrl}/auth/sign-out`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
        });
      } catch (error) {
        // The device forgets the session all the same; the server's copy expires by itself.
        console.warn('sign-out request failed', error);
      }
    }
    this.store(null);
  }

  endLocalSession(): void {
    // Repeated calls, such as after several refused requests, tell the listeners once. `signOut`
    // has no such check and reports null even without a session.
    if (this.session) {
      this.store(null);
    }
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchFn(`${this.authBaseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new SignInError('Network error. Please check your connection and try again.');
    }
    // A body that is not JSON becomes an empty object, so a 502 with an HTML page ends as "Sign-in
    // failed (502)".
    const payload = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      const message =
        typeof payload['message'] === 'string'
          ? payload['message']
          : `Sign-in failed (${response.status})`;
      throw new SignInError(message);
    }
    return payload as T;
  }

  private readStored(): StoredSession | null {
    try {
      const parsed = JSON.parse(
        this.storage.getItem(SESSION_STORAGE_KEY) ?? 'null',
      ) as StoredSession | null;
      // Stored data of another shape, or unreadable JSON, counts as signed out.
      return parsed && typeof parsed.token === 'string' && typeof parsed.phoneNumber === 'string'
        ? parsed
        : null;
    } catch {
      return null;
    }
  }

  private store(session: StoredSession | null): void {
    this.session = session;
    if (session) {
      this.storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
    } else {
      this.storage.removeItem(SESSION_STORAGE_KEY);
    }
    const user = this.currentUser;
    // Goes over a copy, so listeners that add or remove others during the round do not change who
    // is called in it.
    for (const listener of [...this.listeners]) {
      listener(user);
    }
  }
}
