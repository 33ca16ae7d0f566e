/**
 * The staff's page-order status (0 to 5) and the status words stored on the
 * order. The parent's screens read the words, so staff statuses are kept as
 * words too: 0 and 1 are both "waiting" and are stored (and read back) as 1.
 */

const STORED_BY_STAFF: readonly string[] = ["new", "new", "processing", "shipped", "pdf", "processed"];

/** Waiting, the staff status of an order that no one has touched yet. */
export const STAFF_WAITING = 1;
export const STAFF_PROCESSING = 2;
export const STAFF_SHIPPED = 3;
export const STAFF_PDF = 4;
export const STAFF_PRINTING = 5;

/** The staff status of a stored word; a word the staff tools do not know reads as waiting. */
export function staffStatusOf(word: string): number {
  const index = STORED_BY_STAFF.lastIndexOf(word);
  return index < 0 ? STAFF_WAITING : index;
}

/** The stored word of a staff status, or undefined for a number outside 0 to 5. */
export function storedStatusOf(n: number): string | undefined {
  return Number.isInteger(n) ? STORED_BY_STAFF[n] : undefined;
}
