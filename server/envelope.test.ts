/*
 * Checks how flat name and value pairs become nested fields: first a table of inputs with the
 * exact structure expected, then names that must be skipped or refused.
 */
import { describe, expect, it } from "vitest";
import { FIELDS_TOO_DEEP, MAX_FIELD_DEPTH, parseFields, Refusal } from "./envelope.ts";

describe("parseFields", () => {
  // In the sparse case `l[5]` and `l[2]` first fill those slots, and compacting then moves them to
  // 1 and 0. Index 999999 is over the limit of 10000, but the list was already created by then,
  // hence the empty `l`.
  it.each([
    [
      "plain fields",
      [
        ["a", "1"],
        ["b", "x"],
      ],
      { a: "1", b: "x" },
    ],
    [
      "a list",
      [
        ["child_tags[]", "3"],
        ["child_tags[]", "27"],
      ],
      { child_tags: ["3", "27"] },
    ],
    [
      "a list of records",
      [
        ["order_items[0][sku]", "BOOK"],
        ["order_items[0][quantity]", "1"],
        ["order_items[1][sku]", "PAGES"],
        ["order_items[1][quantity]", "2"],
      ],
      {
        order_items: [
          { sku: "BOOK", quantity: "1" },
          { sku: "PAGES", quantity: "2" },
        ],
      },
    ],
    [
      "a record",
      [
        ["address[city]", "Ames"],
        ["address[zip]", "50010"],
      ],
      { address: { city: "Ames", zip: "50010" } },
    ],
    ["a nested record", [["a[b][c]", "1"]], { a: { b: { c: "1" } } }],
    [
      "a repeated plain name keeps the last value",
      [
        ["a", "1"],
        ["a", "2"],
      ],
      { a: "2" },
    ],
    [
      "a sparse index list is compacted in order",
      [
        ["l[5]", "b"],
        ["l[2]", "a"],
      ],
      { l: ["a", "b"] },
    ],
    ["an absurd index is ignored", [["l[999999]", "x"]], { l: [] }],
  ] as const)("%s", (_name, pairs, expected) => {
    // The table is `as const`, so its pairs are readonly; copying them gives the mutable tuples
    // the parameter type asks for.
    expect(parseFields(pairs.map(([k, v]) => [k, v] as [string, string]))).toEqual(expected);
  });

  it("does not let a field name reach the object prototype", () => {
    const parsed = parseFields([["__proto__[polluted]", "yes"]]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it("takes names nested to the bound and refuses one level more as a whole", () => {
    // Only brackets count as depth: `name(2)` is `a[0][0]`.
    const name = (depth: number) => `a${"[0]".repeat(depth)}`;
    expect(parseFields([[name(MAX_FIELD_DEPTH), "x"]]).a).toBeDefined();
    // `b` is already stored when the ninth level throws, yet the caller gets no fields at all.
    expect(() =>
      parseFields([
        ["b", "1"],
        [name(MAX_FIELD_DEPTH + 1), "x"],
      ]),
    ).toThrow(expect.objectContaining({ constructor: Refusal, message: FIELDS_TOO_DEEP, status: 400 }));
  });
});
