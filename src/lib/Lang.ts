/** One entry of the framework's text table: its text, and an address part where it names a place. */
export interface LangEntry {
  value: string;
  url?: string;
}

export interface LangTable {
  /** Singular display names and address parts of content buckets, keyed by bucket name. */
  BUCKETS_SINGULAR: Record<string, LangEntry | undefined>;
  /** The caption of a completed badge's button; "Awesome!" without it. */
  BADGE_COMPLETE_REPLACE?: LangEntry;
  /** The placeholder of the login form's password field. */
  LOGIN_PASSWORD?: LangEntry;
}

/**
 * The framework's own text table. The framework ships only the password
 * placeholder; the application or a deployment fills in the others it uses.
 */
export const Lang: LangTable = {
  BUCKETS_SINGULAR: {},
  LOGIN_PASSWORD: { value: "Password" },
};
