/**
 * The identifier a tester quotes for one report: "ERR-" and the opening time in whole
 * milliseconds since the Unix epoch, in base 36 with upper-case letters.
 */
export function errorCrashId(epochMs: number): string {
  return `ERR-${Math.floor(epochMs).toString(36).toUpperCase()}`;
}
