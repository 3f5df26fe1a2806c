// Sums the unit and browser test reports into one line, "N passed, M failed", and fails when a
// report is missing, a test failed, or nothing ran at all.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/test-summary.mjs <report folder>');
  process.exit(2);
}

function read(file) {
  const full = path.join(dir, file);
  return existsSync(full) ? JSON.parse(readFileSync(full, 'utf8')) : undefined;
}

let passed = 0;
let failed = 0;
const missing = [];

const unit = read('vitest.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites ?? 0);
} else missing.push('unit');

const browser = read('playwright.json');
if (browser) {
  const stats = browser.stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  failed += (browser.errors ?? []).length;
} else missing.push('browser');

if (missing.length)
  console.error(`No ${missing.join(' and ')} test report: those tests did not run.`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(missing.length || failed > 0 || passed === 0 ? 1 : 0);
