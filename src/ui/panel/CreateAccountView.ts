/** What each view of the sign-up is built with. */
export interface CreateAccountViewParams {
  /** The sign-up's shared record of values: the record itself, which the view writes into. */
  vars: Record<string, unknown>;
  /** The view was cancelled. */
  onCancel?: () => void;
  /** The view is done; the sign-up goes on. */
  onComplete?: () => void;
  /** Passed along by the sign-up; no view reads it. */
  showNotNow?: boolean;
}
