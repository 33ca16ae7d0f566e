// Page entry: the application start-up takes this over as it lands.
import { Environment } from "./lib/Environment";
import { StageSize } from "./lib/StageSize";

// The sliding transitions slide by the stage width, which on the phone is the window's.
StageSize.SCREENWIDTH = window.innerWidth;
Environment.init();
// Lets the browser tests see where the page believes it runs.
document.documentElement.dataset.target = Environment.TARGET;
