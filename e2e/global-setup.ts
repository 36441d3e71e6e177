/**
 * Starts the real order backend, serving the built app, on a free port with a temporary
 * data folder and the sign-in test numbers, its status notifications and SMS going to local
 * recording receivers; the tests find it in E2E_BASE_URL, the receivers in E2E_PUSH_RECEIVER_URL
 * and E2E_SMS_RECEIVER_URL.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PUSH_SERVICE_TOKEN, startPushReceiver } from './support/push-receiver';
import { SMS_SERVICE_TOKEN, startSmsReceiver } from './support/sms-receiver';
import { appDir, startServer } from './support/server-process';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_APP_DIR lets a developer test a build made elsewhere while another build runs
  if (!fs.existsSync(path.join(appDir(), 'index.html'))) {
    throw new Error('The app is not built: run "npm run build" first (npm test does it).');
  }
  const pushReceiver = await startPushReceiver();
  const smsReceiver = await startSmsReceiver();
  const server = await startServer({
    PUSH_GATEWAY: 'http',
    PUSH_HTTP_URL: `${pushReceiver.url}/notifications`,
    PUSH_HTTP_TOKEN: PUSH_SERVICE_TOKEN,
    // numbers that are not test numbers get their code through the SMS webhook
    SMS_GATEWAY: 'http',
    SMS_HTTP_PRESET: 'webhook',
    SMS_HTTP_URL: `${smsReceiver.url}/sms`,
    SMS_HTTP_TOKEN: SMS_SERVICE_TOKEN,
    // every browser test comes from the one loopback address, test numbers included
    SIGNIN_CODES_PER_ADDRESS_PER_HOUR: '100000',
    // web push subscriptions of the tests point at the local receiver
    WEB_PUSH_ENDPOINT_HOSTS: '127.0.0.1',
  });
  process.env['E2E_BASE_URL'] = server.baseUrl;
  process.env['E2E_DATA_DIR'] = server.dataDir;
  process.env['E2E_PUSH_RECEIVER_URL'] = pushReceiver.url;
  process.env['E2E_SMS_RECEIVER_URL'] = smsReceiver.url;

  return async () => {
    const output = server.output();
    await server.stop();
    await pushReceiver.close();
    await smsReceiver.close();
    if (output.trim()) {
      fs.mkdirSync(path.join(import.meta.dirname, 'test-results'), { recursive: true });
      fs.writeFileSync(path.join(import.meta.dirname, 'test-results', 'server.log'), output);
    }
  };
}
