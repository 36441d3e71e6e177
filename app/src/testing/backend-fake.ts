import { AppSettings } from '../app/app-settings';
import { itemAt } from './item-at';

export const TEST_SETTINGS: AppSettings = {
  backendBaseUrl: 'http://backend.test',
  adminMobile: '9999999999',
  whatsappReceivers: {
    Corvalen: '+911111111111',
    'Velmora Lace': '+912222222222',
    Quenlith: '+913333333333',
    default: '+914444444444',
  },
  pushSenderId: '123456789012',
  webPushPublicKey: '',
  signInConfig: { authBaseUrl: 'http://backend.test' },
  businessTimezone: 'Asia/Kolkata',
};

export interface SentRequest {
  url: string;
  init: RequestInit;
}

type Answer = Response | Error | ((request: SentRequest) => Response | Error | Promise<Response>);

/**
 * The network as the gateway sees it: every request is recorded, and answered by the first
 * matching rule (a process name) or by the default answer.
 */
export class BackendFake {
  readonly sent: SentRequest[] = [];
  private readonly rules = new Map<string, Answer>();
  fallback: Answer = () => json({ success: 1, message: 'ok' });

  readonly fetch: typeof fetch = async (input, init) => {
    const request = { url: String(input), init: init ?? {} };
    this.sent.push(request);
    const process = new URL(request.url).searchParams.get('process') ?? '';
    let answer = this.rules.get(process) ?? this.fallback;
    if (typeof answer === 'function') {
      answer = await answer(request);
    }
    if (answer instanceof Error) {
      throw answer;
    }
    return answer.clone();
  };

  answer(process: string, answer: Answer): void {
    this.rules.set(process, answer);
  }

  /** The `index`-th request of one process (the first by default); fails the test when there is none. */
  request(process: string, index = 0): SentRequest {
    return itemAt(this.requests(process), index);
  }

  /** Requests of one process, in the order they went out. */
  requests(process: string): SentRequest[] {
    return this.sent.filter((r) => new URL(r.url).searchParams.get('process') === process);
  }
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A request that never reached the server. */
export function offline(): Error {
  return new TypeError('Failed to fetch');
}
