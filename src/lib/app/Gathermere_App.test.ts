/*
 * Drives whole application objects through start-up, the configuration reply, a forced logout,
 * stored users, loading panels, queued messages and login, with network, storage, tweens, timers
 * and alerts replaced by fakes. A test usually seeds `stored`, calls `startApp`, answers the post
 * held in `transport.last` and then reads the app, `stored` or `alerts`. Start-up reads the stored
 * user first and posts the configuration request once that read answers, so the store's timing
 * decides the order of set-up. `CONFIG` and the maps and lists at module level are shared between
 * tests, so the hooks around each test matter as much as its body.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Http } from "../../platform/Http";
import { Tween } from "../../platform/Tween";
import { FakeTransport } from "../api/FakeTransport";
import { ActionsController } from "../controller/ActionsController";
import { StackExecutor } from "../controller/StackExecutor";
import { TaskController } from "../controller/TaskController";
import { Badge } from "../model/Badge";
import { UserMessage } from "../model/UserMessage";
import { BadgeMessagePanel } from "../panels/BadgeMessagePanel";
import type { LoginPanel } from "../panels/LoginPanel";
import { UserMessagePanel } from "../panels/UserMessagePanel";
import { CONFIG, layConfig } from "./FrameworkConfig";
import { type ConfigReply, FRAMEWORK_DOORS, Gathermere_App, NO_NETWORK_CONNECTION } from "./Gathermere_App";
import { type KeyValueStore, LocalStorageBinding, LocalStorageController } from "./LocalStorageController";
import { RunningApp } from "./RunningApp";

// The framework's doors are fetched ahead, so each opens in the same task as here.
beforeAll(() => Promise.all(Object.values(FRAMEWORK_DOORS).map((door) => door.load())));

const BASE = "http://127.0.0.1:8080/";
const API = `${BASE}gathermere_api_v2/`;

/**
 * Kept outside the store classes because the binding is given a class, not an instance: tests can
 * seed a user before the app exists and read it back afterwards.
 */
const stored = new Map<string, unknown>();
/**
 * Reads held back by `LaterStore`, oldest first; `shift()` releases the next one.
 */
const laterReads: (() => void)[] = [];

/** A browser-like store: it answers before the call returns. */
class AtOnceStore implements KeyValueStore {
  get(key: string, onComplete?: (value: unknown) => void): void {
    // An absent key answers null, not the undefined a bare `Map.get` would give.
    onComplete?.(stored.has(key) ? stored.get(key) : null);
  }
  set(key: string, value: unknown, onComplete?: () => void): void {
    // Written before the callback runs, so a callback that reads the key back finds the new value.
    stored.set(key, value);
    onComplete?.();
  }
}

/** A native-like store: reads answer only when the test lets them. */
class LaterStore extends AtOnceStore {
  override get(key: string, onComplete?: (value: unknown) => void): void {
    // The lookup itself is put off, not just the answer, so a released read sees what `stored`
    // holds at that moment.
    laterReads.push(() => super.get(key, onComplete));
  }
}

/** Does what the application object does around the base start-up. */
class ShellLikeApp extends Gathermere_App {
  timeline: string[] = [];
  configReplies: ConfigReply[] = [];

  override initialize(params: object = {}): void {
    super.initialize(params);
    // Counts the posts made inside the base start-up: 1 when the store answered at once, 0 while
    // its read is still pending.
    this.timeline.push(`initialize returned, ${transport.posts.length} posted`);
    // With a store that answers at once, the base start-up has already made the loop and put the
    // task controller on it. Making another here would leave that controller on a loop the app no
    // longer refers to.
    if (!this.mStackExecutor) {
      this.mStackExecutor = new StackExecutor();
      this.mStackExecutor.initialize({ updateSpeed: 30 });
      this.mStackExecutor.start();
    }
    this.mActionsController = new ActionsController();
    this.mActionsController.initialize({});
    this.mStackExecutor.addToStack(this.mActionsController);
  }

  /**
   * Leaves out the call to `super`, so the framework's own configuration step does not run and
   * tests can look at the reply exactly as it was handed over.
   */
  override configsLoaded(reply: ConfigReply): void {
    this.configReplies.push(reply);
  }
}

/**
 * The members of `config` are JSON texts inside a JSON reply, so they need a second parse.
 * `config_extra` is no valid JSON, which shows that unknown members are left alone.
 */
const CONFIG_REPLY = {
  success: "true",
  config: {
    config_config: JSON.stringify({ TITLE_WELCOME: "Hello", VERSION: "2" }),
    config_lang: JSON.stringify({ HELLO: "<b>Hi</b>" }),
    buckets_list: JSON.stringify({ items: [] }),
    tags_list: JSON.stringify({
      items: [
        { tag_id: "1", tag_type: "3" },
        { tag_id: "2", tag_type: "4" },
      ],
    }),
    user_dimensions: JSON.stringify({
      items: [
        { key: "a", id: 3 },
        { key: "b", id: 4 },
      ],
    }),
    config_extra: "kept as it came",
  },
};

let transport: FakeTransport;
let alerts: string[];
let tweens: FakeTweenEngine;

function startApp(): ShellLikeApp {
  // The fakes, the bound store and any seeded user must be in place before this runs, because
  // `initialize` reads the store straight away.
  const app = new ShellLikeApp();
  app.initialize({});
  return app;
}

beforeEach(() => {
  transport = new FakeTransport();
  Http.use(transport);
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  vi.useFakeTimers();
  // No table is passed, so this goes into the shared `CONFIG`; the addresses expected below depend
  // on it.
  layConfig({ BASE_URL: BASE, API_PATH: API, APP: 1 });
  stored.clear();
  laterReads.length = 0;
  LocalStorageBinding.bind(AtOnceStore);
  alerts = [];
  vi.spyOn(PageDialogs, "alert").mockImplementation((text: string) => {
    alerts.push(text);
  });
});

afterEach(() => {
  Http.use(null);
  Tween.use(null);
  vi.useRealTimers();
  LocalStorageBinding.bind(LocalStorageController);
  // `layConfig` can only add or replace keys. The framework layer has neither of these two, so
  // they must be deleted or they would remain in the shared table for later tests.
  delete CONFIG.VERSION;
  delete CONFIG.TITLE_WELCOME;
});

describe("start-up order", () => {
  it("with a store that answers at once, logs the stored user in and asks for the configuration inside initialize", () => {
    stored.set("user", { user_id: 5, token: "tok" });
    // Spied on the prototype because the loop does not exist yet; the real method still runs, and
    // the count tells how many loops were set up.
    const loops = vi.spyOn(StackExecutor.prototype, "initialize");
    const app = startApp();

    expect(app.timeline).toEqual(["initialize returned, 1 posted"]);
    expect(transport.last.url).toBe(`${API}api_config_get.php`);
    // The id is stored as the number 5 but arrives among the posted fields as the text "5".
    expect(transport.last.fields).toMatchObject({ config_id: "", user_id: "5", token: "tok" });
    expect(loops).toHaveBeenCalledTimes(1);
    // The task controller comes first because the base start-up added it before the application's
    // set-up reached its own controller.
    expect(app.mStackExecutor?.mUpdateables.map((object) => object.constructor)).toEqual([
      TaskController,
      ActionsController,
    ]);
  });

  it("with a store that answers later, asks only after the application's set-up, on the same one loop", () => {
    LocalStorageBinding.bind(LaterStore);
    const loops = vi.spyOn(StackExecutor.prototype, "initialize");
    const app = startApp();
    expect(app.timeline).toEqual(["initialize returned, 0 posted"]);

    // `stored` is empty here, so the released read answers null: nobody is logged in, and the
    // request goes out without the user's fields.
    laterReads.shift()?.();
    expect(transport.posts).toHaveLength(1);
    expect(transport.last.fields).not.toHaveProperty("user_id");
    expect(transport.last.fields).not.toHaveProperty("token");
    expect(loops).toHaveBeenCalledTimes(1);
    // The reverse of the order above: the application made the loop first, and the base start-up
    // joined it instead of making its own.
    expect(app.mStackExecutor?.mUpdateables.map((object) => object.constructor)).toEqual([
      ActionsController,
      TaskController,
    ]);
  });

  // `toBe` compares identity, so both names must lead to one object and not to equal copies.
  it("sets the instance and the members under both names", () => {
    const app = startApp();
    expect(Gathermere_App.INSTANCE).toBe(app);
    expect(Gathermere_App.CONFIG).toBe(CONFIG);
    expect(app.CurrentUser).toBe(app.mUser);
    expect(app.Api).toBe(app.mApi);
    expect(app.Services).toBe(app.mServices);
    expect(app.ModalController).toBe(app.mModalController);
    expect(app.ActionsController).toBe(app.mActionsController);
    expect(app.mApi.mUser).toBe(app.mUser);
    expect(app.mServices.mApi).toBe(app.mApi);
    expect(RunningApp.current).toBe(app);
    expect(app.MODAL_CONTROLLER).toBe(app.mModalController);
  });
});

describe("the configuration reply", () => {
  it("is parsed in place and handed to the configuration step", () => {
    const app = startApp();
    transport.last.reply(CONFIG_REPLY);

    expect(app.configReplies).toHaveLength(1);
    const config = app.configReplies[0]?.config;
    // The same object, not a copy: a change made through one reference shows through the other.
    expect(app.CONFIG_CONTENT).toBe(config);
    // The dimension items become a map from key to id, so `{ key: "a", id: 3 }` turns into `a: 3`,
    // while the item list survives under `user_dimensions_json`.
    expect(config).toMatchObject({
      config_config: { TITLE_WELCOME: "Hello" },
      config_lang: { HELLO: "<b>Hi</b>" },
      user_dimensions: { a: 3, b: 4 },
      user_dimensions_json: [
        { key: "a", id: 3 },
        { key: "b", id: 4 },
      ],
      config_extra: "kept as it came",
    });
    // The number 3 finds the tag whose type is the text "3"; tag 2, of type "4", is left out.
    expect(app.tagListForType(3)).toEqual([{ tag_id: "1", tag_type: "3" }]);
    expect(alerts).toEqual([]);
  });

  // The cases run from unaccepted replies and failed exchanges to accepted replies with unusable
  // contents: `{oops` does not parse, `{}` parses but has no `items`, and the last one has no
  // `config`. Each must end in the same alert.
  it.each([
    ["a refusal", (post: FakeTransport["last"]) => post.reply({ success: "false", message: "Closed" })],
    ["a boolean success", (post: FakeTransport["last"]) => post.reply({ ...CONFIG_REPLY, success: true })],
    ["a lost connection", (post: FakeTransport["last"]) => post.failNetwork()],
    ["an HTTP error", (post: FakeTransport["last"]) => post.answer(500, "Internal Server Error", "")],
    ["a JSON null", (post: FakeTransport["last"]) => post.answer(200, "OK", "null")],
    ["a body that is not JSON", (post: FakeTransport["last"]) => post.answer(200, "OK", "<html>")],
    [
      "a member that does not parse",
      (post: FakeTransport["last"]) =>
        post.reply({ success: "true", config: { ...CONFIG_REPLY.config, config_config: "{oops" } }),
    ],
    [
      "dimensions without items",
      (post: FakeTransport["last"]) =>
        post.reply({ success: "true", config: { ...CONFIG_REPLY.config, user_dimensions: "{}" } }),
    ],
    ["no config at all", (post: FakeTransport["last"]) => post.reply({ success: "true" })],
  ])("%s stops the start-up with one alert", (_case, answer) => {
    const app = startApp();
    answer(transport.last);
    // Five seconds of fake time would bring out a delayed retry or a second alert; the counts
    // below show neither comes.
    vi.advanceTimersByTime(5000);
    expect(alerts).toEqual([NO_NETWORK_CONNECTION]);
    expect(app.configReplies).toEqual([]);
    expect(transport.posts).toHaveLength(1);
  });

  it("the framework's own step lays config_config over CONFIG, fills data-lang elements and announces itself", () => {
    // The lower-case `hello` must find the text under `HELLO`; `missing` has no text in the reply
    // and must keep its content.
    document.body.innerHTML = '<span data-lang="hello"></span><span data-lang="missing">keep</span>';
    // The base class itself, because `ShellLikeApp` overrides the step under test.
    const app = new Gathermere_App();
    const announced = vi.fn();
    // Registered before start-up so that the event cannot be missed.
    app.addEventListener(Gathermere_App.EVENT_CONFIGS_LOADED, announced);
    app.initialize({});
    transport.last.reply(CONFIG_REPLY);

    expect(CONFIG.TITLE_WELCOME).toBe("Hello");
    expect(CONFIG.VERSION).toBe("2");
    // The text goes in as markup: `<b>` becomes an element and is not shown as characters.
    expect(document.body.innerHTML).toBe(
      '<span data-lang="hello"><b>Hi</b></span><span data-lang="missing">keep</span>',
    );
    expect(announced).toHaveBeenCalledTimes(1);
  });
});

describe("a forced logout through the running application", () => {
  it("posts the logout with the leaving login, logs out, and only then reaches the caller", () => {
    stored.set("user", { user_id: 5, token: "tok" });
    const app = startApp();
    transport.last.reply(CONFIG_REPLY);
    const seen: boolean[] = [];
    // The callback notes the login state at the moment it runs, which is what proves the order of
    // logout and caller.
    app.mApi.Request("api_content_get.php", { content_id: 1 }, () => seen.push(app.mUser.IsLoggedIn()));
    const request = transport.last;
    request.reply({ success: "true", force_logout: "true" });

    // Answering the request made the application post again, so `last` has moved on to the logout.
    const logout = transport.last;
    expect(logout).not.toBe(request);
    expect(logout.url).toBe(`${API}api_user_logout.php`);
    // User 5 and the token are still in this post, so its fields were gathered before the login
    // was cleared. The single `false` in `seen` shows that the caller ran after the clearing.
    expect(logout.fields).toMatchObject({ user_id: "5", token: "tok" });
    expect(seen).toEqual([false]);
    expect(stored.get("user")).toEqual({});

    // The logout's own reply forcing a logout again starts no second one.
    logout.reply({ success: "true", force_logout: "true" });
    expect(transport.last).toBe(logout);
  });
});

describe("the base hooks", () => {
  it("stores the user on every login change and update: the record while logged in, else the empty one", () => {
    const app = startApp();
    app.mUser.Login({ user_id: 9, token: "t" });
    expect(stored.get("user")).toEqual(app.mUser.toJson());
    app.mUser.Logout();
    // Logging out overwrites the entry with an empty object; the key is not removed.
    expect(stored.get("user")).toEqual({});
  });

  // A null or empty path gives the empty text. A relative path is encoded as one piece, so its
  // slash becomes `%2F` and its space `%20`, and is then put after `S3_URL`. A full address passes
  // unchanged.
  it.each([
    [null, ""],
    ["", ""],
    ["photos/a b.jpg", "https://media.example/photos%2Fa%20b.jpg"],
    ["https://elsewhere.example/x.jpg", "https://elsewhere.example/x.jpg"],
  ])("getImageSrc(%j) is %j", (path, expected) => {
    layConfig({ S3_URL: "https://media.example/" });
    expect(startApp().getImageSrc(path)).toBe(expected);
  });

  it("a delayed hide forgets the loading panel at once and takes it away when the delay has passed", () => {
    const app = startApp();
    const shown = vi.spyOn(app.mModalController, "show");
    const hidden = vi.spyOn(app.mModalController, "hide");
    app.showLoadingMessage("Loading Store Item");
    const first = app.mLoadingPanel;
    app.showLoadingMessage("Redeeming");
    app.changeLoadingMessage("Nearly");
    // The second message and the change both reuse the panel already up, so `show` has run just
    // once.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(first?.getDiv()?.textContent).toBe("Nearly");

    app.hideLoadingMessage(1000);
    // The hide above is still waiting, yet the app has already let go of its panel, so this
    // message gets a new one.
    app.showLoadingMessage("Successful!");
    expect(app.mLoadingPanel).not.toBe(first);
    expect(shown).toHaveBeenCalledTimes(2);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    // The delayed hide takes away the panel it was called for; "Successful!" stays up although it
    // is now the current panel.
    expect(hidden.mock.calls).toEqual([[first]]);

    app.hideLoadingMessage();
    expect(hidden).toHaveBeenCalledTimes(2);
    expect(app.mLoadingPanel).toBeNull();
  });
});

describe("the framework's own messages and login", () => {
  function message(data: object): UserMessage {
    const record = new UserMessage();
    record.initialize(data);
    return record;
  }

  it("queues campaign rewards and badges one at a time, each for its ticks, and skips other kinds", () => {
    const app = startApp();
    const shown: unknown[] = [];
    // Panels are only collected and never put on the page, so the test can tell which came up and
    // in what order.
    vi.spyOn(app.mModalController, "show").mockImplementation((panel) => {
      shown.push(panel);
    });
    const hidden = vi.spyOn(app.mModalController, "hide").mockImplementation(() => {});
    const badge = new Badge();
    badge.UserCompleted = true;
    const badgeMessage = message({ message_type: 10 });
    // Attached by hand, since the raw fields passed to `message` hold no badge.
    badgeMessage.AttachedBadge = badge;
    app.onUserMessages([
      message({ message_type: 7, message: "skipped" }),
      message({ message_type: 4, message: "Ten points", icon: "https://media.example/i.png" }),
      badgeMessage,
    ]);

    // Type 7 is skipped and type 4 is up; the badge message has to wait for it to end.
    expect(shown).toHaveLength(1);
    const reward = shown[0] as UserMessagePanel;
    expect(reward).toBeInstanceOf(UserMessagePanel);
    expect(reward.getDiv()?.querySelector("#mainlabel")?.textContent).toBe("Ten points");
    const tasks = app.mTaskController as TaskController;
    // Ticks are fed by hand: the 120 calls from 0 to 119 leave the reward up, and the call with
    // 120 hides it and brings up the badge.
    for (let tick = 0; tick < 120; tick++) tasks.execute(tick);
    expect(shown).toHaveLength(1);
    tasks.execute(120);
    expect(hidden.mock.calls).toEqual([[reward]]);
    expect(shown[1]).toBeInstanceOf(BadgeMessagePanel);

    // The completed badge's button ends its message at once, however long it had left.
    (badge as Badge & { onNext?: () => void }).onNext?.();
    // A second press on a message that has already ended changes nothing: the hides stay at two,
    // one for the reward and one for the badge.
    (badge as Badge & { onNext?: () => void }).onNext?.();
    expect(hidden).toHaveBeenCalledTimes(2);
    expect(tasks.mTasksDictionary).toEqual([]);
  });

  it("requireLogin logs in with the password's digest, then removes itself, hides its panel and continues", () => {
    const area = document.createElement("div");
    // `requireLogin` needs an element with this id on the page; without it no login starts, as the
    // next test shows.
    area.id = "gathermere_modal";
    document.body.append(area);
    try {
      const app = startApp();
      transport.last.reply(CONFIG_REPLY);
      const onComplete = vi.fn();
      app.requireLogin(onComplete);
      // The login action is the only way to the form from here, so the test takes it from the
      // controller's list and reads its panel.
      const panel = app.mActionsController?.mActionsDictionary[0] as unknown as { mPanel: LoginPanel };
      const form = panel.mPanel;
      const field = (id: string) => form.getDiv()?.querySelector<HTMLInputElement>(`#${id}`);
      const email = field("email_input");
      const password = field("password_input");
      if (!email || !password) throw new Error("the login form has no fields");
      email.value = "a@b.c";
      password.value = "secret";
      form.onLogin();
      // `user_password` holds a digest of the typed `secret`, not the typed text.
      expect(transport.last.fields).toMatchObject({
        user_email: "a@b.c",
        user_password: "5eb65d433a752f20d1da4eb86c784c8a",
      });

      transport.last.reply({ success: "false", message: "Wrong password" });
      // A function rather than a value, because the panels on screen change between the checks.
      const onScreen = () => app.mModalController.mUIObjects.map((entry) => entry.ui.getDiv()?.textContent);
      expect(onScreen()).toContain("Wrong password");
      // The message goes in two stages: its time runs out on the fake clock, then the tweens are
      // finished. The refusal leaves the login open and the caller waiting.
      vi.advanceTimersByTime(2000);
      tweens.finishAll();
      expect(onScreen()).not.toContain("Wrong password");
      expect(onComplete).not.toHaveBeenCalled();

      // The same form is sent again with its fields as typed, so a refusal does not use it up.
      form.onLogin();
      transport.last.reply({ success: "true", user: { user_id: 3, token: "t" } });
      expect(onComplete).toHaveBeenCalledTimes(1);
      expect(app.mActionsController?.mActionsDictionary).toEqual([]);
      // The callback and the removal of the action are checked before the tweens end, the empty
      // screen only afterwards.
      tweens.finishAll();
      expect(onScreen()).toEqual([]);
      expect(app.mUser.IsLoggedIn()).toBe(true);
    } finally {
      // Runs even when a check fails, because the next test relies on a page without this area.
      area.remove();
    }
  });

  it("requireLogin starts nothing on a page without the framework's modal area", () => {
    const app = startApp();
    transport.last.reply(CONFIG_REPLY);
    const onComplete = vi.fn();
    app.requireLogin(onComplete);
    expect(app.mActionsController?.mActionsDictionary).toEqual([]);
    expect(app.mModalController.mUIObjects).toEqual([]);
    // The caller is not continued either, so a missing area never passes for a completed login.
    expect(onComplete).not.toHaveBeenCalled();
  });
});
