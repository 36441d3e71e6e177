import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The device build: the web view loads the built app from `webDir`. Such a build is not served
 * by the order backend, so its `src/environments` names the backend it reads settings from.
 * CapacitorHttp carries the app's fetch requests through the native HTTP stack on the device.
 */
const config: CapacitorConfig = {
  appId: 'com.corvalen.orders',
  appName: 'Corvalen',
  webDir: 'dist/app/browser',
  plugins: {
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#fffaf3' },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
