// Development log lines; silent in release builds. The caller's file and line come from the console itself.
export function logDev(...args: unknown[]) {
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.log('[velto]', ...args)
}
