import { Tween } from "../../platform/Tween";
import { E_Target, Environment } from "../Environment";
import { StageSize } from "../StageSize";
import { elementTransition, type UITransition } from "./UITransition";

/**
 * Where the page areas' fade-in starts: all but transparent, not quite. A
 * browser takes nothing first painted at opacity 0 for the page's content, so
 * a first screen that fades in whole had no largest contentful paint at all;
 * 1 % of a screen over its own background is not to be seen.
 */
export const FADE_IN_FROM = 0.01;

/** What the named transitions read from the application each time they run. */
export interface NamedTransitionSettings {
  /** Whether the entries that follow the application's setting ask for 3D-accelerated transforms. */
  force3D(): boolean;
}

export type UITransitionName =
  | "scaleFadeInScaleFadeOut"
  | "slideUpY"
  | "fadeInFadeOut"
  | "instant"
  | "slideDown"
  | "slideUp"
  | "slideLeftPush"
  | "slideLeft"
  | "fadeInFadeOutDelay";

export type UITransitionTable = Readonly<Record<UITransitionName, UITransition>>;

/**
 * The named show and hide animations, built over one settings record. A hide
 * leaves the element at its end pose and a show sets back every value it
 * animates, so an object detached after a hide is back in place when it is
 * shown again with the same entry.
 */
export function createNamedTransitions(settings: NamedTransitionSettings): UITransitionTable {
  const force3D = () => settings.force3D();
  return {
    scaleFadeInScaleFadeOut: elementTransition(
      (element, done) => {
        Tween.fromTo(
          element,
          0.25,
          { opacity: 0, scale: 0.97 },
          { opacity: 1, scale: 1 },
          { onComplete: done },
        );
      },
      (element, done) => {
        Tween.to(element, 0.25, { scale: 0.97, opacity: 0 }, { onComplete: done });
      },
    ),
    slideUpY: elementTransition(
      (element, done) => {
        Tween.fromTo(
          element,
          0.25,
          { opacity: 0, y: 25 },
          { opacity: 1, y: 0 },
          { ease: "quad.out", force3D: force3D(), onComplete: done },
        );
      },
      (element, done) => {
        Tween.to(element, 0.23, { y: 5, opacity: 0 }, { force3D: force3D(), onComplete: done });
      },
    ),
    // The Android web view shows and takes away at once, without fading: the
    // short empty tween only keeps the completion asynchronous.
    fadeInFadeOut: elementTransition(
      (element, done) => {
        if (Environment.TARGET === E_Target.ANDROID)
          Tween.to(element, 0.05, {}, { force3D: force3D(), onComplete: done });
        else
          Tween.fromTo(
            element,
            0.5,
            { opacity: FADE_IN_FROM },
            { opacity: 1 },
            { force3D: force3D(), onComplete: done },
          );
      },
      (element, done) => {
        if (Environment.TARGET === E_Target.ANDROID)
          Tween.to(element, 0.05, {}, { force3D: force3D(), onComplete: done });
        else Tween.to(element, 0.25, { opacity: 0 }, { force3D: force3D(), onComplete: done });
      },
    ),
    instant: elementTransition(
      (_element, done) => done(),
      (_element, done) => done(),
    ),
    slideDown: elementTransition(
      (element, done) => {
        Tween.fromTo(element, 0.5, { y: -element.offsetHeight }, { y: 0 }, { onComplete: done });
      },
      (element, done) => {
        Tween.to(element, 0.5, { y: -element.offsetHeight }, { onComplete: done });
      },
    ),
    slideUp: elementTransition(
      (element, done) => {
        Tween.fromTo(
          element,
          0.35,
          { y: element.offsetHeight },
          { y: 0 },
          { ease: "quad.out", force3D: true, onComplete: done },
        );
      },
      (element, done) => {
        Tween.to(
          element,
          0.35,
          { y: element.offsetHeight },
          { ease: "quad.in", force3D: true, onComplete: done },
        );
      },
    ),
    slideLeftPush: elementTransition(
      (element, done) => {
        Tween.set(element, { x: StageSize.SCREENWIDTH });
        Tween.timeline(
          [
            { target: element, duration: 0.5, to: { x: 0 }, options: { delay: 0.25, ease: "sine.out" } },
            { target: element, duration: 0.25, to: { scale: 1 }, options: { ease: "sine.in" } },
          ],
          done,
        );
      },
      (element, done) => {
        Tween.timeline(
          [
            { target: element, duration: 0.25, to: { scale: 0.9 }, options: { ease: "sine.out" } },
            {
              target: element,
              duration: 0.5,
              to: { x: -StageSize.SCREENWIDTH },
              options: { ease: "sine.out" },
            },
          ],
          done,
        );
      },
    ),
    slideLeft: elementTransition(
      (element, done) => {
        Tween.set(element, { x: StageSize.SCREENWIDTH });
        Tween.to(element, 0.25, { x: 0 }, { ease: "quad.out", onComplete: done });
      },
      (element, done) => {
        Tween.to(element, 0.25, { x: -StageSize.SCREENWIDTH }, { ease: "quad.out", onComplete: done });
      },
    ),
    // The progress panel's: work that ends within half a second never shows
    // it. A hide during the wait or the fade-in cancels the show, whose
    // completion then never comes, and fades out from where the panel is.
    fadeInFadeOutDelay: elementTransition(
      (element, done) => {
        Tween.fromTo(
          element,
          0.25,
          { opacity: 0 },
          { opacity: 1 },
          { delay: 0.5, force3D: force3D(), onComplete: done },
        );
      },
      (element, done) => {
        Tween.killTweensOf(element);
        Tween.to(element, 0.25, { opacity: 0 }, { force3D: force3D(), onComplete: done });
      },
    ),
  };
}
