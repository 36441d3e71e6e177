/**
 * Sending a sign-in code by SMS. `console` writes the code to the server log (development);
 * `http` posts it to a configured SMS provider. A send that fails throws, and the caller
 * voids the code.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { AuthSettings } from '../settings';

export interface SmsGateway {
  sendCode(phoneNumber: string, code: string): Promise<void>;
}

class ConsoleSmsGateway implements SmsGateway {
  constructor(private readonly log: FastifyBaseLogger) {}

  async sendCode(phoneNumber: string, code: string): Promise<void> {
    this.log.info(`code for ${phoneNumber} is ${code}`);
  }
}

class HttpSmsGateway implements SmsGateway {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
    private readonly template: string,
  ) {}

  async sendCode(phoneNumber: string, code: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: JSON.stringify({ to: phoneNumber, text: this.template.replaceAll('{code}', code) }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) {
      throw new Error(`SMS provider answered ${response.status}`);
    }
  }
}

export function smsGateway(settings: AuthSettings, log: FastifyBaseLogger): SmsGateway {
  return settings.smsGateway === 'http' && settings.smsHttpUrl
    ? new HttpSmsGateway(settings.smsHttpUrl, settings.smsHttpToken, settings.smsHttpTemplate)
    : new ConsoleSmsGateway(log);
}
