import path from 'node:path';
import { defineConfig } from 'vitest/config';

// CI asks for a JSON report beside the usual output (see .ci/run).
const reports = process.env.KIVORO_TEST_REPORTS;

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
    // Its ES modules import each other without file extensions, which Node does not resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    ...(reports && {
      reporters: ['default', 'json'],
      outputFile: { json: path.join(reports, 'vitest.json') },
    }),
  },
});
