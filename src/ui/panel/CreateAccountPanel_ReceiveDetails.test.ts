import { describe, expect, it } from "vitest";
import { emailDomainRefusal } from "./CreateAccountPanel_ReceiveDetails";

describe("the sign-up's address checks", () => {
  it("refuses only a domain ending in .con or the gnail domain, in any letter case", () => {
    const cases: [string, string | null][] = [
      ["ann@example.con", "WARNING_DOTCON"],
      ["ann@EXAMPLE.CON", "WARNING_DOTCON"],
      ["ann@mail.example.con ", "WARNING_DOTCON"],
      ["ann.connor@example.com", null],
      ["ann@connect.example.com", null],
      ["ann@example.co", null],
      ["ann@example.conference", null],
      ["ann@gnail.com", "WARNING_GNAIL"],
      ["ann@GNail.com", "WARNING_GNAIL"],
      ["ann@mail.gnail.co.uk", "WARNING_GNAIL"],
      ["ann.gnail@example.com", null],
      ["ann@gnailer.com", null],
      // The .con test comes first.
      ["ann@gnail.con", "WARNING_DOTCON"],
      ["no address at all", null],
      ["", null],
    ];
    for (const [email, refusal] of cases) expect(emailDomainRefusal(email), email).toBe(refusal);
  });
});
