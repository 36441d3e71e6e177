/**
 * The SMS provider as the browser tests' server meets it (the webhook preset): a local
 * receiver that records every message the server posts, and hands them out at GET /received.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const SMS_SERVICE_TOKEN = 'e2e-sms-service-token';

export interface ReceivedSms {
  authorization: string | undefined;
  to: string;
  text: string;
}

export async function startSmsReceiver(): Promise<{ url: string; close(): Promise<void> }> {
  const received: ReceivedSms[] = [];
  const server = http.createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/received') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(received));
      return;
    }
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({ authorization: request.headers.authorization, ...JSON.parse(text) });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** The messages the receiver has recorded for `phoneNumber` ("+91" and ten digits). */
export async function smsSentTo(phoneNumber: string): Promise<ReceivedSms[]> {
  const url = process.env['E2E_SMS_RECEIVER_URL'];
  if (!url) {
    throw new Error('E2E_SMS_RECEIVER_URL is unset: run the browser tests through playwright test');
  }
  const all = (await (await fetch(`${url}/received`)).json()) as ReceivedSms[];
  return all.filter((sms) => sms.to === phoneNumber);
}
