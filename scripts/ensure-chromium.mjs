// Makes sure the browser tests have a Chromium: found on PATH or through CHROME_PATH,
// else installed from Debian's packages when running as root with apt-get.
import { findChromium } from './chromium-path.mjs';
import { installDebianPackages } from './debian-install.mjs';

let path = findChromium();
if (!path && installDebianPackages(['chromium'], 'for the browser tests, Chromium not found')) path = findChromium();
if (!path) {
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or point CHROME_PATH at a Chromium or Chrome executable.',
  );
  process.exit(1);
}
console.log(`Chromium: ${path}`);
