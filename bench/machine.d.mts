export function describeMachine(): string;
export function median(values: readonly number[]): number;
