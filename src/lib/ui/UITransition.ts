/** What a transition animates: anything with a root element. */
export interface TransitionSubject {
  getDiv(): HTMLElement | null;
}

/**
 * A show and hide animation as the screen-stack controllers run it. Each start
 * operation calls `done` exactly once when its animation has ended, which may
 * be before it returns; a hide may cancel a show that is still running, and
 * then that show's `done` never comes.
 */
export interface UITransition {
  onTransitionIn(object: TransitionSubject, done: () => void): void;
  onTransitionInComplete(): void;
  onTransitionOut(object: TransitionSubject, done: () => void): void;
  onTransitionOutComplete(): void;
}

/** A show and a hide animation of an element; each calls `done` once when it has ended. */
export type ElementAnimation = (element: HTMLElement, done: () => void) => void;

/**
 * A transition that animates the subject's root element and has nothing to do
 * on completion. A subject without an element has nothing to animate: its
 * transition ends at once.
 */
export function elementTransition(show: ElementAnimation, hide: ElementAnimation): UITransition {
  return {
    onTransitionIn(object, done) {
      const element = object.getDiv();
      if (element) show(element, done);
      else done();
    },
    onTransitionInComplete() {},
    onTransitionOut(object, done) {
      const element = object.getDiv();
      if (element) hide(element, done);
      else done();
    },
    onTransitionOutComplete() {},
  };
}
