/*
 * Checks the display texts for money, dates, ages and counts with tables of inputs and expected
 * results. The rows gather around the edges where a text changes, such as the ages at which a new
 * heading begins.
 */
import { describe, expect, it } from "vitest";
import {
  convertMonthsToChapterHeadtings,
  dateToString,
  dateToStringUS,
  nFormatter,
  penniesToBucks,
} from "./format";

describe("penniesToBucks", () => {
  it.each([
    [0, "$0.00"],
    [5, "$0.05"],
    [1999, "$19.99"],
    [100000, "$1,000.00"],
    [123456789, "$1,234,567.89"],
    [-500, "-$5.00"],
  ])("%d cents shows as %s", (cents, shown) => {
    expect(penniesToBucks(cents)).toBe(shown);
  });
});

describe("dates from the local calendar", () => {
  // Months count from zero, so 2 is March. The times just before and just after midnight would
  // land on a neighbouring day in some time zones if the date were read as UTC.
  it.each([
    [new Date(2021, 2, 5), "2021-03-05", "03/05/2021"],
    [new Date(2020, 11, 31, 23, 59), "2020-12-31", "12/31/2020"],
    [new Date(1999, 0, 1, 0, 0, 1), "1999-01-01", "01/01/1999"],
  ])("%s", (date, iso, us) => {
    expect(dateToString(date)).toBe(iso);
    expect(dateToStringUS(date)).toBe(us);
  });
});

describe("photo library headings by age in months", () => {
  // Rows come in pairs around each limit, such as 34 and 35. An age of 0.5 is neither 0 nor at
  // least 1, so it gets no heading.
  it.each([
    [-1, "Waiting For You / Family"],
    [-0.5, "Waiting For You / Family"],
    [0, "Hello, World / Newborn"],
    [0.5, ""],
    [1, "Month 1"],
    [11, "Month 11"],
    [12, "Months 12 - 18"],
    [17, "Months 12 - 18"],
    [18, "Months 18 - 24"],
    [23, "Months 18 - 24"],
    [24, "Two Years Old"],
    [34, "Two Years Old"],
    [35, "Three Years Old"],
    [47, "Three Years Old"],
    [48, "Four Years Old"],
    [59, "Four Years Old"],
    [60, "Four Years Old +"],
    [Number.NaN, ""],
  ])("%d months", (months, heading) => {
    expect(convertMonthsToChapterHeadtings(months)).toBe(heading);
  });
});

describe("nFormatter", () => {
  // The unit is chosen before rounding, so 999999 stays in thousands and gives 1000k. For 1049,
  // 10.49 rounds to 10, and the resulting 1.0 loses its zero.
  it.each<[number | string, number, string]>([
    [999, 1, "999"],
    [1000, 1, "1k"],
    [1049, 1, "1k"],
    [1050, 1, "1.1k"],
    [1150, 1, "1.2k"],
    [1250, 1, "1.3k"],
    [1500, 1, "1.5k"],
    [999999, 1, "1000k"],
    [2500000, 1, "2.5M"],
    [1e9, 1, "1G"],
    [3.25e12, 2, "3.25T"],
    [7e15, 1, "7P"],
    [1.5e18, 1, "1.5E"],
    [1234, 0, "1k"],
    [-5000, 1, "-5000"],
    ["2500000", 1, "2.5M"],
    ["1250", 1, "1.3k"],
    ["42", 1, "42"],
    ["n/a", 1, "n/a"],
    ["", 1, ""],
  ])("%s with %d digits gives %s", (value, digits, shown) => {
    expect(nFormatter(value, digits)).toBe(shown);
  });
});
