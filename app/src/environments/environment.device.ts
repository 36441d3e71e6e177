/**
 * The device build (`npm run build:device`): the web view serves the pages itself, so settings
 * come from the order backend named by `DEVICE_BACKEND_URL` when the build is made (see
 * `scripts/device-backend.cjs`; the build script puts the value in).
 */
declare const DEVICE_BACKEND_URL: string;

export const environment = {
  production: true,
  backendUrl: DEVICE_BACKEND_URL,
};
