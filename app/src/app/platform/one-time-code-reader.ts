/**
 * Reads the sign-in code from the SMS as it arrives, where the phone offers that to the app.
 * The SMS ends with the line `@<the app's host> #<code>`, which binds it to this site.
 *
 * Callers may rely on: `read` never rejects; it yields the code, or null when the phone offers
 * no such reading, the person declined, or `signal` aborted it. The code field keeps
 * `autocomplete="one-time-code"` for the phones that fill it themselves instead.
 */
export abstract class OneTimeCodeReader {
  abstract read(signal: AbortSignal): Promise<string | null>;
}

interface OtpCredential extends Credential {
  code: string;
}

/** WebOTP (`navigator.credentials.get({ otp })`), in the browsers that have it (Chrome on Android). */
export class WebOneTimeCodeReader extends OneTimeCodeReader {
  async read(signal: AbortSignal): Promise<string | null> {
    if (typeof window === 'undefined' || !('OTPCredential' in window) || !navigator.credentials) {
      return null;
    }
    try {
      const credential = (await navigator.credentials.get({
        otp: { transport: ['sms'] },
        signal,
      } as CredentialRequestOptions)) as OtpCredential | null;
      return credential?.code ?? null;
    } catch {
      // aborted, declined, or no SMS in time: the person types the code
      return null;
    }
  }
}
