// The order backend the device build talks to: the one setting of the phone app's build,
// `DEVICE_BACKEND_URL`, read when the device build is made (`npm run build:device`) and when the
// native projects are synced (`npm run device:sync`). The default is the development computer as
// the Android emulator reaches it; a release names the deployment's public https address.
'use strict';

const DEFAULT_DEVICE_BACKEND_URL = 'http://10.0.2.2:8080';

/**
 * The backend's origin (scheme, host, port; no path, no trailing slash), or an error that names
 * the setting: the device build has no other way to find its backend, so a bad value stops it.
 */
function deviceBackendUrl(env = process.env) {
  const text = (env.DEVICE_BACKEND_URL ?? '').trim() || DEFAULT_DEVICE_BACKEND_URL;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`DEVICE_BACKEND_URL is not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`DEVICE_BACKEND_URL must start with https:// or http://: ${text}`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(
      `DEVICE_BACKEND_URL must be a bare origin such as https://orders.example.com: ${text}`,
    );
  }
  return url.origin;
}

module.exports = { DEFAULT_DEVICE_BACKEND_URL, deviceBackendUrl };
