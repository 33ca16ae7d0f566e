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
