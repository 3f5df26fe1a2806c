import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';
import { ensureDebianTool } from './executables.mjs';

// Browser tests need Chromium. On a Debian machine where we are root, install Debian's own, unless
// CHROMIUM_PATH names one explicitly (and wrongly).
ensureDebianTool({
  find: findChromium,
  envVar: 'CHROMIUM_PATH',
  pkg: 'chromium',
  missing: CHROMIUM_MISSING,
});
