/**
 * Deployment values of the client, read once from Vite's environment.
 * Nothing here is a secret: the client bundle is public by nature.
 */

function pageOrigin(): string {
  if (typeof location === "undefined" || !/^https?:$/.test(location.protocol)) {
    return "http://127.0.0.1:8080";
  }
  return location.origin;
}

function withSlash(value: string): string {
  return value.endsWith("/") ? value : `${value}/`;
}

function env(name: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return typeof value === "string" ? value.trim() : "";
}

export const Settings = {
  /** The server root; every API folder is built on it. Ends in "/". */
  get BASE_URL(): string {
    return withSlash(env("VITE_BASE_URL") || pageOrigin());
  },
  /** The media storage root. Ends in "/". */
  get S3_URL(): string {
    return withSlash(env("VITE_S3_URL") || `${pageOrigin()}/media/`);
  },
  /** Diagnostic console output; off unless a build asks for it. */
  get LOGGING(): boolean {
    return env("VITE_LOGGING") === "true";
  },
  /** Read any other VITE_ setting; empty when unset. */
  read(name: string, fallback = ""): string {
    return env(name) || fallback;
  },
};
