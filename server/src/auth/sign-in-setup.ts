import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Settings } from '../settings';
import type { Database } from '../store/database';
import type { Repositories, Transact } from '../store/repositories';
import type { BusinessTime } from '../time/business-time';
import type { Clock } from '../time/clock';
import { VerificationChallenges } from './challenge';
import { codeSecret } from './secret';
import { SignInService } from './sign-in-service';
import { smsGateway, type SmsGateway } from './sms-gateway';

/** What the sign-in service works on: its tables, one transaction over them, the business time. */
export interface SignInStore extends Pick<Repositories, 'signIns' | 'users'> {
  transact: Transact;
  time: BusinessTime;
}

export interface SignInSetup {
  clock: Clock;
  log: FastifyBaseLogger;
  /** replaces the configured SMS gateway (tests) */
  sms?: SmsGateway;
}

/**
 * The sign-in service and the verification challenges it checks, both keyed with the code
 * secret (the configured one, or the one kept with the data).
 */
export async function createSignIn(
  settings: Settings,
  db: Kysely<Database>,
  store: SignInStore,
  { clock, log, sms }: SignInSetup,
): Promise<{ signIn: SignInService; challenges: VerificationChallenges }> {
  const secret = await codeSecret(settings.auth.codeSecret, settings.dataDir, db);
  const challenges = new VerificationChallenges(secret, store.signIns);
  const signIn = new SignInService(
    settings.auth,
    settings.adminMobile,
    secret,
    store.signIns,
    store.users,
    store.transact,
    sms ?? smsGateway(settings.auth.sms, log),
    clock,
    challenges,
    store.time,
    log,
  );
  return { signIn, challenges };
}
