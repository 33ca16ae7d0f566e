// The phone page's start: the bridge script ran before this one; the
// application waits for the bridge's "deviceready".
import { App } from "./app/App";
import { nativeApp } from "./app/NativeApp";
import { Environment } from "./lib/Environment";

Environment.init();
// Lets the browser tests see where the page believes it runs.
document.documentElement.dataset.target = Environment.TARGET;
App.NATIVE = true;
nativeApp.initialize();
