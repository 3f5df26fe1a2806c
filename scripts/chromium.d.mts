/**
 * Types the Chromium lookup: findChromium gives undefined when none is found, requireChromium
 * throws.
 */
export const CHROMIUM_MISSING: string;
export function findChromium(): string | undefined;
export function requireChromium(): string;
export const CHROMIUM_ARGS: string[];
export function isDebianRoot(): boolean;
