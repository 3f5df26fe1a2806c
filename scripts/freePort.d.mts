/**
 * Types the port finders; the port is released before it is returned.
 */
export function findFreePort(): Promise<number>;
export function findFreePortSync(): number;
