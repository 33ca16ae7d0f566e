/*
 * Pins the date and choice rules of the child forms against fixed inputs. Functions that depend on
 * the current time get an explicit `now`, so results don't shift with the day of the run. The tag
 * fixture is passed in directly, which keeps `CONFIG.TAGS` out of the checks.
 */
import { describe, expect, it } from "vitest";
import {
  birthStageOptions,
  childTagList,
  defaultDueDate,
  defaultDueDateText,
  dueDateHasPassed,
  preselectedBirthStage,
  readCalendarDate,
} from "./ChildFields";

describe("the due-date rules", () => {
  it("defaults to 140 days ahead: the local calendar date on the desktop, the UTC date on the phone", () => {
    // 22:30 UTC on 1 March: in New York the evening before the UTC date turns.
    const now = new Date("2026-03-01T22:30:00Z");
    expect(defaultDueDate(now).getTime() - now.getTime()).toBe(140 * 24 * 3600 * 1000);
    expect(defaultDueDateText(true, now)).toBe("2026-07-19");
    const local = defaultDueDate(now);
    const two = (value: number) => String(value).padStart(2, "0");
    // The expected text is built from local getters, so it follows whatever time zone the run
    // uses.
    expect(defaultDueDateText(false, now)).toBe(
      `${local.getFullYear()}-${two(local.getMonth() + 1)}-${two(local.getDate())}`,
    );
  });

  it("opens the NICU row only for a date that has passed, reading YYYY-MM-DD as midnight UTC", () => {
    const now = new Date("2026-05-10T12:00:00Z");
    // With now at noon UTC, "2026-05-10" is midnight, twelve hours earlier, so the current day
    // already counts as passed. "2026-13-45" parses to NaN, which fails the finite check.
    const cases: [string, boolean][] = [
      ["2026-05-09", true],
      ["2026-05-10", true],
      ["2026-05-11", false],
      ["2027-01-01", false],
      ["1999-12-31", true],
      ["not a date", false],
      ["", false],
      ["2026-13-45", false],
    ];
    for (const [text, passed] of cases) expect(dueDateHasPassed(text, now), text).toBe(passed);
  });

  it("reads a stored date as the local calendar day it names, and nothing else", () => {
    expect(readCalendarDate("2026-02-28")?.toDateString()).toBe(new Date(2026, 1, 28).toDateString());
    // "2026-02-30" fits the pattern, but `Date` rolls it over to 2 March, and the comparison of
    // month and day then rejects it. "26-2-28" already fails the pattern.
    for (const text of ["2026-02-30", "26-2-28", "", null, undefined, "tomorrow"]) {
      expect(readCalendarDate(text), String(text)).toBeNull();
    }
  });
});

describe("the child choices", () => {
  const tags = [
    { tag_id: "1", tag_name: "Write an Answer", tag_type: "3" },
    { tag_id: "10", tag_name: "Adoption", tag_type: "6" },
    { tag_id: "11", tag_name: "Pregnancy and Birth", tag_type: "6" },
    { tag_id: "27", tag_name: "NICU Stay", tag_type: "7" },
  ];

  it("lists the family stories of type 6 in list order and preselects 11 only when listed", () => {
    const options = birthStageOptions(tags);
    expect(options).toEqual([
      { name: "Adoption", value: "10" },
      { name: "Pregnancy and Birth", value: "11" },
    ]);
    expect(preselectedBirthStage(options)).toBe("11");
    expect(preselectedBirthStage(options.slice(0, 1))).toBe("");
    // Null doesn't trigger the default parameter, so it reaches the array check and gives an empty
    // list.
    expect(birthStageOptions(null)).toEqual([]);
  });

  it("sends the tags as the family story, then 27, then 28", () => {
    expect(childTagList("11", false, false)).toEqual(["11"]);
    expect(childTagList("11", false, true)).toEqual(["11", "28"]);
    expect(childTagList("10", true, true)).toEqual(["10", "27", "28"]);
  });
});
