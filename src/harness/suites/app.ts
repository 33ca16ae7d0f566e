/**
 * The whole application started on the harness page, against the stand-in
 * server's configuration: for browser tests of what the screens still to come
 * will trigger (the intro screen's "Login" and "Create Account").
 */
import { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import { Environment } from "../../lib/Environment";

interface IntroCallbacks {
  onLogin?: () => void;
  onCreateAccount?: () => void;
}

export function setup() {
  Environment.init();
  App.NATIVE = false;
  const app = new App();
  AppInstance.set(app);
  app.initialize({});
  const intro = () => (app.mState?.mConstructorParams ?? {}) as IntroCallbacks;
  return {
    /** The name of the current screen state. */
    stateName: (): string => app.mState?.mName ?? "",
    /** What the intro screen's "Login" does. */
    login: (): void => intro().onLogin?.(),
    /** What the intro screen's "Create Account" does. */
    createAccount: (): void => intro().onCreateAccount?.(),
  };
}
