/** The text of a failure as the user and the debug log see it: its message, or its own text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
