import type { CapacitorConfig } from '@capacitor/cli';
import { deviceBackendUrl } from './scripts/device-backend.cjs';

/**
 * The phone app: the web view loads the device build (`npm run build:device`, into dist/device;
 * the browser build in dist/app is never packed). That build is not served by the order
 * backend, so it names the backend it reads its settings from (`DEVICE_BACKEND_URL`).
 *
 * The Capacitor CLI writes this file's values into the native projects at `cap sync`
 * (`npm run device:sync`): the app id and name went into them when they were generated and are
 * kept there, the plugin settings go into the copied configuration on every sync.
 */
const backend = new URL(deviceBackendUrl(process.env));

const config: CapacitorConfig = {
  appId: 'com.corvalen.orders',
  appName: 'Corvalen',
  webDir: 'dist/device',
  android: {
    // The pages come from https://localhost; a development backend at plain http (the
    // emulator's 10.0.2.2, which only the debug build may reach) serves the material photos
    // over http too. A release names an https backend and keeps Android's default.
    allowMixedContent: backend.protocol === 'http:',
  },
  plugins: {
    // fetch and XMLHttpRequest go through the native HTTP stack on the device
    CapacitorHttp: { enabled: true },
    // Android 15 and later draw the app edge to edge: the insets reach the page as
    // `--safe-area-inset-*` as well, which the global styles hand to Ionic's safe areas
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // light icons over the dark toolbar from the first frame; the start-up sets it again
    StatusBar: { style: 'DARK', backgroundColor: '#222222' },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#fffaf3' },
    // iOS: a notification that arrives while the app is in front is not shown
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
