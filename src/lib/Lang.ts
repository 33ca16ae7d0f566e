/** One entry of the framework's text table: its text, and an address part where it names a place. */
export interface LangEntry {
  value: string;
  url?: string;
}

/**
 * The framework's own text table. The framework ships no entries; the
 * application or a deployment fills in the ones it uses.
 */
export const Lang = {
  /** Singular display names and address parts of content buckets, keyed by bucket name. */
  BUCKETS_SINGULAR: {} as Record<string, LangEntry | undefined>,
};
