// A baseline to measure in the same run as the working tree: another commit, checked out in a
// temporary git worktree that shares this checkout's node_modules (hard links) and built there.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(import.meta.dirname, '..');

const git = (...args) =>
  execFileSync('git', args, {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();

/**
 * Checks out `ref` in a temporary worktree and builds it. Resolves with its folder, a label, and
 * `remove()`, which deletes the worktree again (also when the run is interrupted).
 */
export function prepareBaseline(ref) {
  const commit = git('rev-parse', '--verify', `${ref}^{commit}`);
  const label = `${ref} (${commit.slice(0, 8)})`;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivoro-baseline-'));
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    try {
      git('worktree', 'remove', '--force', dir);
    } catch {
      rmSync(dir, { recursive: true, force: true });
      git('worktree', 'prune');
    }
  };
  const interrupted = () => {
    remove();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    console.log(`Baseline ${label}: checking out and building in ${dir}`);
    git('worktree', 'add', '--detach', dir, commit);
    execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules')]);
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: dir, stdio: 'inherit' });
  } catch (error) {
    remove();
    throw error;
  }
  return { dir, label, remove };
}
