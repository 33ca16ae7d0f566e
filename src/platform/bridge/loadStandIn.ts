/**
 * The phone page's bridge script: in a real phone host the bridge is injected
 * before the page runs; anywhere else (a desktop browser, the browser tests)
 * the browser stand-in takes its place, so the phone page starts the same way.
 */
import { Bridge } from "./Bridge";
import { startBrowserBridge } from "./BrowserBridge";

if (!Bridge.hasNativeHost()) startBrowserBridge();
