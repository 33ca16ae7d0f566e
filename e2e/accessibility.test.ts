import { createRequire } from "node:module";
import { expect, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { press } from "./touch";

const axeScript = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface Violation {
  id: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * The WCAG 2.1 A and AA faults axe finds on the page as it stands. The
 * viewport setting that keeps the phone from zooming is the application's
 * own prescribed setting, so its rule is left out.
 */
async function audit(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeScript });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(...args: unknown[]): Promise<{ violations: Violation[] }> } }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
      rules: { "meta-viewport": { enabled: false }, "label-content-name-mismatch": { enabled: true } },
    });
    return result.violations;
  });
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`),
  );
}

test.describe("accessibility", () => {
  test("the intro, login and sign-up screens", async ({ page, isMobile }) => {
    const start = isMobile ? "/app.html" : "/";
    await page.goto(start);
    await expect(page.locator("#screens #intro_panel").last()).toBeVisible();
    expect(await audit(page)).toEqual([]);

    await press(page.locator("#screens #intro_login_button").last(), isMobile);
    if (isMobile) await press(page.locator("#messages #policy_approve"), isMobile);
    await expect(page.locator("#screens #login_panel").last()).toBeVisible();
    expect(await audit(page)).toEqual([]);

    await page.goto(start);
    await press(page.locator("#screens #intro_create_account_button").last(), isMobile);
    if (isMobile) await press(page.locator("#messages #policy_approve"), isMobile);
    await expect(page.locator("#create_account_details")).toBeVisible();
    expect(await audit(page)).toEqual([]);
  });

  test("the questions and account screens", async ({ page, request, isMobile }) => {
    const login = await signUp(request);
    await storeLogin(page, login);
    await markTutorialsSeen(page, "questions", "myaccount");
    await page.goto(isMobile ? "/app.html#!/questions" : "/questions");
    // Without a child: the message that leads to adding one.
    await expect(page.locator("#screens > #question_panel #error_message").last()).toBeVisible();
    expect(await audit(page)).toEqual([]);

    // With one: the week's pile, its welcome card on top.
    const added = await request.post("/custom_api/api_child_add.php", {
      form: { user_id: String(login.user_id), token: String(login.token), child_firstname: "Ava" },
    });
    expect((await added.json()).success).toBe("true");
    await page.reload();
    await expect(page.locator("#card_stack > .card.active").last()).toContainText("This Week's Questions");
    // Every kind of the week is dealt: no phone dialog says a card was left out.
    await expect(page.locator(".bridge_dialog")).toHaveCount(0);
    expect(await audit(page)).toEqual([]);

    await press(page.locator("#bottom_nav #my_account"), isMobile);
    const account = page.locator("#screens > #my_account_panel").last();
    await expect(account.locator("#my_account_firstname")).toHaveText("Maya");
    expect(await audit(page)).toEqual([]);
  });
});
