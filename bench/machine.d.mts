/**
 * Gives TypeScript callers the signatures of the plain JavaScript machine helpers.
 */
export function describeMachine(): string;
export function median(values: number[]): number;
