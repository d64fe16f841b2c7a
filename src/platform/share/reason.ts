/** The plug-ins and browsers report a closed sheet as an error; these are the ways they word it. */
export function isDismissal(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
