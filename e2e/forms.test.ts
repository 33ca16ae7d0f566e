import { expect, type Locator, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { openAdmin, staffLogin } from "./staff";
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

/** The narrowest phone of the range, in the page's own pixels. */
const NARROWEST = 360;

/**
 * Sizes the window so that the page lays itself out `width` px wide. The
 * phone page draws at its own scale (0.9 on the phone), so its layout is
 * wider than the window: the window is set from the measured scale.
 */
async function layOutAt(page: Page, width: number): Promise<void> {
  const own = page.viewportSize() ?? { width: NARROWEST, height: 800 };
  const laidOut = () => page.evaluate(() => document.documentElement.clientWidth);
  let window = Math.round((width * own.width) / (await laidOut()));
  // The scaled width rounds to whole pixels: a step either way finds the window that gives it exactly.
  for (let tries = 0; tries < 4; tries++) {
    await page.setViewportSize({ width: window, height: own.height });
    const laid = await laidOut();
    if (laid === width) break;
    window += laid < width ? 1 : -1;
  }
  expect(await laidOut(), `the page laid out ${width} px wide`).toBe(width);
}

/** Runs `check` with the page laid out at the narrowest phone of the range, then at the device's own width. */
async function atPhoneWidths(page: Page, check: (where: string) => Promise<void>): Promise<void> {
  const own = page.viewportSize() ?? { width: NARROWEST, height: 800 };
  await layOutAt(page, NARROWEST);
  await check(`laid out at ${NARROWEST} px`);
  await page.setViewportSize(own);
  await check(`at the device's ${own.width} px`);
}

/** The form's texts all fit on the narrowest phone of the range and on the device's own width. */
async function expectWholeTexts(page: Page, form: Locator): Promise<void> {
  await expect(form).toBeVisible();
  await atPhoneWidths(page, (where) => expect.poll(() => cutTexts(form), { message: where }).toEqual([]));
}

/** The shown ones of `items` that reach past either side of the screen, by their own or their parent's id. */
function offThePage(items: Locator): Promise<string[]> {
  return items.evaluateAll((elements) => {
    const width = window.visualViewport?.width ?? document.documentElement.clientWidth;
    return elements
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.left < -0.5 || box.right > width + 0.5;
      })
      .map((element) => element.id || element.parentElement?.id || element.className);
  });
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

  test("the staff dashboard's bar and its searches show every text whole at 360 px", async ({
    page,
    request,
  }) => {
    const staff = await staffLogin(request);
    const dashboard = await openAdmin(page, staff, true);
    const bar = page.locator("#bottom_nav");
    await expect(bar.locator("#admin")).toBeVisible();
    await atPhoneWidths(page, async (where) => {
      await expect.poll(() => offThePage(bar.locator(".nav_text")), { message: where }).toEqual([]);
      await expect.poll(() => cutTexts(bar), { message: where }).toEqual([]);
    });

    for (const [button, popup] of [
      ["#search_accounts_button", "#search_users_panel"],
      ["#search_orders_button", "#search_page_orders_panel"],
    ] as const) {
      await press(dashboard.locator(button), true);
      const header = page.locator(`#messages ${popup} .admin_header`);
      await expectWholeTexts(page, header);
      await atPhoneWidths(page, (where) =>
        expect.poll(() => offThePage(header.locator("input, .cssButton")), { message: where }).toEqual([]),
      );
      await press(header.getByRole("button", { name: "Close" }), true);
      await expect(page.locator(`#messages ${popup}`)).toHaveCount(0);
    }
  });
});
