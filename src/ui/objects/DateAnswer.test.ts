import { afterEach, describe, expect, it, vi } from "vitest";
import { dateToString } from "../../app/extensions/format";
import { dateAnswerText, readDateAnswer } from "./DateAnswer";

afterEach(() => {
  vi.unstubAllEnvs();
});

// Zones east and west of UTC, and one with a daylight-saving change at midnight.
const ZONES = [
  "UTC",
  "Pacific/Kiritimati",
  "Asia/Kolkata",
  "America/Los_Angeles",
  "Pacific/Pago_Pago",
  "America/Sao_Paulo",
];

describe("the stored date of a date card", () => {
  it.each(ZONES)("reads back as the same calendar day in %s", (zone) => {
    // Node reads the zone again whenever TZ is set.
    vi.stubEnv("TZ", zone);
    if (zone !== "UTC") expect(new Date(2021, 5, 1).getTimezoneOffset()).not.toBe(0);
    for (const stored of ["2021-03-05", "1999-12-31", "2024-02-29", "2018-11-04", "2026-01-01"]) {
      const day = readDateAnswer(stored);
      // The start of the day: midnight, or 1:00 where the clocks skip midnight (São Paulo, 2018-11-04).
      expect(day.getHours()).toBeLessThanOrEqual(1);
      expect(day.getMinutes()).toBe(0);
      expect(dateAnswerText(day)).toBe(stored);
      expect(dateToString(day)).toBe(stored);
    }
  });

  it("reads a day written with slashes or without leading zeros", () => {
    expect(dateAnswerText(readDateAnswer("2021/3/5"))).toBe("2021-03-05");
    expect(dateAnswerText(readDateAnswer(" 2021-3-05 "))).toBe("2021-03-05");
  });

  it.each([undefined, null, "", "soon", "03/05/2021", "2021-02-30", "2021-13-01", "20210305", 20210305])(
    "starts at today for the unreadable answer %j",
    (stored) => {
      const now = new Date(2026, 11, 28, 15, 42);
      const day = readDateAnswer(stored, now);
      expect(dateAnswerText(day)).toBe("2026-12-28");
      expect(day.getHours()).toBe(0);
    },
  );
});
