/** Small helpers for values as the server and the store hand them over: anything may be missing or of a kind. */

/** A server value shown as text; a missing or structured value shows nothing. */
export function shown(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object') return '';
  return String(value);
}

/** Whether a value is a record (an object that is not a list), whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
