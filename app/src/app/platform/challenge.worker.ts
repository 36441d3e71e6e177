/// <reference lib="webworker" />
// Solves sign-in challenges off the main thread, so typing stays smooth on a slow phone: the
// ALTCHA solver's own worker protocol, with the browser's PBKDF2.
import { deriveKey } from 'altcha-lib/algorithms/web/pbkdf2';
import { handler } from 'altcha-lib/workers/shared';

handler({ deriveKey });
