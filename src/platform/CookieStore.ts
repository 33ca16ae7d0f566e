/** The seam over the page's cookie text, so tests can stand in a cookie jar. */
export interface CookieJar {
  /** The page's cookie text ("a=1; b=2"). */
  read(): string;
  /** Writes one cookie ("name=value; expires=...; path=/"). */
  write(cookie: string): void;
  /** Whether the page is served over https, so cookies can be marked Secure. */
  isSecure(): boolean;
}

const documentJar: CookieJar = {
  read: () => (typeof document === "undefined" ? "" : document.cookie),
  write: (cookie) => {
    // The Cookie Store API is asynchronous and missing from older web views;
    // this seam is the one place that writes the cookie text.
    // biome-ignore lint/suspicious/noDocumentCookie: see above
    if (typeof document !== "undefined") document.cookie = cookie;
  },
  isSecure: () => typeof location !== "undefined" && location.protocol === "https:",
};

let jar: CookieJar = documentJar;

export const CookieStore: CookieJar & { use(next: CookieJar | null): void } = {
  read: () => jar.read(),
  write: (cookie) => jar.write(cookie),
  isSecure: () => jar.isSecure(),
  use(next) {
    jar = next ?? documentJar;
  },
};
