// The desktop site's start: detection once, the web-analytics queue, then the
// application as soon as the document is ready.
import { App } from "./app/App";
import { AppInstance } from "./app/AppInstance";
import { Environment } from "./lib/Environment";
import { WebAnalytics } from "./platform/WebAnalytics";

Environment.init();
// Lets the browser tests see where the page believes it runs.
document.documentElement.dataset.target = Environment.TARGET;
WebAnalytics.start();
App.NATIVE = false;

function start(): void {
  const app = new App();
  AppInstance.set(app);
  app.initialize({});
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
