/** The one place where swallowed errors are reported: the console, in development builds only. */
export function debugLog(message: string, error?: unknown): void {
  if (!__DEV__) return;
  if (process.env.NODE_ENV === 'test' && !process.env.RUVELO_DEBUG) return;
  console.warn(`[ruvelo] ${message}`, error instanceof Error ? error.message : (error ?? ''));
}
