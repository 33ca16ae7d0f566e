/**
 * The key of one member action that may have to be sent again after its
 * answer was lost (a comment, a reply, a store purchase). The server keeps
 * the first successful reply under the key and answers a retry with the same
 * key with that reply, so the action happens once however often it is sent.
 *
 * One key serves one action: it is kept while tries of the same content go
 * unanswered, and a success, or a change of what is sent (the member wrote
 * something else), starts a new action with a new key.
 */

/** A fresh key: random, so no two actions (of any member or device) share one. */
export function newRequestKey(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto?.randomUUID === "function") return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export class RetryKey {
  mPayload: string | null = null;
  mKey = "";

  /** The key to send `payload` with: the last try's while it is the same and has not gone through. */
  keyFor(payload: string): string {
    if (this.mPayload !== payload || this.mKey === "") {
      this.mPayload = payload;
      this.mKey = newRequestKey();
    }
    return this.mKey;
  }

  /** The action went through: whatever is sent next is a new action. */
  settle(): void {
    this.mPayload = null;
    this.mKey = "";
  }
}
