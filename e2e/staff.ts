import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { signUp, storeLogin } from "./accounts";
import { press } from "./touch";

/**
 * The dialogs a test expects, in any order, each with its answer (true for
 * OK, false for Cancel, a text for a prompt's reply); any other fails the
 * test. On the phone page alerts and confirms are the phone's own dialogs,
 * answered by tapping their buttons; prompts are the browser's on both.
 */
export function dialogs(page: Page, phone: boolean) {
  const waiting: { text: string; answer: boolean | string }[] = [];
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    const index = waiting.findIndex((entry) => dialog.message().includes(entry.text));
    if (index < 0) throw new Error(`unexpected dialog: ${dialog.message()}`);
    const [entry] = waiting.splice(index, 1);
    seen.push(dialog.message());
    if (entry?.answer === false) void dialog.dismiss();
    else void dialog.accept(typeof entry?.answer === "string" ? entry.answer : undefined);
  });
  return {
    /** Does `act`, then answers the dialog with `text` that it brings up. */
    async answer(text: string, answer: boolean | string, act: () => Promise<void>): Promise<void> {
      const native = !phone || typeof answer === "string";
      if (native) waiting.push({ text, answer });
      await act();
      if (native) {
        // A dialog may follow a print of pages, which takes a few seconds on a busy machine.
        await expect
          .poll(() => seen.some((message) => message.includes(text)), { timeout: 20_000 })
          .toBe(true);
        seen.splice(
          seen.findIndex((message) => message.includes(text)),
          1,
        );
        return;
      }
      const dialog = page.locator(".bridge_dialog", { hasText: text });
      // Its buttons are counted once it shows, not before.
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      const buttons = dialog.getByRole("button");
      const label = (await buttons.count()) === 1 ? "Okay" : answer ? "OK" : "Cancel";
      await dialog.getByRole("button", { name: label }).tap();
      await expect(dialog).toHaveCount(0);
    },
  };
}

export async function staffLogin(request: APIRequestContext): Promise<Record<string, unknown>> {
  const login = await signUp(request);
  const account = await request.post("/gathermere_api_v2/api_user_authenticate.php", {
    form: { user_id: String(login.user_id), token: String(login.token) },
  });
  const email = (await account.json()).user.user_email as string;
  expect(
    (await (await request.post("/__test__/staff", { form: { user_email: email } })).json()).success,
  ).toBe("true");
  return login;
}

/** The staff dashboard on "/admin", opened with `login` stored. */
export async function openAdmin(
  page: Page,
  login: Record<string, unknown>,
  phone: boolean,
): Promise<Locator> {
  await storeLogin(page, login);
  await page.goto(phone ? "/app.html#!/admin" : "/admin");
  const dashboard = page.locator("#screens #admin_panel");
  await expect(dashboard).toBeVisible();
  return dashboard;
}

/** The action sheet on either page: the desktop's own, or the phone bridge's. */
export const sheet = (page: Page) => page.locator(".actionsheet_panel, .bridge_actionsheet");

/** Picks `entry` on the open action sheet once it has fully arrived. */
export async function choose(page: Page, phone: boolean, entry: string): Promise<void> {
  await expect(sheet(page)).toHaveCount(1);
  await expect.poll(() => sheet(page).evaluate((element) => getComputedStyle(element).opacity)).toBe("1");
  await press(sheet(page).getByRole("button", { name: entry, exact: true }), phone);
}
