/*
 * Follows one user's badges from the grid to a badge's detail, on to the paged full list and
 * finally to the page where a badge is earned. Progress is first made through direct server
 * requests with the user's id and token, then the login is stored and the page opened. From there
 * each step leaves the state the next one needs, such as a closed detail or the list's first page.
 * Locators are looked up afresh at each use, so one detail locator serves both openings.
 */
import { expect, test } from "@playwright/test";
import { signUp, storeLogin } from "./accounts";
import { framework, openFramework, settled } from "./framework";
import { press } from "./touch";

/** What the badges suite offers (src/framework-test/suites/badges.ts). */
interface Badges {
  show(): void;
}

test("the badge grid shows the badges not yet completed, opens one, and the full list pages", async ({
  page,
  request,
  isMobile,
}, info) => {
  // A child completes "Family Tree"; two comments are two of the three for "Good Neighbour".
  const cara = await signUp(request);
  const auth = { user_id: String(cara.user_id), token: String(cara.token) };
  await request.post("/custom_api/api_child_add.php", {
    form: {
      ...auth,
      child_firstname: "Ada",
      child_birth: "11",
      child_duedate: "2026-10-01",
      "child_tags[]": "11",
    },
  });
  // Two comments of the three required put badge_4 at two thirds, the 67 measured below.
  for (const text of ["One", "Two"]) {
    await request.post("/gathermere_api_v2/api_response_add.php", {
      form: { ...auth, response_response: text, response_link: "700", response_type: "1" },
    });
  }
  await storeLogin(page, cara);
  const { alerts } = await openFramework(page, "badges");
  await framework(page, (suite: Badges) => suite.show());

  const grid = page.locator("#badge_list_module");
  const cells = grid.locator("#badge_container .badge_item");
  await expect(cells).toHaveCount(3);
  // evaluateAll reads at once without waiting, hence the count check before it. badge_3 is absent
  // because it is the completed one.
  expect(await cells.evaluateAll((items) => items.map((item) => item.id))).toEqual([
    "badge_1",
    "badge_2",
    "badge_4",
  ]);
  const neighbour = grid.locator("#badge_4");
  await expect(neighbour).toContainText("Good Neighbour");
  await expect(neighbour).toContainText("Write 3 comments");
  const fill = neighbour.locator("#progress_bar_fill");
  const bar = neighbour.locator("#progress_bar_container");
  // Two of three: the fill covers two thirds of its bar.
  await expect
    .poll(async () => {
      // Both boxes are measured together so the ratio comes from one moment: 2 / 3 gives 66.67,
      // rounded to 67. A box not yet laid out gives -1, which keeps the poll going.
      const [filled, whole] = await Promise.all([fill.boundingBox(), bar.boundingBox()]);
      return filled && whole ? Math.round((100 * filled.width) / whole.width) : -1;
    })
    .toBe(67);
  await expect(grid.locator("#viewAll")).toHaveText("VIEW ALL");
  await settled(grid);
  await page.screenshot({ path: info.outputPath("badge-grid.png"), fullPage: true });

  // "LEARN MORE" opens the badge's detail, fetched fresh.
  await press(neighbour.getByText("LEARN MORE"), isMobile);
  const detail = page.locator("#gathermere_modal #view_badge_panel");
  await expect(detail.locator("#mainlabel")).toHaveText("Good Neighbour");
  await expect(detail.locator("#descLabel")).toHaveText("Share what worked for you with other parents.");
  await settled(detail);
  await page.screenshot({ path: info.outputPath("badge-detail.png"), fullPage: true });
  await press(detail.locator("#cancel_button"), isMobile);
  // The detail has to be gone before the next press, as the full list opens in the same modal
  // layer.
  await expect(detail).toHaveCount(0);

  // "VIEW ALL": every badge, a page at a time.
  await press(grid.locator("#viewAll .imageButton"), isMobile);
  const all = page.locator("#gathermere_modal #badge_list_all");
  const allCells = all.locator("#all_badges_container .badge_item");
  // Pages hold three badges, so the five listed make two pages, the second with badge_4 and
  // badge_5.
  await expect(all.locator("#all_badges_page")).toHaveText("Page 1 of 2");
  await expect(allCells).toHaveCount(3);
  await expect(all.locator("#previous_badges_button")).toHaveClass(/locked/);
  await settled(all);
  await page.screenshot({ path: info.outputPath("badge-all.png"), fullPage: true });
  await press(all.locator("#next_badges_button"), isMobile);
  await expect(all.locator("#all_badges_page")).toHaveText("Page 2 of 2");
  // The page label is awaited first because this read of the ids does not retry.
  expect(await allCells.evaluateAll((items) => items.map((item) => item.id))).toEqual(["badge_4", "badge_5"]);
  await expect(all.locator("#next_badges_button")).toHaveClass(/locked/);
  // Going back is also needed for what follows: badge_3 is on the first page.
  await press(all.locator("#previous_badges_button"), isMobile);
  await expect(all.locator("#all_badges_page")).toHaveText("Page 1 of 2");
  // The completed badge is in the full list, its bar full.
  const tree = all.locator("#badge_3");
  await expect(tree).toContainText("Family Tree");
  // Here the inline style is read rather than the drawn width, unlike in the grid.
  await expect(tree.locator("#progress_bar_fill")).toHaveAttribute("style", /width: 100%/);

  // A badge opened from the full list comes up above it; EARN NOW goes to where it is earned.
  await press(tree.getByText("LEARN MORE"), isMobile);
  await expect(detail.locator("#mainlabel")).toHaveText("Family Tree");
  await settled(detail);
  await press(detail.getByText("EARN NOW"), isMobile);
  await page.waitForURL(/\/mybook$/);
  // alerts lives in the test, not in the page, so it can still be read after the move to /mybook.
  expect(alerts).toEqual([]);
});
