// Memory of a whole Chromium: the proportional set size (PSS) of the browser process and every
// process below it (GPU, utility, zygotes, renderers), read from /proc/<pid>/smaps_rollup.
import { readdirSync, readFileSync } from 'node:fs';

function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

function pssKiB(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const match = /^Pss:\s+(\d+) kB/m.exec(rollup);
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/** The pid of the browser process started with `marker` among its arguments. */
export function findBrowserPid(marker) {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(marker) && !cmdline.includes('--type=')) return Number(entry);
    } catch {
      // gone
    }
  }
  throw new Error(`No browser process with ${marker}`);
}

/** Summed PSS in MiB of `root` and all its descendants. */
export function treePssMiB(root) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const parent = parentOf(Number(entry));
    if (parent === undefined) continue;
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(Number(entry));
  }
  let total = 0;
  const stack = [root];
  while (stack.length > 0) {
    const pid = stack.pop();
    total += pssKiB(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return total / 1024;
}

/** Samples the tree every `everyMs` until `stop()`; resolves with the highest figure seen. */
export function samplePeak(root, everyMs = 20) {
  let peak = treePssMiB(root);
  const timer = setInterval(() => {
    peak = Math.max(peak, treePssMiB(root));
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      peak = Math.max(peak, treePssMiB(root));
      return peak;
    },
  };
}
