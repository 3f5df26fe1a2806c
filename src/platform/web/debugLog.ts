import type { DebugLog } from '../types';

/** Developer diagnostics: the browser console, never the screen. */
export function createWebDebugLog(): DebugLog {
  return {
    log(line: string) {
      console.debug(line);
    },
  };
}
