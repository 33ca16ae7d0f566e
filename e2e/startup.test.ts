import { expect, test } from "@playwright/test";

interface BridgeWindow {
  phoneBridge: {
    pressBackButton(): void;
    dialogs(): { message: string }[];
    plugin(name: "dialogs"): { confirm(message: string, done: (index: number) => void): void };
  };
  bridgeReady?: boolean;
  answers?: number[];
}

test("the phone page in a browser gets the stand-in bridge: deviceready fires and dialogs are answered by tapping", async ({
  page,
}) => {
  await page.addInitScript(() => {
    document.addEventListener("deviceready", () => {
      (window as unknown as BridgeWindow).bridgeReady = true;
    });
  });
  await page.goto("/app.html");
  await page.waitForFunction(() => (window as unknown as BridgeWindow).bridgeReady === true);
  await page.evaluate(() => {
    const w = window as unknown as BridgeWindow;
    w.answers = [];
    w.phoneBridge.plugin("dialogs").confirm("Remove this photo?", (index) => w.answers?.push(index));
  });
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Remove this photo?");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as BridgeWindow).answers)).toEqual([2]);
});
