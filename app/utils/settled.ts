/** The promise's value, or null when it rejects: for a call whose failure the caller reads as no reply. */
export function settled<T>(promise: Promise<T>): Promise<T | null> {
  return promise.catch(() => null);
}
