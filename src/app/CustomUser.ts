/**
 * The application's current user: the framework user plus the answered-question
 * count, the onboarding state and the staff flag, all kept in the server's own
 * user object (`mRawData`), so they reach the stored record with the next store.
 */
import { User } from "../lib/model/User";

export type OnboardStatus = "new" | "discount_active" | "normal";

export class CustomUser extends User {
  static readonly EVENT_ANSWEREDQUESTION = "Yadidit";
  static readonly EVENT_UPDATEDONBOARDSTATUS = "UpdateOnboardStatus";

  onAnsweredQuestion(total: unknown): void {
    this.mRawData.user_numquestions = total;
    this.dispatch(CustomUser.EVENT_ANSWEREDQUESTION);
  }

  /** The server's count, or the last total given; unset before any login. */
  getNumQuestionsAnswered(): unknown {
    return this.mRawData.user_numquestions;
  }

  setOnboardStatus(status: OnboardStatus | string, fireEvent = true): void {
    this.mRawData.user_onboardstate = status;
    if (fireEvent !== false) this.dispatch(CustomUser.EVENT_UPDATEDONBOARDSTATUS);
  }

  getOnboardStatus(): unknown {
    return this.mRawData.user_onboardstate;
  }

  /**
   * Whether to show the staff screens. Display only: the server checks the
   * staff right itself on every staff call, whatever this answers.
   */
  isAdmin(): boolean {
    return this.IsLoggedIn() && this.mRawData.user_admin === "true";
  }
}
