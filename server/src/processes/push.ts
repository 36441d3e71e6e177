import { parseRegistrationId, RegistrationIdError } from '../push/registration-id';
import { done, refused, type ProcessHandlers } from './handler';
import { InputError } from './input';

export const pushProcesses = {
  // Open to signed-out callers (the app registers before sign-in), so what one client can
  // store is bounded: one row per id, a few rows per address or customer, a few calls an hour.
  // The id is Base64 of the kind and the device's address (push/registration-id.ts); a web
  // subscription may only point at a known push service, since the server posts to it.
  async saveRegistrationID({ input, caller, address, services }) {
    const registrationId = input.raw('registrationId').trim();
    let kind: string;
    try {
      kind = parseRegistrationId(registrationId, services.pushEndpoints).kind;
    } catch (error) {
      if (error instanceof RegistrationIdError) {
        throw new InputError('The registration id is not valid');
      }
      throw error;
    }
    if (!services.registrationCalls.take(caller.mobile ?? `address ${address}`)) {
      return refused('Too many registrations. Please try again later');
    }
    const owner =
      caller.kind === 'nobody' ? { address } : { mobile: caller.mobile, session: caller.session };
    await services.registrations.save(registrationId, kind, owner, services.clock.now());
    return done('Registration saved');
  },
} satisfies Partial<ProcessHandlers>;
