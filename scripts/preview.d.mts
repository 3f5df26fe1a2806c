/**
 * Types the preview starter; the server runs detached until stop() is called.
 */
export function startPreview(port?: number): Promise<{ url: string; stop(): void }>;
