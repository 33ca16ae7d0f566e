/*
 * Follows a book PDF from the request in the browser to the file behind the mailed link. The popup
 * shows the parent's address, the address picks the mails out of the server's test outbox, and the
 * link in the last mail is fetched and its PDF inspected. The address has to be read before the
 * button is pressed, because the popup then closes.
 */
import { expect, test } from "@playwright/test";
import { inspectPdf } from "../server/pdfInspect.ts";
import { markTutorialsSeen, parentWithAnsweredChapter, storeLogin } from "./accounts";
import { press } from "./touch";

test("a parent asks for the book PDF, and the e-mailed link serves the completed chapters", async ({
  page,
  request,
  isMobile,
}) => {
  page.on("dialog", (dialog) => {
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
  const { login } = await parentWithAnsweredChapter(request);

  await storeLogin(page, login);
  await markTutorialsSeen(page, "mybooks");
  await page.goto(isMobile ? "/app.html#!/mybook" : "/mybook");
  await press(page.locator("#digital_download_button"), isMobile);

  const popup = page.locator("#messages #pdfdownload_panel");
  const description = popup.locator("#pdfdownload_description");
  await expect(description).toContainText(/sent to parent\S+@example\.com\./);
  const address = (await description.textContent())?.match(/parent\S+@example\.com/)?.[0] ?? "";
  await expect(popup.getByRole("button", { name: "Send Download Link" })).toBeInViewport();
  await page.screenshot({ path: `/tmp/book-pdf-${test.info().project.name}.png` });
  await press(popup.getByRole("button", { name: "Send Download Link" }), isMobile);
  await expect(popup).toHaveCount(0);

  const email = encodeURIComponent(address);
  const mails = (await (await request.get(`/__test__/outbox?to=${email}`)).json()).mails as {
    body: string;
  }[];
  // The match runs to the next white space, so punctuation set directly after the link in the mail
  // would become part of it.
  const link = mails.at(-1)?.body.match(/https?:\/\/\S+/)?.[0] ?? "";
  const pdf = await request.get(link);
  expect(pdf.headers()["content-type"]).toContain("application/pdf");
  const printed = inspectPdf(await pdf.body());
  // Text taken from a PDF can break anywhere a printed line does, so runs of white space are
  // folded to one space before the sentence is looked for.
  expect(printed.text.replace(/\s+/g, " ")).toContain("We told everyone at Sunday dinner.");
  // The set folds equal sizes into one entry, so a single page of another size adds a second entry
  // and fails the check.
  expect(new Set(printed.pageSizes.map(([width, height]) => `${width}x${height}`))).toEqual(
    new Set(["576x576"]),
  );
});
