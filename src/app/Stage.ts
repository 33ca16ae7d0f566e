/**
 * The stage and the phone's chrome: the four page areas sized to the window
 * and tagged with a layout class, the card stack's vertical place, the
 * keyboard's show listener and the chrome hidden while it is up, the touch
 * lock that keeps the page still under a card, and the status-bar colour.
 * `App`'s operations of the same names call these with itself.
 */
import { E_Target, Environment } from "../lib/Environment";
import { Bridge } from "../platform/bridge/Bridge";

export const BREAKPOINT_PHONE = "phone";
export const BREAKPOINT_TABLET = "tablet";
export const BREAKPOINT_DESKTOP = "desktop";
const BREAKPOINTS = [BREAKPOINT_PHONE, BREAKPOINT_TABLET, BREAKPOINT_DESKTOP];

/** The page areas, each tagged with the layout class. */
const PAGE_AREAS = ["background", "screens", "bottomnav", "messages"] as const;

/** The application's background colour; full-screen popups use "FDF6EB". */
export const DEFAULT_BACKGROUND = "EEDFD4";

export const HIDE_WHEN_KEYBOARD_CLASS = "hide_when_keyboard_going";

interface Sized {
  setSize(width: number, height: number): void;
}

/** What the stage functions read and keep on `App`. */
export interface StageHost {
  mState: { onStageResize(width: number, height: number): void } | null;
  mMessageController: Sized | null;
  mBottomNavController: Sized | null;
  mScreenController: Sized | null;
  mBackgroundController: Sized | null;
  mKeyboardShownListener: (() => void) | null;
  mHideWhenKeyboardList: HTMLElement[];
  mScrollLocked: boolean;
}

/** The layout class of a window width: below 768 "phone", 768 to 1024 "tablet", above "desktop". */
export function hbreakpoint(width: number = window.innerWidth): string {
  if (width < 768) return BREAKPOINT_PHONE;
  if (width <= 1024) return BREAKPOINT_TABLET;
  return BREAKPOINT_DESKTOP;
}

/** Where the card stack is placed vertically: half the page body's height, less 215 px. */
export function stageOffsetTop(): number {
  return document.body.clientHeight / 2 - 215;
}

/**
 * The stage update after the offset has been taken: the state's resize hook,
 * the four controllers (popups first, background last), then the layout class
 * on every page area.
 */
export function updateStage(host: StageHost): void {
  const width = window.innerWidth;
  const height = window.innerHeight;
  host.mState?.onStageResize(width, height);
  for (const controller of [
    host.mMessageController,
    host.mBottomNavController,
    host.mScreenController,
    host.mBackgroundController,
  ]) {
    controller?.setSize(width, height);
  }
  const layout = hbreakpoint(width);
  for (const id of PAGE_AREAS) {
    const area = document.getElementById(id);
    if (!area) continue;
    area.classList.remove(...BREAKPOINTS);
    area.classList.add(layout);
  }
}

/** Runs `update` on every window resize, as it comes, and once now. */
export function setupResponsiveDesign(update: () => void): void {
  window.addEventListener("resize", update);
  update();
}

function onPhone(): boolean {
  return Environment.TARGET === E_Target.IOS || Environment.TARGET === E_Target.ANDROID;
}

/** Keeps `listener` for the next keyboard show, replacing any kept one; only on a phone target. */
export function setKeyboardShownListener(host: StageHost, listener: () => void): void {
  if (onPhone()) host.mKeyboardShownListener = listener;
}

/** The screen chrome that makes way for the keyboard: the navigation, the questions icons, the chapter view's controls. */
function keyboardChrome(): HTMLElement[] {
  const found: (HTMLElement | null)[] = [
    document.getElementById("bottomnav"),
    document.getElementById("help_icon"),
    document.getElementById("import_icon"),
  ];
  const chapterView = document.getElementById("viewstack_panel");
  if (chapterView) {
    for (const id of ["options_container", "close_container", "buttons_centered_container"]) {
      found.push(chapterView.querySelector<HTMLElement>(`#${id}`));
    }
  }
  return found.filter((element): element is HTMLElement => element !== null);
}

function isShown(element: HTMLElement): boolean {
  for (let at: HTMLElement | null = element; at; at = at.parentElement) {
    if (getComputedStyle(at).display === "none") return false;
  }
  return element.isConnected;
}

function markedElements(): HTMLElement[] {
  return [...document.getElementsByClassName(HIDE_WHEN_KEYBOARD_CLASS)].filter(
    (element): element is HTMLElement => element instanceof HTMLElement,
  );
}

/**
 * `hide` true hides the chrome and the marked elements that show now,
 * remembering those; false shows the chrome, every marked element and every
 * remembered one again. Only on a phone target.
 */
export function shrinkFromKeyboard(host: StageHost, hide: boolean): void {
  if (!onPhone()) return;
  if (hide) {
    for (const element of keyboardChrome()) element.style.display = "none";
    host.mHideWhenKeyboardList = [];
    for (const element of markedElements()) {
      if (!isShown(element)) continue;
      host.mHideWhenKeyboardList.push(element);
      element.style.display = "none";
    }
    return;
  }
  for (const element of keyboardChrome()) element.style.display = "";
  for (const element of markedElements()) element.style.display = "";
  for (const element of host.mHideWhenKeyboardList) element.style.display = "";
}

let touchLock: ((event: TouchEvent) => void) | null = null;

/**
 * Blocks touch dragging of the page outside the answer field. Inside the
 * focused answer field the field scrolls itself: on Android the move is left
 * alone, elsewhere it is only kept from the handlers around the field.
 */
function lockTouchMove(event: TouchEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.id === "answer" && document.activeElement === target) {
    if (Environment.TARGET !== E_Target.ANDROID) event.stopPropagation();
    return;
  }
  event.preventDefault();
  event.stopPropagation();
}

/** `lock` true installs the one document-wide touch lock (replacing an earlier one); false lifts it. */
export function lockScrollForCards(host: StageHost, lock: boolean): void {
  host.mScrollLocked = lock;
  if (touchLock) document.removeEventListener("touchmove", touchLock);
  touchLock = null;
  if (!lock) return;
  touchLock = lockTouchMove;
  document.addEventListener("touchmove", touchLock, { passive: false });
}

/**
 * The status bar and the page behind it take `colour` (six hexadecimal
 * digits, no "#"; the application's background when absent). Phone
 * application only.
 */
export function setStatusBarAndBackgroundColor(native: boolean, colour?: string | null): void {
  if (!native) return;
  const hex = `#${colour || DEFAULT_BACKGROUND}`;
  Bridge.plugin("statusBar")?.backgroundColorByHexString(hex);
  document.body.style.backgroundColor = hex;
  document.documentElement.style.backgroundColor = hex;
}
