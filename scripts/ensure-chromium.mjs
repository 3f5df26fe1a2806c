import { execFileSync } from 'node:child_process';
import { findChromium, isDebianRoot } from './chromium.mjs';

// Browser tests need Chromium. On a Debian machine where we are root, install Debian's own.
if (!findChromium()) {
  if (isDebianRoot()) {
    console.log("Chromium not found: installing Debian's chromium package…");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(
      'Chromium not found: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
