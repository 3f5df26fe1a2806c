import { execFileSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

function isExecutableFile(candidate) {
  try {
    accessSync(candidate, constants.X_OK);
    return statSync(candidate).isFile();
  } catch {
    return false;
  }
}

/**
 * A program from the environment variable `envVar`, else the first of `names` on PATH; undefined
 * when there is none. A variable that names no executable counts as none: it is never silently
 * replaced by another program.
 */
export function findExecutable(envVar, names) {
  const fromEnv = process.env[envVar];
  if (fromEnv) return isExecutableFile(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

export function isDebianRoot() {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * A tool the tests need: when `find()` finds none, install Debian's `pkg` on a Debian machine
 * where we are root, unless `envVar` names one explicitly (and wrongly); elsewhere print
 * `missing` and stop.
 */
export function ensureDebianTool({ find, envVar, pkg, missing, installFlags = [] }) {
  if (find()) return;
  if (process.env[envVar] || !isDebianRoot()) {
    console.error(missing);
    process.exit(1);
  }
  console.log(`${missing.split(':')[0]}: installing Debian's ${pkg} package…`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...installFlags, pkg], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}
