/**
 * Types the soffice lookup; undefined goes with the SOFFICE_MISSING message.
 */
export const SOFFICE_MISSING: string;
export function findSoffice(): string | undefined;
