/**
 * The running application for the harness suites that open a screen's popup
 * the way the screen does: the real start-up (configuration, stored login,
 * preload) against the stand-in server, stopped before the router takes over
 * the harness page's address. "?phone=1" makes it the phone application on
 * the browser stand-in of the bridge.
 */
import type { App } from "../app/App";
import type { ChildRecord } from "../app/ChildRecord";

export interface RunningApplication {
  app: App;
  /** Runs the start-up; resolves once the preload is complete. */
  start(): Promise<void>;
  /** The signed-in account's children, as the server lists them. */
  children(): Promise<ChildRecord[]>;
}

export async function runningApplication(): Promise<RunningApplication> {
  const phone = new URLSearchParams(location.search).get("phone") === "1";
  if (phone) {
    const { startBrowserBridge } = await import("../platform/bridge/BrowserBridge");
    startBrowserBridge();
  }
  const { App } = await import("../app/App");
  const { readChildRecords } = await import("../app/ChildRecord");
  const { configText } = await import("../lib/app/FrameworkConfig");

  let ready: () => void = () => {};
  class HarnessApp extends App {
    override onPreloadComplete(): void {
      ready();
    }
  }
  const app = new HarnessApp();
  return {
    app,
    start: () =>
      new Promise<void>((resolve) => {
        ready = resolve;
        const begin = () => app.initialize({});
        if (phone) void import("../platform/bridge/Bridge").then(({ Bridge }) => Bridge.onDeviceReady(begin));
        else begin();
      }),
    children: () =>
      new Promise<ChildRecord[]>((resolve, reject) => {
        app.mApi.Request(
          `${configText("BASE_URL")}custom_api/api_child_list.php`,
          {},
          (reply) => resolve(readChildRecords(reply.children)),
          (failure) => reject(new Error(failure.message)),
        );
      }),
  };
}
