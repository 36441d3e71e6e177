/**
 * The proof-of-work challenge that every code request carries (ALTCHA, self-hosted): the server
 * issues a challenge signed with its secret; the app derives PBKDF2 keys for counters 0, 1, 2...
 * until one starts with the challenge's prefix, which only the counter the server picked does.
 * The server checks a solution with one HMAC (the derived key's signature), so a check costs it
 * nothing while a solution costs the caller some hundred thousand hash rounds.
 *
 * The cost is set so that a cheap phone (a CPU four times slower than a desktop's) solves one
 * in under a second while the number is typed (`npm run bench:challenge` measures it). A
 * solution is good once, until its challenge expires; the used ones are kept in the database
 * until then, so every server of a deployment refuses a solution any one of them has seen.
 */
import { createHmac } from 'node:crypto';
import { createChallenge, verifySolution, type Challenge, type Solution } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import type { SignInRepository } from '../store/sign-in.repository';

export const CHALLENGE_ALGORITHM = 'PBKDF2/SHA-256';
/** PBKDF2 rounds per counter tried */
export const CHALLENGE_COST = 1000;
/** the counter the solver must reach is drawn from this range */
export const CHALLENGE_COUNTER = { min: 200, max: 600 } as const;
/** how long a challenge may be solved and used */
const CHALLENGE_TTL_MS = 10 * 60 * 1000;

/** Why a solution was refused, for the log; the caller sees one message for all. */
export type ChallengeRefusal = 'missing' | 'malformed' | 'expired' | 'invalid' | 'used';

export class VerificationChallenges {
  private readonly signatureSecret: string;
  private readonly keySecret: string;

  constructor(
    secret: string,
    private readonly repository: SignInRepository,
  ) {
    // keys of their own, so that no challenge signature can stand for a code hash
    this.signatureSecret = createHmac('sha256', secret).update('challenge signature').digest('hex');
    this.keySecret = createHmac('sha256', secret).update('challenge key').digest('hex');
  }

  async issue(): Promise<Challenge> {
    const counter =
      CHALLENGE_COUNTER.min +
      Math.floor(Math.random() * (CHALLENGE_COUNTER.max - CHALLENGE_COUNTER.min + 1));
    return createChallenge({
      algorithm: CHALLENGE_ALGORITHM,
      cost: CHALLENGE_COST,
      counter,
      deriveKey,
      expiresAt: Math.floor((Date.now() + CHALLENGE_TTL_MS) / 1000),
      hmacSignatureSecret: this.signatureSecret,
      hmacKeySignatureSecret: this.keySecret,
    });
  }

  /**
   * Checks a solution (the app's base64 JSON `{challenge, solution}`) and marks it used; the
   * refusal, or undefined when it holds. Challenges expire by the wall clock (the library's
   * check), not by the sign-in's clock, which tests move.
   */
  async redeem(payload: unknown): Promise<ChallengeRefusal | undefined> {
    if (typeof payload !== 'string' || payload === '') {
      return 'missing';
    }
    let parsed: { challenge?: Challenge; solution?: Solution };
    try {
      parsed = JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as typeof parsed;
    } catch {
      return 'malformed';
    }
    const { challenge, solution } = parsed ?? {};
    if (
      !challenge ||
      typeof challenge !== 'object' ||
      !challenge.parameters ||
      typeof challenge.parameters !== 'object' ||
      !solution ||
      typeof solution !== 'object'
    ) {
      return 'malformed';
    }
    let result: Awaited<ReturnType<typeof verifySolution>>;
    try {
      result = await verifySolution({
        challenge,
        solution,
        deriveKey,
        hmacSignatureSecret: this.signatureSecret,
        hmacKeySignatureSecret: this.keySecret,
      });
    } catch {
      return 'malformed';
    }
    if (result.expired) {
      return 'expired';
    }
    if (!result.verified) {
      return 'invalid';
    }
    const fresh = await this.repository.spendChallenge(
      String(challenge.parameters.nonce),
      Number(challenge.parameters.expiresAt) * 1000,
      Date.now(),
    );
    return fresh ? undefined : 'used';
  }
}
