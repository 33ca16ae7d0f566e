// Page entry: the application start-up takes this over as it lands.
import { Environment } from "./lib/Environment";

Environment.init();
// Lets the browser tests see where the page believes it runs.
document.documentElement.dataset.target = Environment.TARGET;
