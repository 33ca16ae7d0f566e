/**
 * The framework's own test page: "/framework-test.html?suite=name" starts the
 * framework on its own (no application), waits for the server's
 * configuration, then loads src/framework-test/suites/name.ts and hands its
 * `setup` the running framework. What `setup` returns is put on
 * `window.framework` for the browser tests. Not linked from the application.
 */
import "../styles/base.css";
import "./page.css";
import { layConfig } from "../lib/app/FrameworkConfig";
import { FRAMEWORK_RESOURCES } from "../lib/app/FrameworkConstants";
import { Gathermere_App } from "../lib/app/Gathermere_App";
import { Environment } from "../lib/Environment";
import { Settings } from "../platform/Settings";
import { FrameworkTestApp } from "./FrameworkTestApp";

/** A suite module: what it offers the tests, made once the framework is running. */
export interface FrameworkSuite {
  setup?: (app: FrameworkTestApp) => unknown;
}

const suites = import.meta.glob<FrameworkSuite>("./suites/*.ts");

/** The pictures this page gives the framework's icon table, as a host page does. */
const ICONS: Record<string, string> = {
  ICON_ACTION_MODAL: "/assets/ui/Icon_Action_Modal.svg",
  ICON_CLOSE_MODAL: "/assets/ui/Icon_Close_Modal.svg",
  ICON_COINS_MODAL: "/assets/ui/Icon_Coins_Modal.svg",
  ICON_LOGINWITHFACEBOOK: "/assets/ui/Icon_LoginWithFacebook.svg",
  ICON_ADDCOMMENT: "/assets/ui/Icon_AddComment.svg",
  ICON_LIKE: "/assets/ui/Icon_Like.svg",
  ICON_UNLIKE: "/assets/ui/Icon_Unlike.svg",
};

function started(app: FrameworkTestApp): Promise<void> {
  return new Promise((resolve) => {
    app.addEventListener(Gathermere_App.EVENT_CONFIGS_LOADED, () => resolve(), app);
  });
}

async function start(): Promise<void> {
  const status = document.createElement("div");
  status.id = "framework-status";
  status.hidden = true;
  document.body.append(status);
  const name = new URLSearchParams(location.search).get("suite") ?? "";
  const loader = suites[`./suites/${name}.ts`];
  if (!loader) {
    status.textContent = `unknown suite: ${name}`;
    return;
  }
  Environment.init();
  for (const [key, src] of Object.entries(ICONS)) {
    const icon = FRAMEWORK_RESOURCES[key];
    if (icon) icon.src = src;
  }
  layConfig({
    BASE_URL: Settings.BASE_URL,
    API_PATH: `${Settings.BASE_URL}gathermere_api_v2/`,
    S3_URL: Settings.S3_URL,
    APP: 1,
  });
  const app = new FrameworkTestApp();
  const ready = started(app);
  app.initialize({});
  await ready;
  const module = await loader();
  const exposed = (await module.setup?.(app)) ?? {};
  (window as unknown as { framework: unknown }).framework = exposed;
  status.textContent = "ready";
  document.body.dataset.framework = "ready";
}

void start();
