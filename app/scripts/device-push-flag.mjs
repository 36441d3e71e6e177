// Run by the Capacitor CLI after every copy (`capacitor:copy:after` in package.json, so on every
// `npm run device:sync`): tells the Android app whether this build carries the Firebase
// configuration, in the web asset the app reads at start (src/app/platform/capacitor-push.ts).
// The Android build writes the same file on every build (android/app/build.gradle), so a
// google-services.json added or removed after the sync counts from the next build.
import fs from 'node:fs';
import path from 'node:path';

if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  const app = path.resolve(import.meta.dirname, '..', 'android', 'app');
  const services = path.join(app, 'google-services.json');
  const configured = fs.existsSync(services) && fs.readFileSync(services, 'utf8').trim() !== '';
  const flag = path.join(app, 'src', 'main', 'assets', 'public', 'device-push.json');
  fs.writeFileSync(flag, `{"fcm":${configured}}\n`);
  console.log(`push ${configured ? 'configured' : 'not configured (no google-services.json)'}`);
}
