/*
 * Checks two layers of the scanner screen: the pure step from a scanned text to a playable
 * address, and the panel's course from camera grant through scan and playback back to scanning.
 * Plugin doubles store the callbacks they receive, so a test decides when the camera, the scanner
 * or the player answers, while fake timers step through the panel's delays. Doubles have to be
 * installed before the panel is opened, because the panel looks up its plugins during initialize
 * and again on transition in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layConfig } from "../../lib/app/FrameworkConfig";
import { Bridge } from "../../platform/bridge/Bridge";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type { PlayVideoOptions } from "../../platform/plugins/StreamingMedia";
import { NOT_OUR_VIDEO, resolveVideoAddress, SCANNING_CLASS, ScanPanel, type VideoHosts } from "./ScanPanel";

const MEDIA = "https://media.brambleton.test/";
/**
 * The beginnings decide whether a text is cut down to its last path segment; the allowed hosts
 * decide whether the resulting address may play. The media host has no beginning, so a full media
 * address is taken whole.
 */
const HOSTS: VideoHosts = {
  beginnings: ["https://app", "https://staging"],
  allowed: ["media.brambleton.test", "app.brambleton.test", "staging.brambleton.test"],
};
/** The application's rule: a path goes under the media root, a web address stays as it is. */
const imageSrc = (path: string) => (path.includes("http") ? path : MEDIA + path);

describe("the address a scanned or routed text plays from", () => {
  // The route with a query is cut after its last slash to "clip.mp4?t=4" and then put under the
  // media root. The script and data rows contain "http" so that imageSrc passes them through
  // unchanged and the protocol check has to refuse them. The lookalike host fails because hosts
  // are compared whole, not by prefix. The route ending in a slash leaves an empty name, which
  // gives null.
  it.each([
    ["a bare file name", "clip.mp4", `${MEDIA}clip.mp4`],
    [
      "the application's playback route",
      "https://app.brambleton.test/playback/12/clip.mp4",
      `${MEDIA}clip.mp4`,
    ],
    [
      "the staging host's route",
      "https://staging.brambleton.test/#!/autoplayscan/clip.mp4",
      `${MEDIA}clip.mp4`,
    ],
    ["a playback link read elsewhere", "http://10.0.0.9/x/playback/3/clip.webm", `${MEDIA}clip.webm`],
    [
      "a route with a query after the name",
      "https://app.brambleton.test/playback/1/clip.mp4?t=4",
      `${MEDIA}clip.mp4?t=4`,
    ],
    ["a stored video's full address", `${MEDIA}clip.mp4`, `${MEDIA}clip.mp4`],
    ["an address on another host", "https://videos.example.net/clip.mp4", null],
    ["another host made to look like ours", "https://media.brambleton.test.example.net/clip.mp4", null],
    ["a script address", "javascript:alert(1)//http", null],
    ["a data address", "data:video/mp4;base64,AAAA http", null],
    ["a route ending in a slash", "https://app.brambleton.test/playback/", null],
  ])("%s", (_label, text, address) => {
    expect(resolveVideoAddress(text, HOSTS, imageSrc)).toBe(address);
  });
});

/** Scanner and player doubles that answer when the test says so. */
function doubles() {
  const scanner = {
    calls: [] as string[],
    grant: null as null | ((error: unknown, status?: { authorized: boolean }) => void),
    answer: null as null | ((error: unknown, text?: string) => void),
    prepare(callback: (error: unknown, status?: { authorized: boolean }) => void) {
      this.calls.push("prepare");
      this.grant = callback;
    },
    // Calls back at once, as destroy does, so "show" and "scan" are recorded in the same step and
    // no test has to wait between them.
    show(callback?: () => void) {
      this.calls.push("show");
      callback?.();
    },
    // A second scan replaces the stored callback, so answer belongs to the latest scan.
    scan(callback: (error: unknown, text?: string) => void) {
      this.calls.push("scan");
      this.answer = callback;
    },
    destroy(callback?: () => void) {
      this.calls.push("destroy");
      callback?.();
    },
  };
  const player = {
    played: [] as Array<{ address: string; options: PlayVideoOptions }>,
    // Nothing plays here: a test ends or fails the video by calling the callbacks kept in the
    // options.
    playVideo(address: string, options: PlayVideoOptions) {
      this.played.push({ address, options });
    },
  };
  Bridge.install("qrScanner", scanner);
  Bridge.install("streamingMedia", player);
  return { scanner, player };
}

describe("the scanner screen", () => {
  let alerts: string[];
  /** Closes the last alert as the parent's Okay does. */
  let closeAlert: () => void;
  const restoreColours = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    // The panel builds its allowed hosts from these two settings, so media.brambleton.test and
    // app.brambleton.test may play while videos.example.net may not.
    layConfig({ S3_URL: MEDIA, BASE_URL: "https://app.brambleton.test/" });
    alerts = [];
    closeAlert = () => {};
    // The alert stays open until a test calls closeAlert, which makes the time between showing and
    // closing it observable.
    vi.spyOn(PageDialogs, "alert").mockImplementation((message, onClosed) => {
      alerts.push(String(message));
      closeAlert = () => onClosed?.();
    });
  });
  afterEach(() => {
    Bridge.reset();
    vi.useRealTimers();
    document.body.className = "";
    document.body.innerHTML = "";
  });

  // Follows the screen's real order: initialize already plays a routed video, and only
  // onTransitionIn asks for the camera.
  function open(params: { urlParams?: Record<string, string> | null; autoPlayUrl?: string | null } = {}) {
    const panel = new ScanPanel({ getImageSrc: imageSrc, restoreColours });
    panel.initialize(params);
    document.body.append(panel.getDiv() as HTMLElement);
    panel.onTransitionIn();
    return panel;
  }
  // The panel hides the container rather than the button inside it, so the container's hidden flag
  // is the one to check.
  const button = (panel: ScanPanel) => panel.mButtonContainer as HTMLElement;

  it("scans 150 ms after the grant, plays what it read and scans again when the video ends", () => {
    const { scanner, player } = doubles();
    const panel = open();
    scanner.grant?.(null, { authorized: true });
    vi.advanceTimersByTime(149);
    expect(scanner.calls).toEqual(["prepare"]);
    vi.advanceTimersByTime(1);
    expect(scanner.calls).toEqual(["prepare", "show", "scan"]);
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(true);

    scanner.answer?.(null, "https://app.brambleton.test/playback/4/first-steps.mp4");
    expect(scanner.calls.at(-1)).toBe("destroy");
    expect(player.played.map((play) => play.address)).toEqual([`${MEDIA}first-steps.mp4`]);
    expect(player.played[0]?.options).toMatchObject({ shouldAutoClose: true, controls: true });
    expect(button(panel).hidden).toBe(true);
    // The button waits 1000 ms from the start of playback; the same timer hides the instructions
    // and restores the colours.
    vi.advanceTimersByTime(1000);
    expect(button(panel).hidden).toBe(false);
    expect(panel.mInstructions?.hidden).toBe(true);
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
    expect(restoreColours).toHaveBeenCalled();

    // Access was already granted on this visit, so the end of the video scans directly, without
    // another prepare or the 150 ms wait.
    player.played[0]?.options.successCallback?.();
    expect(scanner.calls.at(-1)).toBe("scan");
  });

  it("refuses a code for another host with one alert, and scans on only once it is closed", () => {
    const { scanner, player } = doubles();
    open();
    scanner.grant?.(null, { authorized: true });
    vi.advanceTimersByTime(150);
    scanner.answer?.(null, "https://videos.example.net/clip.mp4");
    expect(player.played).toEqual([]);
    expect(alerts).toEqual([NOT_OUR_VIDEO]);
    // The camera would read the same code again at once: nothing is scanned while the alert is open.
    vi.advanceTimersByTime(5000);
    // Five seconds also outlast the 1000 ms button timer, which shows that no timer restarts the
    // scan, only the alert's closing.
    expect(scanner.calls.filter((call) => call === "scan")).toHaveLength(1);
    expect(scanner.calls.at(-1)).toBe("destroy");
    closeAlert();
    expect(scanner.calls.filter((call) => call === "scan")).toHaveLength(2);
    expect(alerts).toEqual([NOT_OUR_VIDEO]);
  });

  // A missing status counts as a refusal, because the panel continues only when authorized is
  // truthy.
  it.each([
    ["refused", { authorized: false }],
    ["not answered", undefined],
  ])("camera access %s: the alert, no scan, and Scan another asks again", (_label, status) => {
    const { scanner } = doubles();
    const panel = open();
    scanner.grant?.(null, status);
    vi.advanceTimersByTime(1000);
    expect(alerts).toEqual(["Please allow camera access in settings"]);
    expect(scanner.calls).toEqual(["prepare"]);
    expect(button(panel).hidden).toBe(false);
    // Without a grant, this goes back to prepare instead of scanning, hence the second "prepare"
    // below; the grant called next is the one stored by that second request.
    panel.onScanAnother();
    scanner.grant?.(null, { authorized: true });
    vi.advanceTimersByTime(150);
    expect(scanner.calls).toEqual(["prepare", "prepare", "show", "scan"]);
  });

  it("offers Scan another after a scan error", () => {
    const { scanner } = doubles();
    const panel = open();
    scanner.grant?.(null, { authorized: true });
    vi.advanceTimersByTime(150);
    // An error offers the button immediately, without the 1000 ms delay that follows a read code.
    scanner.answer?.("cancelled");
    expect(scanner.calls.at(-1)).toBe("destroy");
    expect(button(panel).hidden).toBe(false);
    expect(alerts).toEqual([]);
  });

  it("plays a routed video at once and scans only when it ends", () => {
    const { scanner, player } = doubles();
    // The panel plays from autoPlayUrl, and having one switches automatic scanning off until the
    // video has ended.
    open({ urlParams: { id: "9", mp4: "clip.webm" }, autoPlayUrl: "clip.webm" });
    expect(player.played.map((play) => play.address)).toEqual([`${MEDIA}clip.webm`]);
    // The grant is remembered but starts no scan while the video plays; it lets the closing of the
    // alert scan at once further down.
    scanner.grant?.(null, { authorized: true });
    vi.advanceTimersByTime(2000);
    expect(scanner.calls).toEqual(["prepare"]);
    player.played[0]?.options.errorCallback?.("Playback failed");
    expect(alerts).toEqual(["Playback failed"]);
    expect(scanner.calls).toEqual(["prepare"]);
    closeAlert();
    expect(scanner.calls).toEqual(["prepare", "show", "scan"]);
  });

  it("on a page without the phone's scanner and player, plays a routed video in the page and offers no scanning", () => {
    // No doubles are installed, so the panel falls back to the in-page player, and the missing
    // scanner keeps the button hidden even after its timer fires.
    const panel = open({ urlParams: { id: "9", mp4: "clip.webm" }, autoPlayUrl: "clip.webm" });
    const video = document.querySelector<HTMLVideoElement>(".bridge_player video");
    expect(video?.getAttribute("src")).toBe(`${MEDIA}clip.webm`);
    expect(panel.mInstructions?.hidden).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(button(panel).hidden).toBe(true);
    expect(panel.mInstructions?.hidden).toBe(true);
    expect(alerts).toEqual([]);
  });

  it("stops a running scanner when the screen goes, and starts nothing afterwards", () => {
    const { scanner } = doubles();
    const panel = open();
    scanner.grant?.(null, { authorized: true });
    vi.advanceTimersByTime(150);
    panel.onTransitionOut();
    expect(scanner.calls.at(-1)).toBe("destroy");
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
    // The text would resolve to a playable address, so only the panel's inactive state keeps this
    // late answer from having an effect.
    scanner.answer?.(null, "clip.mp4");
    expect(scanner.calls.filter((call) => call === "scan")).toHaveLength(1);
  });
});
