import { done, type ProcessHandlers } from './handler';

export const pushProcesses = {
  async saveRegistrationID({ input, caller, services }) {
    const registrationId = input.text('registrationId', 'registration id', 4096);
    await services.registrations.save(registrationId, caller.mobile ?? null, services.clock.now());
    return done('Registration saved');
  },
} satisfies Partial<ProcessHandlers>;
