import { resetStatusBar } from "../../app/extensions/device";
import { configText } from "../../lib/app/FrameworkConfig";
import { UIObject } from "../../lib/updateable/UIObject";
import { Bridge } from "../../platform/bridge/Bridge";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { inPagePlayer } from "../../platform/plugins/StreamingMedia";
import { Settings } from "../../platform/Settings";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { BaseCSSButton } from "../base/BaseCSSButton";
import "./ScanPanel.css";

export const CAMERA_REFUSED = "Please allow camera access in settings";
export const SCAN_ANOTHER = "Scan another";
export const DEFAULT_SCAN_INSTRUCTIONS = "Scan a QR Code in your book to play a video";
/** What the player's alert says for a code that leads to no video of ours. */
export const NOT_OUR_VIDEO = "This code does not lead to one of our videos.";
/** The page class that makes the page see-through, so the camera picture behind it shows. */
export const SCANNING_CLASS = "scanning";

const SCAN_AFTER_GRANT_MS = 150;
const SHOW_BUTTON_AFTER_MS = 1000;

export interface ScanPanelParams {
  /** The route's named values; none for "/scan". */
  urlParams?: Record<string, string> | null;
  /** The stored name (or address) of a video to play at once. */
  autoPlayUrl?: string | null;
}

/** Where the application's printed codes and stored videos may lead. */
export interface VideoHosts {
  /** Address beginnings that mark a text as one of the application's own web addresses. */
  beginnings: readonly string[];
  /** Hosts (with their port) a video may be played from. */
  allowed: readonly string[];
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host || null;
  } catch {
    return null;
  }
}

/**
 * The application's production and staging web hosts (settings; the
 * production one is the server root unless set) and the media root: the
 * printed codes lead to the first two, the videos are stored under the last.
 */
export function videoHosts(): VideoHosts {
  const webHosts = [
    Settings.read("VITE_WEB_HOST", Settings.BASE_URL),
    Settings.read("VITE_STAGING_WEB_HOST"),
  ];
  const beginnings: string[] = [];
  const allowed: string[] = [];
  for (const address of webHosts) {
    const host = hostOf(address);
    if (!host) continue;
    allowed.push(host);
    const firstLabel = new URL(address).hostname.split(".")[0] ?? "";
    if (firstLabel !== "") beginnings.push(`https://${firstLabel}`);
  }
  for (const address of [configText("S3_URL"), configText("BASE_URL")]) {
    const host = hostOf(address);
    if (host) allowed.push(host);
  }
  return { beginnings, allowed };
}

/**
 * The address a scanned or routed text plays from, or null when it leads
 * nowhere we serve. One of our own web addresses, or a playback link another
 * camera application read, names the video by its last path segment (a query
 * after it stays); anything else is taken whole. A bare name then lies under
 * the media root. Only an http or https address on our media or web hosts is
 * played: a printed code is outside input, and an address elsewhere could
 * play anything at all under the book's name.
 */
export function resolveVideoAddress(
  text: string,
  hosts: VideoHosts,
  getImageSrc: (path: string) => string,
): string | null {
  const ours = hosts.beginnings.some((beginning) => text.includes(beginning)) || text.includes("playback");
  const name = ours ? text.slice(text.lastIndexOf("/") + 1) : text;
  if (name === "") return null;
  const address = getImageSrc(name);
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  return hosts.allowed.includes(parsed.host) ? address : null;
}

/** What the scanner screen needs of the running application. */
export interface ScanPanelServices {
  getImageSrc(path: string): string;
  /** The status bar and page background back to the application's own colours. */
  restoreColours(): void;
}

/**
 * The scanner screen: it asks for the camera, reads a printed book's QR
 * code, plays the video it leads to in the phone's player, and scans again
 * when the video ends. Entered with a video to play, it plays that first and
 * scans only when the video ends or "Scan another" is tapped.
 */
export class ScanPanel extends UIObject<ScanPanelParams> {
  mAutoScan = true;
  mScanning = false;
  /** Camera access was granted on this visit. */
  mAuthorized = false;
  mInstructions: HTMLElement | null = null;
  mButtonContainer: HTMLElement | null = null;
  mServices: ScanPanelServices;
  /** The screen is on view; after it left, no answer of a plugin starts anything. */
  #active = true;
  #timers = new Set<TimerHandle>();

  constructor(services: ScanPanelServices) {
    super();
    this.mServices = services;
  }

  override initialize(params: ScanPanelParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.id = "scan_panel";
    root.className = "ui_screen scan_panel";
    const instructions = document.createElement("p");
    instructions.className = "scan_instructions";
    // A configuration text: it may hold markup.
    instructions.innerHTML = configText("SCAN_INSTRUCTIONS") || DEFAULT_SCAN_INSTRUCTIONS;
    const buttons = document.createElement("div");
    buttons.className = "scan_button_container";
    buttons.hidden = true;
    new BaseCSSButton().initialize({
      id: "scan_another_button",
      text: SCAN_ANOTHER,
      buttonStyle: "standard_button_filled",
      container: buttons,
      click: () => this.onScanAnother(),
    });
    root.append(instructions, buttons);
    this.mDiv = root;
    this.mInstructions = instructions;
    this.mButtonContainer = buttons;
    // A page without a camera scanner (the desktop site) only plays the video it was given.
    instructions.hidden = !Bridge.has("qrScanner");

    const video = params.autoPlayUrl;
    if (video) {
      this.mAutoScan = false;
      this.scannedSomething(video);
    }
  }

  #later(run: () => void, ms: number): void {
    const handle = Timers.setTimeout(() => {
      this.#timers.delete(handle);
      if (this.#active) run();
    }, ms);
    this.#timers.add(handle);
  }

  /** "Scan another" and the instructions ask to scan, so a page without a scanner shows neither. */
  #showButton(shown: boolean): void {
    if (this.mButtonContainer) this.mButtonContainer.hidden = !shown || !Bridge.has("qrScanner");
  }

  #showInstructions(shown: boolean): void {
    if (this.mInstructions) this.mInstructions.hidden = !shown || !Bridge.has("qrScanner");
  }

  override onTransitionIn(): void {
    this.mScanning = false;
    this.prepareScan();
  }

  /** Asks for the camera; a grant scans 150 ms later when this visit scans by itself. */
  prepareScan(): void {
    const scanner = Bridge.plugin("qrScanner");
    if (!scanner) return;
    scanner.prepare((_error, status) => {
      if (!this.#active) return;
      if (!status?.authorized) {
        this.onDenied();
        return;
      }
      this.onScanAuthorized();
    });
  }

  onScanAuthorized(): void {
    this.mAuthorized = true;
    this.#later(() => {
      if (this.mAutoScan) this.scan();
    }, SCAN_AFTER_GRANT_MS);
  }

  /** Without the camera nothing is scanned; "Scan another" asks again. */
  onDenied(): void {
    PageDialogs.alert(CAMERA_REFUSED);
    this.#showInstructions(true);
    this.#showButton(true);
  }

  onScanAnother(): void {
    if (this.mScanning) return;
    if (this.mAuthorized) {
      this.scan();
      return;
    }
    this.mAutoScan = true;
    this.prepareScan();
  }

  scan(): void {
    const scanner = Bridge.plugin("qrScanner");
    if (!scanner || !this.#active || this.mScanning) return;
    this.mScanning = true;
    document.body.classList.add(SCANNING_CLASS);
    this.#showInstructions(true);
    this.#showButton(false);
    scanner.show(() => {
      if (!this.#active || !this.mScanning) return;
      scanner.scan((error, text) => {
        if (!this.#active || !this.mScanning) return;
        this.mScanning = false;
        scanner.destroy(() => document.body.classList.remove(SCANNING_CLASS));
        if (error || typeof text !== "string") this.onScanError(error);
        else this.scannedSomething(text);
      });
    });
  }

  /** A scan that ended without a code: the scanner is stopped, and "Scan another" is offered. */
  onScanError(_error: unknown): void {
    this.#showButton(true);
  }

  scannedSomething(text: string): void {
    // The media is served without a login, so a page without the phone's
    // player (the desktop site, or a browser the phone's own camera opened a
    // printed code in) plays the video in the page.
    const player = Bridge.plugin("streamingMedia") ?? inPagePlayer();
    const address = resolveVideoAddress(text, videoHosts(), (path) => this.mServices.getImageSrc(path));
    this.#later(() => {
      this.#showButton(true);
      this.#showInstructions(false);
      document.body.classList.remove(SCANNING_CLASS);
      this.mServices.restoreColours();
    }, SHOW_BUTTON_AFTER_MS);
    // One alert, and scanning waits until it is closed: the camera still
    // sees the same code, and would raise the alert again on every read.
    const failed = (message: string): void => {
      if (!this.#active) return;
      PageDialogs.alert(message, () => {
        if (this.#active) this.scanAgain();
      });
    };
    if (address === null) {
      failed(NOT_OUR_VIDEO);
      return;
    }
    player.playVideo(address, {
      successCallback: () => {
        if (this.#active) this.scanAgain();
      },
      errorCallback: (message) => failed(message),
      shouldAutoClose: true,
      controls: true,
    });
  }

  /** Back to scanning after a video; before camera access was granted, the grant starts it. */
  scanAgain(): void {
    if (this.mAuthorized) this.scan();
    else this.mAutoScan = true;
  }

  override onTransitionOut(): void {
    this.#active = false;
    for (const handle of this.#timers) Timers.clearTimeout(handle);
    this.#timers.clear();
    if (!this.mScanning) return;
    this.mScanning = false;
    Bridge.plugin("qrScanner")?.destroy(() => {
      resetStatusBar();
      document.body.classList.remove(SCANNING_CLASS);
      this.mServices.restoreColours();
    });
  }
}
