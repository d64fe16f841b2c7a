/** A short reason for a failed platform call, from the error alone: never the data the call carried. */
export function failureReason(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  return String(error);
}
