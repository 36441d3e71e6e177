/**
 * The push services as the browser tests' server meets them: a local receiver that records
 * every notification the server posts, and hands them to the tests: the hosted notification
 * service's at GET /received, the web pushes (posted to a subscription's endpoint under /web/)
 * at GET /received-web, as they came, still encrypted.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const PUSH_SERVICE_TOKEN = 'e2e-push-service-token';

export interface ReceivedNotification {
  authorization: string | undefined;
  registrationIds: string[];
  title: string;
  orderId: number;
}

/** A web push as the push service got it: the endpoint's path and the encrypted body in Base64. */
export interface ReceivedWebPush {
  path: string;
  body: string;
}

export async function startPushReceiver(): Promise<{ url: string; close(): Promise<void> }> {
  const received: ReceivedNotification[] = [];
  const web: ReceivedWebPush[] = [];
  const server = http.createServer((request, response) => {
    if (
      request.method === 'GET' &&
      (request.url === '/received' || request.url === '/received-web')
    ) {
      const list = request.url === '/received' ? received : web;
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(list));
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      if (request.url?.startsWith('/web/')) {
        web.push({ path: request.url, body: body.toString('base64') });
        response.writeHead(201).end();
        return;
      }
      let notification: unknown;
      try {
        notification = JSON.parse(body.toString('utf8'));
      } catch {
        notification = undefined;
      }
      if (
        typeof notification !== 'object' ||
        notification === null ||
        Array.isArray(notification)
      ) {
        // as the hosted service answers a request it cannot read; the server's own handling
        // of a refused notification is then what the test sees
        response
          .writeHead(400, { 'content-type': 'application/json' })
          .end('{"error":"the body must be a JSON object"}');
        return;
      }
      received.push({
        authorization: request.headers.authorization,
        ...(notification as Omit<ReceivedNotification, 'authorization'>),
      });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export function pushReceiverUrl(): string {
  const url = process.env['E2E_PUSH_RECEIVER_URL'];
  if (!url) {
    throw new Error(
      'E2E_PUSH_RECEIVER_URL is unset: run the browser tests through playwright test',
    );
  }
  return url;
}

/** What the receiver has recorded so far. */
export async function receivedNotifications(): Promise<ReceivedNotification[]> {
  return (await (await fetch(`${pushReceiverUrl()}/received`)).json()) as ReceivedNotification[];
}

/** The web pushes the receiver has recorded so far. */
export async function receivedWebPushes(): Promise<ReceivedWebPush[]> {
  return (await (await fetch(`${pushReceiverUrl()}/received-web`)).json()) as ReceivedWebPush[];
}
