import { expect, type Locator, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { press } from "./touch";

/**
 * Every text of the form's fields, labels and buttons that is drawn narrower
 * than it needs: an empty field's placeholder (a list's chosen entry beside
 * its arrow) wider than the room inside the field, or an element whose text
 * runs past its own box where it would be clipped.
 */
function cutTexts(form: Locator): Promise<string[]> {
  return form.evaluate((root) => {
    const cut: string[] = [];
    const probe = document.createElement("span");
    probe.style.cssText = "position:absolute;visibility:hidden;white-space:pre";
    document.body.append(probe);
    const widthOf = (text: string, style: CSSStyleDeclaration) => {
      probe.style.font = style.font;
      probe.style.letterSpacing = style.letterSpacing;
      probe.textContent = text;
      return probe.getBoundingClientRect().width;
    };
    for (const element of root.querySelectorAll<HTMLElement>("*")) {
      if (element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden") continue;
      const inner = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (element instanceof HTMLSelectElement) {
        const text = element.selectedOptions[0]?.text ?? "";
        // The list's arrow takes about 20 px of the room.
        if (text && widthOf(text, style) > inner - 20) cut.push(`${element.id}: ${text}`);
      } else if (
        element instanceof HTMLInputElement &&
        ["text", "email", "password", ""].includes(element.type)
      ) {
        // What a parent typed scrolls within its field like any typed text; the
        // form's own words (its placeholders) must fit.
        const text = element.value === "" ? element.placeholder : "";
        if (text && widthOf(text, style) > inner + 0.5) cut.push(`${element.id}: ${text}`);
      } else if (
        element.childElementCount === 0 &&
        (element.textContent ?? "").trim() !== "" &&
        style.overflowX !== "visible" &&
        element.scrollWidth > element.clientWidth + 1
      ) {
        cut.push(`${element.id || element.className}: ${element.textContent?.trim()}`);
      }
    }
    probe.remove();
    return cut;
  });
}

/** The form's texts all fit on the narrowest phone of the range and on the device's own width. */
async function expectWholeTexts(page: Page, form: Locator): Promise<void> {
  await expect(form).toBeVisible();
  const own = page.viewportSize();
  for (const width of [360, own?.width ?? 360]) {
    await page.setViewportSize({ width, height: own?.height ?? 800 });
    await expect.poll(() => cutTexts(form), { message: `at ${width} px` }).toEqual([]);
  }
}

/** A visitor's way in: the intro's button, then the data-collection approval the phone asks for. */
async function fromIntro(page: Page, button: string): Promise<void> {
  await page.goto("/app.html");
  await press(page.locator(`#screens ${button}`).last(), true);
  await press(page.locator("#messages #policy_approve"), true);
}

test.describe("form texts on the phone", () => {
  test.skip(({ isMobile }) => !isMobile, "the narrow screens are the phone's");

  test("the sign-up, child, login and profile forms show every text whole at 360 px", async ({
    page,
    request,
    isMobile,
  }) => {
    await fromIntro(page, "#intro_login_button");
    await expectWholeTexts(page, page.locator("#screens #login_panel").last());

    const login = await signUp(request);
    const signedIn = await page.context().newPage();
    await storeLogin(signedIn, login);
    await markTutorialsSeen(signedIn, "questions", "myaccount");
    // Signed in, the sign-up opens on its child step.
    await signedIn.goto("/app.html#!/create");
    await expectWholeTexts(signedIn, signedIn.locator("#create_account_child"));

    // The child editor, from the no-children message.
    await signedIn.goto("/app.html#!/questions");
    await press(signedIn.locator("#screens > #question_panel #error_message").last(), isMobile);
    const editor = signedIn.locator("#messages > #update_child_panel").last();
    await expectWholeTexts(signedIn, editor);
    await press(editor.locator("#update_child_close"), isMobile);
    await expect(editor).toHaveCount(0);

    await signedIn.goto("/app.html#!/myaccount");
    await press(signedIn.locator("#my_account_settings"), isMobile);
    await expectWholeTexts(signedIn, signedIn.locator("#messages #update_profile_panel"));
  });

  test("the sign-up's details show every text whole at 360 px", async ({ page }) => {
    await fromIntro(page, "#intro_create_account_button");
    await expectWholeTexts(page, page.locator("#create_account_details"));
  });
});
