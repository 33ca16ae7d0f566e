/**
 * Test helper for the framework's modal flows: a running application over a
 * fake transport and a browser-like store, with an actions controller as the
 * application object makes one, and probes of what the modal area shows.
 */
import { vi } from "vitest";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Http } from "../../platform/Http";
import { Tween } from "../../platform/Tween";
import { FakeTransport } from "../api/FakeTransport";
import { layConfig } from "../app/FrameworkConfig";
import { FRAMEWORK_DOORS, Gathermere_App } from "../app/Gathermere_App";
import {
  type KeyValueStore,
  LocalStorageBinding,
  LocalStorageController,
} from "../app/LocalStorageController";
import { RunningApp } from "../app/RunningApp";
import { ActionsController } from "../controller/ActionsController";
import { LoadingPanel } from "../panels/LoadingPanel";
import type { UIObject } from "../updateable/UIObject";

// The framework's doors are fetched ahead, so each flow opens in the same task as its call.
await Promise.all(Object.values(FRAMEWORK_DOORS).map((door) => door.load()));

const BASE = "http://127.0.0.1:8080/";
export const FLOW_API = `${BASE}gathermere_api_v2/`;

/** The stored login of a member, as the store hands it to the start-up. */
export const MEMBER_RECORD = {
  user_id: 5,
  token: "tok-5",
  user_firstname: "Ada",
  user_lastname: "Moss",
  user_email: "ada@example.com",
  user_zip: "02139",
  user_password_md5: "login-secret-5",
  user_coins: 40,
};

let storedUser: unknown = null;

class OneRecordStore implements KeyValueStore {
  get(_key: string, onComplete?: (value: unknown) => void): void {
    onComplete?.(storedUser);
  }
  set(_key: string, value: unknown, onComplete?: () => void): void {
    storedUser = value;
    onComplete?.();
  }
}

class FlowApp extends Gathermere_App {
  override initialize(params: object = {}): void {
    super.initialize(params);
    this.mActionsController = new ActionsController();
    this.mActionsController.initialize({});
  }
}

export interface FlowWorld {
  app: Gathermere_App;
  transport: FakeTransport;
  tweens: FakeTweenEngine;
  alerts: string[];
  /** The texts of the loading panels on screen and not on their way out. */
  loading(): string[];
  /** The panels on screen and not on their way out. */
  shown(): UIObject[];
  /** Runs out the hide transitions, so what has left is off the page. */
  settle(): void;
}

/** Starts the application, logged in as `MEMBER_RECORD` unless `loggedIn` is false. */
export function startFlowApp(loggedIn = true): FlowWorld {
  const transport = new FakeTransport();
  Http.use(transport);
  const tweens = new FakeTweenEngine();
  Tween.use(tweens);
  vi.useFakeTimers();
  layConfig({ BASE_URL: BASE, API_PATH: FLOW_API, APP: 1 });
  storedUser = loggedIn ? { ...MEMBER_RECORD } : null;
  LocalStorageBinding.bind(OneRecordStore);
  const alerts: string[] = [];
  vi.spyOn(PageDialogs, "alert").mockImplementation((text: string) => {
    alerts.push(text);
  });
  // The page area the framework's modal panels are shown in, as a page that hosts them has it.
  const area = document.createElement("div");
  area.id = "gathermere_modal";
  document.body.append(area);
  const app = new FlowApp();
  app.initialize({});
  const entries = () => app.mModalController.mUIObjects.filter((entry) => !entry.leaving);
  return {
    app,
    transport,
    tweens,
    alerts,
    loading: () =>
      entries()
        .map((entry) => entry.ui)
        .filter((ui): ui is LoadingPanel => ui instanceof LoadingPanel)
        .map((panel) => panel.mText?.textContent ?? ""),
    shown: () => entries().map((entry) => entry.ui),
    settle: () => {
      vi.runOnlyPendingTimers();
      tweens.finishAll();
    },
  };
}

export function stopFlowApp(): void {
  document.getElementById("gathermere_modal")?.remove();
  Http.use(null);
  Tween.use(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  LocalStorageBinding.bind(LocalStorageController);
  RunningApp.set(null);
  Gathermere_App.INSTANCE = null;
}
