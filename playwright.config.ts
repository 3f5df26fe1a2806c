import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { findFreePortSync } from './scripts/freePort.mjs';

// Each run serves the build on a port of its own, chosen once in the runner and inherited by
// its workers, so a preview left running (or a second checkout testing) never gets in the way.
process.env.KIVORO_E2E_PORT ??= String(findFreePortSync());
const PORT = Number(process.env.KIVORO_E2E_PORT);
// CI asks for a JSON report beside the usual output (see .ci/run).
const REPORTS = process.env.KIVORO_TEST_REPORTS;

export default defineConfig({
  testDir: 'e2e',
  timeout: 120_000,
  expect: { timeout: 30_000 },
  fullyParallel: false,
  workers: 2,
  // CI gives a failed test one more try: the machine it shares can stall a browser for seconds.
  // A test that passes only on its second try is reported as flaky, never hidden.
  retries: REPORTS ? 1 : 0,
  reporter: REPORTS
    ? [['list'], ['json', { outputFile: path.join(REPORTS, 'playwright.json') }]]
    : [['list']],
  use: {
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 360, height: 800 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    serviceWorkers: 'block',
  },
  webServer: {
    // Our own server on our own port: never refused because another preview of this checkout runs.
    command: `npx vite preview --port ${PORT} --strictPort --bypass-lock`,
    url: `http://localhost:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
