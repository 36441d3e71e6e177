/**
 * Phone sign-in: a six-digit code by SMS, then a session token.
 *
 * Codes come from a cryptographic source and are kept only as an HMAC keyed with the server's
 * secret; a code is valid for a few minutes, void after a few wrong tries, compared in
 * constant time, and replaced by the next request for the same number. Requests are limited
 * per number and per client address. Numbers listed as test numbers have a fixed code, get no
 * SMS and are not limited. A session token is 256 random bits; only its SHA-256 is stored.
 *
 * Every other number's request must carry a solved proof-of-work challenge (challenge.ts),
 * and the codes sent by SMS in one business day stay within a budget: past it requests are
 * refused, and the first refusal of the day is logged as a warning. A code that could not be
 * sent counts towards neither the budget nor the limits.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { BusinessTime } from '../time/business-time';
import type { Clock } from '../time/clock';
import type { AuthSettings } from '../settings';
import type { CodeRefusal, SignInRepository } from '../store/sign-in.repository';
import type { Transact } from '../store/repositories';
import type { UsersRepository } from '../store/users.repository';
import type { Caller } from './caller';
import { NOBODY } from './caller';
import type { VerificationChallenges } from './challenge';
import type { SmsGateway } from './sms-gateway';

export class SignInRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const PHONE_NUMBER = /^\+91\d{10}$/;

const REFUSALS: Record<CodeRefusal, string> = {
  cooldown: 'A code was sent a moment ago. Please wait before asking for another one',
  number: 'Too many codes for this number. Please try again later',
  address: 'Too many sign-in attempts. Please try again later',
};
const HOUR = 3600 * 1000;

/** The refusal of a code request without a valid, unused, unexpired challenge solution. */
const CHALLENGE_REFUSAL = 'The security check did not pass. Please try again';
const SMS_NOT_SENT = 'The code could not be sent. Please try again later';
const SMS_BUDGET_SPENT = 'Sign-in codes cannot be sent right now. Please try again later';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SignInService {
  constructor(
    private readonly settings: AuthSettings,
    private readonly adminMobile: string,
    private readonly secret: string,
    private readonly repository: SignInRepository,
    private readonly users: UsersRepository,
    private readonly transact: Transact,
    private readonly sms: SmsGateway,
    private readonly clock: Clock,
    private readonly challenges: VerificationChallenges,
    private readonly time: BusinessTime,
    private readonly log: FastifyBaseLogger,
  ) {}

  private codeHash(verificationId: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${verificationId}:${code}`).digest('hex');
  }

  private async refuseBlocked(mobile: string): Promise<void> {
    const user = await this.users.findByMobile(mobile);
    if (user && !user.status) {
      throw new SignInRefusal(403, 'You are blocked by admin');
    }
  }

  async sendCode(
    phoneNumber: unknown,
    address: string,
    challenge?: unknown,
  ): Promise<{ verificationId: string }> {
    if (typeof phoneNumber !== 'string' || !PHONE_NUMBER.test(phoneNumber)) {
      throw new SignInRefusal(400, 'Please enter a valid mobile number: +91 and 10 digits');
    }
    const mobile = phoneNumber.slice(3);
    const testCode = this.settings.testNumbers.get(mobile);
    if (testCode === undefined) {
      const refusal = await this.challenges.redeem(challenge);
      if (refusal) {
        this.log.info({ refusal }, 'code request without a good challenge solution');
        throw new SignInRefusal(403, CHALLENGE_REFUSAL);
      }
    }
    await this.refuseBlocked(mobile);

    const now = this.clock.now();
    const code = testCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = randomBytes(24).toString('base64url');
    const refusal = await this.repository.addCode(
      {
        id: verificationId,
        mobile,
        code_hash: this.codeHash(verificationId, code),
        tries: 0,
        created_at: now,
        expires_at: now + this.settings.codeTtlSeconds * 1000,
        spent: 0,
      },
      address,
      testCode === undefined
        ? {
            cooldownMs: this.settings.codeCooldownSeconds * 1000,
            perNumberPerHour: this.settings.codesPerNumberPerHour,
            perAddressPerHour: this.settings.codesPerAddressPerHour,
          }
        : undefined,
    );
    if (refusal) {
      throw new SignInRefusal(429, REFUSALS[refusal]);
    }
    if (testCode === undefined) {
      await this.sendSms(phoneNumber, code, verificationId, address, now);
    }
    return { verificationId };
  }

  /** Sends the code within the day's budget; a code not sent is void and counts nowhere. */
  private async sendSms(
    phoneNumber: string,
    code: string,
    verificationId: string,
    address: string,
    now: number,
  ): Promise<void> {
    const unsent = async () => {
      await this.repository.spend(verificationId);
      await this.repository.forgetRequest(phoneNumber.slice(3), address, now);
    };
    const day = this.time.day(now);
    const budget = await this.repository.takeSms(day, this.settings.sms.dailyLimit);
    if (budget !== 'taken') {
      if (budget === 'first refusal') {
        this.log.warn(
          { limit: this.settings.sms.dailyLimit, day },
          'the daily SMS budget (SMS_DAILY_LIMIT) is spent: code requests are refused until tomorrow',
        );
      }
      await unsent();
      throw new SignInRefusal(503, SMS_BUDGET_SPENT);
    }
    try {
      await this.sms.sendCode(phoneNumber, code);
    } catch {
      await unsent();
      await this.repository.giveBackSms(day);
      throw new SignInRefusal(502, SMS_NOT_SENT);
    }
  }

  async verifyCode(
    verificationId: unknown,
    code: unknown,
  ): Promise<{ token: string; phoneNumber: string }> {
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) {
      throw new SignInRefusal(400, 'Please enter the 6-digit code');
    }
    if (typeof verificationId !== 'string' || verificationId.length > 64) {
      throw new SignInRefusal(400, 'This code is no longer valid. Please ask for a new one');
    }
    const now = this.clock.now();
    const pending = await this.repository.countTry(verificationId, now, this.settings.codeMaxTries);
    if (!pending) {
      throw new SignInRefusal(400, 'This code is no longer valid. Please ask for a new one');
    }
    const expected = Buffer.from(pending.code_hash, 'hex');
    const given = Buffer.from(this.codeHash(verificationId, code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      if (pending.tries >= this.settings.codeMaxTries) {
        await this.repository.spend(verificationId);
      }
      throw new SignInRefusal(400, 'The code is wrong. Please check it and try again');
    }
    if (!(await this.repository.spend(verificationId))) {
      throw new SignInRefusal(400, 'This code is no longer valid. Please ask for a new one');
    }
    await this.refuseBlocked(pending.mobile);

    const token = randomBytes(32).toString('base64url');
    await this.repository.addSession({
      token_hash: tokenHash(token),
      mobile: pending.mobile,
      created_at: now,
      expires_at: now + this.settings.sessionDays * 24 * HOUR,
    });
    return { token, phoneNumber: `+91${pending.mobile}` };
  }

  /** Ends the session and forgets the devices it registered, which then get no notifications. */
  async signOut(token: string | undefined): Promise<void> {
    if (token) {
      const hash = tokenHash(token);
      await this.transact(async (tx) => {
        await tx.registrations.dropSession(hash);
        await tx.signIns.endSession(hash);
      });
    }
  }

  /** The caller of a request from its bearer token; nobody for a missing, unknown or expired one. */
  async caller(token: string | undefined): Promise<Caller> {
    if (!token || token.length > 100) {
      return NOBODY;
    }
    const hash = tokenHash(token);
    const session = await this.repository.sessionCaller(hash, this.clock.now());
    if (!session) {
      return NOBODY;
    }
    const { mobile, status } = session;
    if (mobile === this.adminMobile) {
      return { kind: 'admin', mobile, session: hash };
    }
    return { kind: 'customer', mobile, blocked: status !== null && !status, session: hash };
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match?.[1];
}
