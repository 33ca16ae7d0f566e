/*
 * Drives the editor test page from loaded sample photo to exported JPEG, then opens the editor a
 * second time. A script installed before navigation wraps the canvas export and logs each call in
 * a window array, which the test polls after pressing Export. The photo's address, read before the
 * export, shows afterwards that the page has not changed it.
 */
import { expect, test } from "@playwright/test";
import { press } from "./touch";

test.describe("photo editor test page", () => {
  test("shows the sample photo, opens the editor on a press and exports an edited JPEG", async ({
    page,
  }, info) => {
    const phone = info.project.name === "phone";
    page.on("dialog", (dialog) => {
      throw new Error(`unexpected dialog: ${dialog.message()}`);
    });
    // The page keeps the export to itself; record what the editor draws out.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the wrapper has to be registered ahead
      // of goto to catch every export.
      const exports: string[] = [];
      (window as unknown as { exports: string[] }).exports = exports;
      const toDataURL = HTMLCanvasElement.prototype.toDataURL;
      HTMLCanvasElement.prototype.toDataURL = function (
        this: HTMLCanvasElement,
        ...args: [string?, number?]
      ) {
        const made = toDataURL.apply(this, args);
        // The first 23 characters are exactly "data:image/jpeg;base64,", enough to prove the type
        // really produced without keeping the image data.
        exports.push(`${args[0]}|${args[1]}|${made.slice(0, 23)}`);
        return made;
      };
    });

    await page.goto("/photo-editor-test.html");
    await expect(page).toHaveTitle("cross origin");
    const sample = page.locator("#area img");
    await expect(sample).toBeVisible();
    // Evaluates to false until the image has loaded, then to its natural width, so the poll waits
    // for loading and checks the size together.
    await expect
      .poll(() => sample.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(800);
    expect(await sample.getAttribute("crossorigin")).toBeNull();
    await expect(page.locator("#editor")).toBeEmpty();
    await page.screenshot({ path: `/tmp/issue34-editor-test-${info.project.name}-open.png` });

    await press(sample, phone);
    const editor = page.getByRole("dialog", { name: "Photo editor" });
    await expect(editor).toBeVisible();
    await expect(editor.getByRole("tab")).toHaveText(["Crop", "Adjust", "Filter", "Text"]);
    const exportButton = editor.getByRole("button", { name: "Export" });
    await expect(exportButton).toBeEnabled();
    // The editor got the address with a cache-buster, not the bare one.
    expect(await editor.locator("img.web_photo_editor_image").getAttribute("src")).toMatch(
      /\/assets\/photos\/sample_photo\.jpg\?\d+$/,
    );

    await press(editor.getByRole("tab", { name: "Filter" }), phone);
    await press(editor.getByRole("button", { name: "Mono" }), phone);
    await expect(editor.getByRole("button", { name: "Mono" })).toHaveAttribute("aria-pressed", "true");
    await press(editor.getByRole("tab", { name: "Text" }), phone);
    await editor.getByPlaceholder("Add a line of text").fill("First smile");
    await page.screenshot({ path: `/tmp/issue34-editor-test-${info.project.name}-editing.png` });
    const before = await sample.getAttribute("src");

    await press(exportButton, phone);
    // The whole array is compared, so a second toDataURL call, or one with another type or
    // quality, fails here.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { exports: string[] }).exports))
      .toEqual(["image/jpeg|0.9|data:image/jpeg;base64,"]);
    await expect(editor.getByRole("alert")).toBeHidden();
    // The export goes nowhere: the photo area keeps its photo.
    expect(await sample.getAttribute("src")).toBe(before);
    await expect(page.locator("#area img")).toHaveCount(1);

    // A further press opens the editor afresh in the same area.
    await press(sample, phone);
    // A count of one shows that the earlier dialog was replaced, not stacked; the empty field
    // shows that "First smile" was not carried over.
    await expect(page.getByRole("dialog", { name: "Photo editor" })).toHaveCount(1);
    await expect(
      page.getByRole("dialog", { name: "Photo editor" }).getByPlaceholder("Add a line of text"),
    ).toHaveValue("");
  });
});
