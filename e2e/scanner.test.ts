import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import qrcode from "qrcode-generator";
import { signUp, storeLogin } from "./accounts";
import { press } from "./touch";

/**
 * The book's QR-code scanner on the phone page: the bridge stand-in's scanner
 * reads codes handed to it as pictures, and its player plays in the page.
 */

const CLIP = readFileSync(join(import.meta.dirname, "fixtures", "clip.webm"));

interface PlayerState {
  address: string;
  state: string;
}

interface ScanWindow {
  phoneBridge: {
    plugin(name: "streamingMedia"): { current(): PlayerState | null };
    plugin(name: "qrScanner"): {
      queueImage(picture: Blob): void;
      isScanning(): boolean;
      isShowing(): boolean;
    };
  };
}

/** Stores the fixture clip through the phone's video upload and returns its stored name. */
async function storedVideo(request: APIRequestContext, login: Record<string, unknown>): Promise<string> {
  const reply = await request.post("/gathermere_api_v2/api_user_uploadFile.php", {
    multipart: {
      user_id: String(login.user_id),
      token: String(login.token),
      large_size: "1600",
      uploadedfile: { name: "clip.webm", mimeType: "video/mp4", buffer: CLIP },
    },
  });
  const body = (await reply.json()) as { filename?: string };
  expect(body.filename).toMatch(/^[0-9a-f]{32}\.webm$/);
  return String(body.filename);
}

/** A QR code of `text` as a GIF data address. */
function qrPicture(text: string): string {
  const code = qrcode(0, "M");
  code.addData(text);
  code.make();
  return code.createDataURL(6, 4);
}

async function showCode(page: Page, text: string): Promise<void> {
  await page.evaluate(async (picture) => {
    const blob = await (await fetch(picture)).blob();
    (window as unknown as ScanWindow).phoneBridge.plugin("qrScanner").queueImage(blob);
  }, qrPicture(text));
}

const player = (page: Page) =>
  page.evaluate(() => (window as unknown as ScanWindow).phoneBridge.plugin("streamingMedia").current());
const scanner = (page: Page) =>
  page.evaluate(() => {
    const plugin = (window as unknown as ScanWindow).phoneBridge.plugin("qrScanner");
    return { scanning: plugin.isScanning(), camera: plugin.isShowing() };
  });

/** Browser dialogs: the phone's own are the bridge's, so any here fails the test. */
function failOnBrowserDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}

test.describe("the QR-code scanner", () => {
  test.beforeEach(({ isMobile }) => {
    test.skip(!isMobile, "the scanner serves the phone application");
  });

  test("a playback route plays its video at once and scans only afterwards", async ({
    page,
    request,
  }, info) => {
    const login = await signUp(request);
    const name = await storedVideo(request, login);
    await storeLogin(page, login);
    const dialogs = failOnBrowserDialogs(page);
    await page.goto(`/app.html#!/playback/77/${name}`);

    await expect(page.locator(".bridge_player_video")).toHaveAttribute("src", new RegExp(`/media/${name}$`));
    await expect.poll(async () => (await player(page))?.state).toBe("playing");
    await expect(page.getByText("Scan another")).toBeVisible();
    // The video plays; the camera has not been turned on for it.
    expect(await scanner(page)).toEqual({ scanning: false, camera: false });
    await page.screenshot({ path: `/tmp/scan-playback-${info.project.name}.png` });

    // Closing the player early is not reported; Scan another starts the camera.
    await press(page.getByRole("button", { name: "Done" }), true);
    await expect(page.locator(".bridge_player")).toHaveCount(0);
    await press(page.getByText("Scan another"), true);
    await expect.poll(() => scanner(page)).toEqual({ scanning: true, camera: true });
    await expect(page.locator("body")).toHaveClass(/\bscanning\b/);
    await expect(page.getByText("Scan another")).toBeHidden();
    expect(dialogs).toEqual([]);
  });

  test("reads a printed code, plays its video, refuses another host's, and stops the camera on leaving", async ({
    page,
    request,
    baseURL,
  }, info) => {
    const login = await signUp(request);
    const name = await storedVideo(request, login);
    await storeLogin(page, login);
    const dialogs = failOnBrowserDialogs(page);
    await page.goto("/app.html#!/scan");

    await expect.poll(() => scanner(page)).toEqual({ scanning: true, camera: true });
    await expect(page.getByText("Scan a QR Code in your book to play a video")).toBeVisible();
    await page.screenshot({ path: `/tmp/scan-scanning-${info.project.name}.png` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `/tmp/scan-scanning-wide-${info.project.name}.png` });
    await page.setViewportSize({ width: 412, height: 839 });

    // The code printed in the book: the application's playback route of the stored video.
    await showCode(page, `${baseURL}/app.html#!/playback/5/${name}`);
    await expect.poll(async () => (await player(page))?.state).toBe("playing");
    expect((await player(page))?.address).toBe(`${baseURL}/media/${name}`);
    expect(await scanner(page)).toEqual({ scanning: false, camera: false });
    await expect(page.locator("body")).not.toHaveClass(/\bscanning\b/);
    await expect(page.getByText("Scan another")).toBeVisible();
    await press(page.getByRole("button", { name: "Done" }), true);
    await page.screenshot({ path: `/tmp/scan-after-${info.project.name}.png` });

    // A code that leads to another host is not played: one alert, and no scanning until it is
    // closed, though the camera still sees the code (it is handed over twice).
    await press(page.getByText("Scan another"), true);
    await expect.poll(() => scanner(page)).toEqual({ scanning: true, camera: true });
    await showCode(page, "https://videos.example.net/clip.webm");
    await showCode(page, "https://videos.example.net/clip.webm");
    const dialog = page.locator(".bridge_dialog");
    for (let read = 0; read < 2; read += 1) {
      await expect(dialog.locator(".bridge_dialog_message")).toHaveText(
        "This code does not lead to one of our videos.",
      );
      expect(await scanner(page)).toEqual({ scanning: false, camera: false });
      await expect(dialog).toHaveCount(1);
      expect(await player(page)).toMatchObject({ state: "closed" });
      await press(dialog.getByRole("button", { name: "Okay" }), true);
    }
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => scanner(page)).toEqual({ scanning: true, camera: true });

    // Leaving by the bottom navigation stops the camera and gives the page its background back.
    await press(page.locator("#bottom_nav").getByText("Chapters"), true);
    await expect.poll(() => scanner(page)).toEqual({ scanning: false, camera: false });
    await expect(page.locator("body")).not.toHaveClass(/\bscanning\b/);
    expect(dialogs).toEqual([]);
  });
});

// The phone's own camera opens a printed code's link in its browser, where the
// parent may not be logged in; on a computer the link opens the desktop site.
test("a printed code's link opened in a browser without a login plays its video", async ({
  page,
  request,
  isMobile,
}, info) => {
  const name = await storedVideo(request, await signUp(request));
  const dialogs = failOnBrowserDialogs(page);
  await page.goto(isMobile ? `/app.html#!/playback/5/${name}` : `/playback/5/${name}`);
  const video = page.locator(".bridge_player_video");
  await expect(video).toHaveAttribute("src", new RegExp(`/media/${name}$`));
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime > 0)).toBe(true);
  await expect(page).toHaveURL(/\/playback\/5\//);
  await expect(page.locator("#screens #intro_panel")).toHaveCount(0);
  await page.screenshot({ path: `/tmp/scan-outside-${info.project.name}.png` });
  // The desktop site has no scanner, so it offers none.
  if (isMobile) await expect(page.getByText("Scan another")).toBeVisible();
  else await expect(page.getByText("Scan another")).toBeHidden();
  await press(page.getByRole("button", { name: "Done" }), isMobile);
  await expect(page.locator(".bridge_player")).toHaveCount(0);
  await page.screenshot({ path: `/tmp/scan-outside-closed-${info.project.name}.png` });
  expect(dialogs).toEqual([]);
});
