import { done, refused, type ProcessHandlers } from './handler';
import { InputError } from './input';

/**
 * Push ids are a few hundred characters at most (a registration token of about 160, a device
 * token of 64 hex digits); the app sends them in Base64.
 */
const REGISTRATION_ID = /^[A-Za-z0-9+/=_-]{1,512}$/;

export const pushProcesses = {
  // Open to signed-out callers (the app registers before sign-in), so what one client can
  // store is bounded: one row per id, a few rows per address or customer, a few calls an hour.
  async saveRegistrationID({ input, caller, address, services }) {
    const registrationId = input.raw('registrationId').trim();
    if (!REGISTRATION_ID.test(registrationId)) {
      throw new InputError('The registration id is not valid');
    }
    if (!services.registrationCalls.take(caller.mobile ?? `address ${address}`)) {
      return refused('Too many registrations. Please try again later');
    }
    const owner =
      caller.kind === 'nobody' ? { address } : { mobile: caller.mobile, session: caller.session };
    await services.registrations.save(registrationId, owner, services.clock.now());
    return done('Registration saved');
  },
} satisfies Partial<ProcessHandlers>;
