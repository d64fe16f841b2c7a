/** A short reason for a failed share; never the shared text or file content. */
export function failureReason(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  return String(error);
}

/** The plug-ins and browsers report a closed sheet as an error; these are the ways they word it. */
export function isDismissal(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
