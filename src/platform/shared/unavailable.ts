/**
 * A kind whose implementation for this build has not been written yet: every
 * call fails loudly with a clear error instead of pretending to succeed.
 */
export function unavailable<T extends object>(kind: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then' || typeof property === 'symbol') return undefined;
      return () => Promise.reject(new Error(`${kind}.${property} is not available in this build`));
    },
  });
}
