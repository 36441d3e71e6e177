/**
 * `/auth/challenge`, `/auth/send-code`, `/auth/verify-code`, `/auth/sign-out`: the phone sign-in
 * service of the app. A code request carries the solved challenge as `altcha`.
 */
import type { FastifyInstance } from 'fastify';
import { isStorageFault, STORAGE_FAULT_MESSAGE, type StorageFaults } from '../store/storage-faults';
import type { VerificationChallenges } from './challenge';
import { bearerToken, SignInRefusal, type SignInService } from './sign-in-service';

const phoneBody = {
  type: 'object',
  required: ['phoneNumber'],
  properties: {
    phoneNumber: { type: 'string', maxLength: 20 },
    // the solved challenge: base64 of {challenge, solution}, well under 2 kB
    altcha: { type: 'string', maxLength: 4096 },
  },
} as const;

const verifyBody = {
  type: 'object',
  required: ['verificationId', 'code'],
  properties: {
    verificationId: { type: 'string', maxLength: 64 },
    code: { type: 'string', maxLength: 10 },
  },
} as const;

export function registerAuthRoutes(
  app: FastifyInstance,
  signIn: SignInService,
  challenges: VerificationChallenges,
  storageFaults: StorageFaults,
): void {
  app.register(async (auth) => {
    auth.setErrorHandler(
      (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
        if (error instanceof SignInRefusal) {
          return reply.code(error.status).send({ message: error.message });
        }
        if (isStorageFault(error)) {
          return storageFaults.refuse(reply, error, 503, { message: STORAGE_FAULT_MESSAGE });
        }
        if (error.validation || (error.statusCode && error.statusCode < 500)) {
          return reply.code(400).send({ message: 'Please enter a valid mobile number and code' });
        }
        request.log.error({ err: error }, 'sign-in failed');
        return reply
          .code(500)
          .send({ message: 'Sign-in is not available right now. Please try again later' });
      },
    );

    auth.get('/auth/challenge', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(await challenges.issue()),
    );

    auth.post<{ Body: { phoneNumber: string; altcha?: string } }>(
      '/auth/send-code',
      { schema: { body: phoneBody }, bodyLimit: 8 * 1024 },
      async (request) => signIn.sendCode(request.body.phoneNumber, request.ip, request.body.altcha),
    );

    auth.post<{ Body: { verificationId: string; code: string } }>(
      '/auth/verify-code',
      { schema: { body: verifyBody }, bodyLimit: 1024 },
      async (request) => signIn.verifyCode(request.body.verificationId, request.body.code),
    );

    auth.post('/auth/sign-out', { bodyLimit: 1024 }, async (request, reply) => {
      await signIn.signOut(bearerToken(request.headers.authorization));
      return reply.code(204).send();
    });
  });
}
