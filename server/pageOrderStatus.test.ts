/*
 * Checks both status conversions together: 0 and 1 share the word "new", so 0 comes back as 1.
 */
import { describe, expect, it } from "vitest";
import { staffStatusOf, storedStatusOf } from "./pageOrderStatus.ts";

describe("page-order status words", () => {
  it.each([
    [0, "new", 1],
    [1, "new", 1],
    [2, "processing", 2],
    [3, "shipped", 3],
    [4, "pdf", 4],
    [5, "processed", 5],
  ])("staff status %i is stored as %s and read back as %i", (staff, word, back) => {
    expect(storedStatusOf(staff)).toBe(word);
    expect(staffStatusOf(word)).toBe(back);
  });

  it("refuses a status outside the table and reads an unknown word as waiting", () => {
    // 2.5 and NaN fail the integer check, while -1 and 6 find no entry in the table.
    for (const bad of [-1, 6, 2.5, Number.NaN]) expect(storedStatusOf(bad)).toBeUndefined();
    expect(staffStatusOf("cancelled")).toBe(1);
  });
});
