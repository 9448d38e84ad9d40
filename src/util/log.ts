/** Diagnostics for the debug console only; callers never pass secrets. */
export function debugLog(...parts: unknown[]) {
  if (import.meta.env.PROD || import.meta.env.MODE === 'test') return
  console.debug('[app]', ...parts)
}
