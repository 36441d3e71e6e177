/**
 * The hosted notification service as the browser tests' server meets it: a local receiver that
 * records every notification the server posts, and hands them to the tests at GET /received.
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

export async function startPushReceiver(): Promise<{ url: string; close(): Promise<void> }> {
  const received: ReceivedNotification[] = [];
  const server = http.createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/received') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(received));
      return;
    }
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        // as the hosted service answers a request it cannot read; the server's own handling
        // of a refused notification is then what the test sees
        response
          .writeHead(400, { 'content-type': 'application/json' })
          .end('{"error":"the body must be a JSON object"}');
        return;
      }
      received.push({
        authorization: request.headers.authorization,
        ...(body as Omit<ReceivedNotification, 'authorization'>),
      });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** What the receiver has recorded so far. */
export async function receivedNotifications(): Promise<ReceivedNotification[]> {
  const url = process.env['E2E_PUSH_RECEIVER_URL'];
  if (!url) {
    throw new Error(
      'E2E_PUSH_RECEIVER_URL is unset: run the browser tests through playwright test',
    );
  }
  return (await (await fetch(`${url}/received`)).json()) as ReceivedNotification[];
}
