import { createNamedTransitions, type UITransitionTable } from "../lib/ui/NamedTransitions";

/**
 * The application's request for 3D-accelerated transforms, read by the
 * entries that follow the setting each time they run. `App.FORCE3D` names
 * this flag.
 */
export const UITransitionFlags = { FORCE3D: true };

/**
 * The named show and hide animations that screens hand to the screen-stack
 * controllers: `slideUp` for most popups and the bottom navigation,
 * `fadeInFadeOut` for the page areas, `fadeInFadeOutDelay` for the progress
 * panel, `instant` for step areas.
 */
export const UITransitions: UITransitionTable = createNamedTransitions({
  force3D: () => UITransitionFlags.FORCE3D,
});
