/*
 * Checks the figures on staff tiles: months of stock left, and dates, with a dash for whatever
 * cannot be worked out.
 */
import { describe, expect, it } from "vitest";
import { formatAdminDate } from "../panel/AdminTools";
import { monthsLeft } from "./InventoryGridItem";

describe("staff tile figures", () => {
  it.each([
    ["1", "8", "0.13"],
    ["120", "45", "2.67"],
    ["10", "4", "2.50"],
    ["0", "3", "0.00"],
    ["5", "0", "—"],
    ["", "3", "—"],
    ["12", "abc", "—"],
  ])("stock %s used %s a month lasts %s months", (amount, used, months) => {
    // 1 / 8 is 0.125, an exact half: floor((200 + 8) / 16) = 13 hundredths, hence "0.13".
    expect(monthsLeft(amount, used)).toBe(months);
  });

  it.each([
    ["2021-03-07 10:11:12", "Mar 07, 2021"],
    ["2026-12-31", "Dec 31, 2026"],
    ["", "—"],
    [undefined, "—"],
    ["2021-13-01", "—"],
    ["yesterday", "—"],
  ])("date %s shows as %s", (value, shown) => {
    expect(formatAdminDate(value)).toBe(shown);
  });
});
