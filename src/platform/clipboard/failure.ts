/** A short reason for a refused copy; never the copied text, which may be private. */
export function failureReason(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  return String(error);
}
