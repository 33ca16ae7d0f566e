/**
 * The seam over the browser's local storage. Reading `localStorage` itself can
 * throw (blocked storage, sandboxed frames), so callers get null instead.
 */
let override: Storage | null | undefined;

export const WebStorage = {
  local(): Storage | null {
    if (override !== undefined) return override;
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  },
  /** Replace the storage for tests: a Storage, null for "none", undefined to restore the browser's. */
  use(next: Storage | null | undefined): void {
    override = next;
  },
};
