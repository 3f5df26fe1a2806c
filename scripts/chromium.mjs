import { findExecutable, isDebianRoot } from './executables.mjs';

export { isDebianRoot };

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The one line every script prints when there is no usable Chromium. */
export const CHROMIUM_MISSING =
  "Chromium not found: install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.";

/**
 * Chromium from CHROMIUM_PATH or PATH; undefined when there is none. A CHROMIUM_PATH that names
 * no executable counts as none: it is never silently replaced by another browser.
 */
export function findChromium() {
  return findExecutable('CHROMIUM_PATH', NAMES);
}

/** Chromium's path, or a clear failure saying how to get one; never a downloaded browser. */
export function requireChromium() {
  const found = findChromium();
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}

/** Headless flags that keep Chromium off the network it has no business with. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
