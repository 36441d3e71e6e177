/** Finds the Chromium the browser tests drive: `CHROME_PATH`, or a chromium on PATH. Never a downloaded one. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export function chromiumPath(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured) {
    if (!fs.existsSync(configured)) {
      throw new Error(`CHROME_PATH names ${configured}, which does not exist`);
    }
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) {
        return found;
      }
    } catch {
      // not this one
    }
  }
  throw new Error(
    'The browser tests need Chromium and found none. Install it (Debian/Ubuntu: "sudo apt-get install chromium") or set CHROME_PATH to a Chromium or Chrome binary.',
  );
}
