/**
 * Addresses that come with server records (a badge's page, a store item's
 * delivery address) are followed only when they are web addresses: a
 * "javascript:" or "data:" address from a record must never run in the page.
 */

function pageAddress(): string {
  return typeof location !== "undefined" && /^https?:$/.test(location.protocol)
    ? location.href
    : "http://127.0.0.1/";
}

/** The address made whole against the page's own, when it is http or https; null otherwise. */
export function webAddress(address: unknown, base: string = pageAddress()): string | null {
  if (typeof address !== "string" || address.trim() === "") return null;
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}
