// The desktop site's start: detection once, the web-analytics queue, then the
// application as soon as the document is ready.
import { App, launchApp } from "./app/App";
import { Environment } from "./lib/Environment";
import { Settings } from "./platform/Settings";
import { WebAnalytics } from "./platform/WebAnalytics";

Environment.init();
// Lets the browser tests see where the page believes it runs.
document.documentElement.dataset.target = Environment.TARGET;
// The tag's script reads the queued commands whenever it arrives; a
// deployment without a tag address loads none and the queue stays local.
const tagAddress = Settings.read("VITE_WEB_ANALYTICS_TAG_URL");
if (tagAddress) {
  const tag = document.createElement("script");
  tag.async = true;
  tag.src = tagAddress;
  document.head.append(tag);
}
WebAnalytics.start();
App.NATIVE = false;

function start(): void {
  launchApp();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
