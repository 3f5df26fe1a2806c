import { execFileSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium, isDebianRoot } from './chromium.mjs';

// Browser tests need Chromium. On a Debian machine where we are root, install Debian's own, unless
// CHROMIUM_PATH names one explicitly (and wrongly).
if (!findChromium()) {
  if (!process.env.CHROMIUM_PATH && isDebianRoot()) {
    console.log("Chromium not found: installing Debian's chromium package…");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
}
