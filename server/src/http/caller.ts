/**
 * Who is calling: every request carries `caller`, which the backend route's access checks
 * read. Only the backend's requests are looked up (from their bearer token); every other
 * route is called by NOBODY here and checks its own token where it needs one.
 */
import fp from 'fastify-plugin';
import { NOBODY, type Caller } from '../auth/caller';
import { bearerToken } from '../auth/sign-in-service';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

export interface CallerOptions {
  /** the session a bearer token opened (SignInService) */
  signIn: { caller(token: string | undefined): Promise<Caller> };
}

/** Decorates every request with its caller, for the routes registered beside it. */
export const callerDecoration = fp<CallerOptions>(
  async (app, { signIn }) => {
    app.decorateRequest('caller', null as never);
    app.addHook('preHandler', async (request) => {
      request.caller =
        request.routeOptions.url === '/mysql.php'
          ? await signIn.caller(bearerToken(request.headers.authorization))
          : NOBODY;
    });
  },
  { name: 'caller-decoration' },
);
