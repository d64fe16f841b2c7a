/** The text of a failure (or of any value) for a log line or a diagnostic: "TypeError: bad input". */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error) ?? String(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/** A failure's own message alone, for wrapping it into an error of our own. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
