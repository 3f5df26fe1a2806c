import { spawn } from 'node:child_process';
import { findFreePort } from './freePort.mjs';

/**
 * Serves the production build with `vite preview` on `port` (a free one by default), from the
 * checkout in `cwd` (this one by default); resolves once it answers.
 */
export async function startPreview(port, { cwd } = {}) {
  port ??= await findFreePort();
  const server = spawn(
    'npx',
    ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'],
    {
      stdio: 'ignore',
      detached: true,
      cwd,
    },
  );
  const stop = () => {
    try {
      process.kill(-server.pid);
    } catch {
      // already gone
    }
  };
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error(`vite preview on port ${port} did not start`);
}
