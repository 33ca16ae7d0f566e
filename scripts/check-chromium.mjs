/*
 * Stops with exit status 1 and installation advice when no Chromium can be found.
 */
import { findChromium } from "./chromium.mjs";

if (!findChromium()) {
  console.error(
    [
      "The browser tests need Chromium, and none was found.",
      "Install Debian's package:  sudo apt-get install chromium",
      "or point CHROMIUM_PATH at a Chromium binary.",
    ].join("\n"),
  );
  process.exit(1);
}
