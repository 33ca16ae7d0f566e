import { describe, expect, it } from "vitest";
import { rgb2hex } from "./UpdateChildPanel";

describe("rgb2hex", () => {
  it("writes a computed or hexadecimal colour as #rrggbb with lower-case digits", () => {
    const cases: [string, string | null][] = [
      ["rgb(0, 0, 0)", "#000000"],
      ["rgb(188, 164, 191)", "#bca4bf"],
      ["rgb(255,255,255)", "#ffffff"],
      ["rgba(50, 120, 187, 0.5)", "#3278bb"],
      ["#BCA4BF", "#bca4bf"],
      ["#000", "#000000"],
      ["#abcd", "#aabbcc"],
      ["#3278bb80", "#3278bb"],
      ["#12345", null],
      ["red", null],
      ["", null],
    ];
    for (const [colour, hex] of cases) expect(rgb2hex(colour), colour).toBe(hex);
  });
});
