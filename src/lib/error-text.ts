/** The text a listener or the log is shown for a failure. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
