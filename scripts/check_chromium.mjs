// Refuses to run the browser tests without a browser, so they are never skipped in silence.
import { findChromium } from './chromium_path.mjs';

if (!findChromium()) {
  console.error(
    'No Chromium was found for the browser tests: install it (on Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
