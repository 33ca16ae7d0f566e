/*
 * Exercises the account screen, the profile popup and the state that opens them against faked
 * network, tween, upload and dialog layers, so that each test plays the server by answering
 * recorded posts itself. The setup builds one partial application object with a logged-in user and
 * a real API client and registers it globally, because the account screen looks its user up there.
 * Helpers mount a panel in the document and return functions that drive it. A test usually acts,
 * takes the pending post from the transport, replies to it or fails it, and then reads the DOM,
 * the user record and the collected alerts.
 */
import { md5 } from "js-md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import { Config } from "../../app/Config";
import { CustomUser } from "../../app/CustomUser";
import { CURRENT_PASSWORD_NEEDED, PASSWORD_TOO_SHORT } from "../../app/PasswordRule";
import { readTransactionList } from "../../app/TransactionRecord";
import { FakeTransport } from "../../lib/api/FakeTransport";
import { Gathermere_Api } from "../../lib/api/Gathermere_Api";
import { CONFIG, frameworkConfigLayer, layConfig } from "../../lib/app/FrameworkConfig";
import { RunningApp, type RunningApplication } from "../../lib/app/RunningApp";
import { Bridge } from "../../platform/bridge/Bridge";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { FileUpload } from "../../platform/FileUpload";
import { Http } from "../../platform/Http";
import { BrowserDialogs } from "../../platform/plugins/Dialogs";
import { Tween } from "../../platform/Tween";
import { MyAccountState } from "../../states/MyAccountState";
import { MyAccountPanel } from "./MyAccountPanel";
import { UpdateProfilePanel } from "./UpdateProfilePanel";

/**
 * The account as the server sends it, with every value a string. The interval "5" has to be one of
 * the configured choices and differ from the values the tests pick, because failed saves are
 * expected to bring the select back to it.
 */
const SERVER_USER = {
  user_id: "7",
  token: "tok",
  user_firstname: "Maya",
  user_lastname: "Okafor",
  user_email: "maya@example.com",
  user_avatar: "uploads/old.jpg",
  user_customnotificationdayinterval: "5",
  user_password_md5: "0123456789abcdef0123456789abcdef",
};

/**
 * Records posts without answering them, so a test decides when, in which order and how each one
 * ends.
 */
let transport: FakeTransport;
let alerts: string[];
let dialogs: BrowserDialogs;
/**
 * One entry per started upload, in starting order. An upload stays pending until a test calls its
 * done or fail, which is how the state during an upload can be checked.
 */
let uploads: { done(reply: unknown): void; fail(): void }[];
/**
 * Only the parts of the application that these tests touch. The spies record calls and do nothing
 * else, so routing and opening panels have no effect beyond what is asserted.
 */
let app: {
  mUser: CustomUser;
  mApi: Gathermere_Api;
  mLocalStorage: { set: ReturnType<typeof vi.fn> };
  mServices: { Logout: ReturnType<typeof vi.fn> };
  route: ReturnType<typeof vi.fn>;
  viewContentPanel: ReturnType<typeof vi.fn>;
  showHelpSlides: ReturnType<typeof vi.fn>;
  getImageSrc: (path: string) => string;
};

// Everything is rebuilt for each test, because the panels, the API client and the configuration
// all meet in module-level state that would otherwise carry over.
beforeEach(() => {
  vi.useFakeTimers();
  transport = new FakeTransport();
  Http.use(transport);
  Tween.use(new FakeTweenEngine());
  // CONFIG is one shared object that its importers hold by reference, so it is emptied and
  // refilled in place. Assigning a new object would leave them with the old one, and without the
  // emptying an entry laid by an earlier test would survive.
  for (const key of Object.keys(CONFIG)) delete CONFIG[key];
  Object.assign(CONFIG, frameworkConfigLayer());
  layConfig({ BASE_URL: "http://127.0.0.1:8080/" });
  new Config().run();
  alerts = [];
  dialogs = new BrowserDialogs();
  Bridge.install("dialogs", dialogs);
  uploads = [];
  // Messages raised through PageDialogs.alert are expected to arrive here, which lets a test
  // compare the whole list and so also notice an extra or missing alert.
  globalThis.alert = (message?: unknown) => alerts.push(String(message));
  FileUpload.use((_request, done, fail) => uploads.push({ done, fail }));
  const user = new CustomUser();
  const api = new Gathermere_Api();
  api.initialize({ user });
  app = {
    mUser: user,
    mApi: api,
    mLocalStorage: { set: vi.fn() },
    mServices: { Logout: vi.fn() },
    route: vi.fn(),
    viewContentPanel: vi.fn(),
    showHelpSlides: vi.fn(),
    getImageSrc: (path) => `http://media.test/${path}`,
  };
  // The same object is registered under both globals. The casts go through unknown because it has
  // only a fraction of the members the real types ask for.
  AppInstance.set(app as unknown as App);
  RunningApp.set(app as unknown as RunningApplication);
  // Each test starts logged in. A test that needs a different record logs in again before it
  // mounts a panel, because the account screen reads the user while it is being built.
  user.Login(SERVER_USER);
});

// Clears the registered fakes and brings back real timers. Emptying the body matters because
// mounted panels use fixed ids, which would pile up in the document from test to test.
afterEach(() => {
  vi.useRealTimers();
  Http.use(null);
  Tween.use(null);
  FileUpload.use(null);
  AppInstance.set(null);
  RunningApp.set(null);
  Bridge.reset();
  document.body.replaceChildren();
});

/**
 * Filters by the end of the address and keeps sending order, so index 0 is the earliest match.
 * This picks out one kind of request even when the screen has also sent others.
 */
function posted(file: string) {
  return transport.posts.filter((post) => post.url.endsWith(file));
}

/**
 * Mounts a screen built from whatever user is logged in at this moment, with spies as its
 * callbacks.
 */
function accountPanel() {
  const callbacks = { onViewOrder: vi.fn(), onEditAccount: vi.fn() };
  const panel = new MyAccountPanel();
  panel.initialize(callbacks);
  const root = panel.getDiv() as HTMLElement;
  document.body.append(root);
  const select = root.querySelector("select") as HTMLSelectElement;
  // Setting a select's value from script fires no change event, so the event is dispatched by
  // hand; without it the panel's listener would never run.
  const choose = (value: string) => {
    select.value = value;
    select.dispatchEvent(new Event("change"));
  };
  return { panel, root, select, choose, callbacks };
}

/** Picks a file in a photo picker inside `root`. */
function choosePhoto(root: HTMLElement): void {
  const input = root.querySelector("input[type=file]") as HTMLInputElement;
  // A file input's own files property takes only a FileList, so an array is laid over it on this
  // one element. Being configurable, it can be defined again if the same input is given another
  // file.
  Object.defineProperty(input, "files", {
    value: [new File(["x"], "me.jpg", { type: "image/jpeg" })],
    configurable: true,
  });
  input.dispatchEvent(new Event("change"));
}

describe("the account screen", () => {
  it.each<[string, unknown, string]>([
    ["a stored choice", "20", "20"],
    ["no stored value", undefined, "1"],
  ])("shows %s in the reminder select", (_name, stored, shown) => {
    // The second row expects "1" because a select that nobody sets shows its first option, which
    // here is "Daily".
    app.mUser.Login({ ...SERVER_USER, user_customnotificationdayinterval: stored });
    const { select } = accountPanel();
    expect([...select.options].map((option) => option.textContent)).toEqual([
      "Daily",
      "Weekly",
      "Monthly",
      "No Reminder",
    ]);
    expect(select.value).toBe(shown);
    // Showing the stored choice must not count as making one: building the screen sends nothing.
    expect(transport.posts).toHaveLength(0);
  });

  it("saves a reminder choice and takes the reply's user", () => {
    const { choose, select } = accountPanel();
    choose("-1");
    const [save] = posted("api_user_update.php");
    // The panel passes only the changed interval. The user id and token seen here are added on the
    // way by the API client, from the user it was initialized with.
    expect(save?.fields).toMatchObject({
      user_customnotificationdayinterval: "-1",
      user_id: "7",
      token: "tok",
    });
    // The record in the reply, not the choice on screen, is what becomes the current user, so the
    // raw data checked next changes only through this reply.
    save?.reply({ success: "true", user: { ...SERVER_USER, user_customnotificationdayinterval: "-1" } });
    expect(app.mUser.mRawData.user_customnotificationdayinterval).toBe("-1");
    expect(select.value).toBe("-1");
    expect(alerts).toEqual([]);
  });

  // Both ways a save can fail: a refusal carries the server's own message, while a lost connection
  // has no reply and falls back to the panel's fixed text.
  it.each<[string, (post: FakeTransport["last"]) => void, string]>([
    [
      "refused",
      (post) => post.reply({ success: "false", message: "Please choose again." }),
      "Please choose again.",
    ],
    ["unreachable", (post) => post.failNetwork(), "Could Not Connect!"],
  ])("a reminder save the server %s puts the saved choice back and says so", (_name, answer, message) => {
    const { choose, select } = accountPanel();
    choose("20");
    answer(transport.last);
    // The account held "5", the select moved to "20" and the save failed, so the select returns to
    // the "5" remembered when it was built, and the user record was never touched.
    expect(select.value).toBe("5");
    expect(app.mUser.mRawData.user_customnotificationdayinterval).toBe("5");
    expect(alerts).toEqual([message]);
  });

  it("a failed save leaves a later choice alone when replies cross", () => {
    const { choose, select } = accountPanel();
    // Two saves are now pending at once. The second succeeds first and makes "1" the remembered
    // value; when the first then fails, the select shows "1" and not its own "20", so that failure
    // leaves it alone.
    choose("20");
    choose("1");
    const [first, second] = posted("api_user_update.php");
    second?.reply({ success: "true", user: { ...SERVER_USER, user_customnotificationdayinterval: "1" } });
    first?.failNetwork();
    expect(select.value).toBe("1");
  });

  it("saves a new photo to the account, or goes back to the account's photo when that fails", () => {
    const { root } = accountPanel();
    // Looks the image up anew on each call, because every refresh replaces the whole picker and an
    // element kept from before would no longer be in the document.
    const picture = () =>
      root.querySelector<HTMLImageElement>(".my_account_photo img.upload_user_icon_picture");
    expect(picture()?.getAttribute("src")).toBe("http://media.test/uploads/old.jpg");

    choosePhoto(root);
    // The upload itself has succeeded, but the account changes only with the post that follows.
    // That post carries the large picture alone, which is why user_icon has to be absent.
    uploads[0]?.done({ success: "true", large_image: "uploads/new.jpg", small_image: "uploads/new_s.jpg" });
    const save = transport.last;
    expect(save.fields).toMatchObject({ user_avatar: "uploads/new.jpg" });
    expect(save.fields.user_icon).toBeUndefined();
    save.reply({ success: "false", message: "That picture could not be used." });
    expect(picture()?.getAttribute("src")).toBe("http://media.test/uploads/old.jpg");
    expect(alerts).toEqual(["That picture could not be used."]);

    // The refusal rebuilt the picker from the account's photo, so this pick goes to a new input
    // and starts the second upload, uploads[1].
    choosePhoto(root);
    uploads[1]?.done({ success: "true", large_image: "uploads/new.jpg", small_image: "uploads/new_s.jpg" });
    transport.last.reply({ success: "true", user: { ...SERVER_USER, user_avatar: "uploads/new.jpg" } });
    expect(app.mUser.Avatar).toBe("uploads/new.jpg");
    expect(picture()?.getAttribute("src")).toBe("http://media.test/uploads/new.jpg");
  });

  it("shows the orders: ring, counts as sent, the sentence once filled, separators after the first row", () => {
    const { panel, root, callbacks } = accountPanel();
    expect(root.querySelector("#my_account_ordered")?.textContent).toBe("-");
    // Mixes a string id with a numeric one, and puts markup in a name to show that it comes out as
    // plain text.
    const list = readTransactionList([
      { transaction_id: "11", content_name: "Welcome to the World", transaction_status_text: "Shipped" },
      { transaction_id: 12, content_name: "<b>Firsts</b>", transaction_status_text: "Ordered" },
    ]);
    // The count is a number and the total a string on purpose, since both forms must work. 3 of
    // "12" gives 3 / 12 = 0.25, read below as 25 on the ring.
    panel.setTransactions(list, 3, "12");
    // Lets pending animation timers run out, so the values read afterwards are final.
    vi.runAllTimers();
    expect(root.querySelector("#my_account_ordered")?.textContent).toBe("3");
    expect(root.querySelector("#my_account_total")?.textContent).toBe("12");
    expect(root.querySelector(".my_account_sentence")?.textContent).toBe(
      "Once you complete 12 chapters, they can be printed and shipped to you (for free)!",
    );
    expect(root.querySelector(".progress_ring")?.getAttribute("aria-valuenow")).toBe("25");
    expect(root.querySelector<HTMLElement>(".my_account_loader")?.hidden).toBe(true);
    const rows = [...root.querySelectorAll<HTMLElement>(".my_account_order")];
    expect(rows.map((row) => [row.id, row.classList.contains("separator"), row.textContent])).toEqual([
      ["order_11", false, "Welcome to the WorldShipped"],
      ["order_12", true, "<b>Firsts</b>Ordered"],
    ]);
    // Sends press, release and click in turn, as a real tap would, because the rows are bound
    // through bindTapTarget.
    rows[1]?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    rows[1]?.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    rows[1]?.click();
    expect(callbacks.onViewOrder).toHaveBeenCalledWith(list[1]);
  });

  // Neither total is above 0, so no division takes place and the ring stays at 0. The text still
  // tells the two apart: a known 0 is shown as "0", an unknown total as "-".
  it.each<[string, unknown, string]>([
    ["a total of 0", 0, "0"],
    ["no total", undefined, "-"],
  ])("with %s the ring stays empty and the list says none were ordered", (_name, total, shown) => {
    const { panel, root } = accountPanel();
    panel.setTransactions([], "0", total);
    expect(root.querySelector(".progress_ring")?.getAttribute("aria-valuenow")).toBe("0");
    expect(root.querySelector("#my_account_total")?.textContent).toBe(shown);
    expect(root.querySelector("#my_account_orders")?.textContent).toBe(
      "No chapters ordered. Tap 'Chapters' to order chapters.",
    );
  });
});

/**
 * Mounts the popup with the user's fields and the callbacks merged into one parameter object. The
 * lookups stay inside its own root, so a second popup in the same document does not disturb them.
 */
function profilePopup() {
  const callbacks = { onHidePanel: vi.fn(), onHidden: vi.fn() };
  const popup = new UpdateProfilePanel();
  popup.initialize({ ...app.mUser.toJson(), ...callbacks });
  const root = popup.getDiv() as HTMLElement;
  document.body.append(root);
  const input = (id: string) => root.querySelector(`#${id}`) as HTMLInputElement;
  // Press and release are enough to trigger the popup's buttons; no click event is needed.
  const tap = (id: string) => {
    const button = root.querySelector(`#${id}`) as HTMLElement;
    button.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    button.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
  };
  return { popup, root, input, tap, callbacks };
}

describe("the profile popup", () => {
  it("prefills the names and e-mail, sends the new password only as its digest, and closes on success", () => {
    const { input, tap, callbacks } = profilePopup();
    expect([input("user_firstname").value, input("user_lastname").value, input("user_email").value]).toEqual([
      "Maya",
      "Okafor",
      "maya@example.com",
    ]);
    // The password field starts empty although the account has a password, because an empty field
    // stands for leaving it unchanged.
    expect(input("user_password").value).toBe("");
    input("user_password").value = "Moonflower-7";
    tap("profile_save");
    const save = transport.last;
    expect(save.fields).toMatchObject({
      user_firstname: "Maya",
      user_email: "maya@example.com",
      user_password: md5("Moonflower-7"),
    });
    expect(save.body).not.toContain("Moonflower");
    expect(save.fields.user_avatar).toBeUndefined();
    // The reply says "Mara" while the form still says "Maya", so the next check proves that the
    // user is taken from the reply and not from the fields.
    save.reply({ success: "true", user: { ...SERVER_USER, user_firstname: "Mara" } });
    expect(app.mUser.Firstname).toBe("Mara");
    // Closing after a save passes true; closing after the account is deleted passes false.
    expect(callbacks.onHidePanel).toHaveBeenCalledWith(true);
  });

  it("sends an empty password field as unchanged, and shows a refusal in its error line", () => {
    const { tap, root, callbacks } = profilePopup();
    tap("profile_save");
    // Looks at the raw pairs to make sure the field is sent with an empty value, and not left out.
    expect(transport.last.pairs).toContainEqual(["user_password", ""]);
    transport.last.reply({ success: "false", message: "An account with this email address already exists." });
    // The clock is moved on before the error line is read, so that a timed display has finished.
    vi.advanceTimersByTime(600);
    expect(root.querySelector("#error")?.textContent).toBe(
      "An account with this email address already exists.",
    );
    expect(callbacks.onHidePanel).not.toHaveBeenCalled();
  });

  it("proves the current password for a new address or password: with the login's value, else by asking", () => {
    const held = SERVER_USER.user_password_md5;
    // In sent, a string is the proof expected in user_old_password, undefined means the save goes
    // out without that field, and null means nothing may be posted at all. holds says whether the
    // login record carries a password value; if it does not, the popup has to show a field asking
    // for the current password.
    const cases: {
      name: string;
      holds: boolean;
      edits: Record<string, string>;
      sent: string | undefined | null;
    }[] = [
      { name: "a name alone", holds: true, edits: { user_firstname: "Mara" }, sent: undefined },
      { name: "a new password", holds: true, edits: { user_password: "Moonflower-7" }, sent: held },
      { name: "a new address", holds: true, edits: { user_email: "mara@example.com" }, sent: held },
      {
        name: "no proof held, none typed",
        holds: false,
        edits: { user_email: "mara@example.com" },
        sent: null,
      },
      {
        name: "no proof held, the current password typed",
        holds: false,
        edits: { user_password: "Moonflower-7", user_old_password: "Sunflower-42" },
        sent: md5("Sunflower-42"),
      },
      { name: "no proof held, a name alone", holds: false, edits: { user_lastname: "Ng" }, sent: undefined },
    ];
    for (const { name, holds, edits, sent } of cases) {
      // Empties the recorded posts in place, so the check for zero posts counts only the current
      // case.
      transport.posts.length = 0;
      // A stored login read back at start holds the placeholder until the server's reply.
      app.mUser.Login(holds ? SERVER_USER : { ...SERVER_USER, user_password_md5: "" });
      const { input, tap, root } = profilePopup();
      // The case name is compared along with the result, so a failure inside the loop shows which
      // case it was.
      expect({ name, asks: root.querySelector("#user_old_password") !== null }).toEqual({
        name,
        asks: !holds,
      });
      // The keys of edits are the ids of the inputs, so each case fills in just the fields it
      // names.
      for (const [id, value] of Object.entries(edits)) input(id).value = value;
      tap("profile_save");
      if (sent === null) {
        expect({ name, posts: transport.posts.length }).toEqual({ name, posts: 0 });
        vi.advanceTimersByTime(600);
        expect(root.querySelector("#error")?.textContent).toBe(CURRENT_PASSWORD_NEEDED);
        expect(input("user_old_password").classList.contains("error")).toBe(true);
      } else {
        expect({ name, proof: transport.last.fields.user_old_password }).toEqual({ name, proof: sent });
        expect(transport.last.body).not.toContain("Sunflower");
      }
      // Takes this popup out before the next case mounts another one with the same ids.
      root.remove();
    }
  });

  it("refuses a new password under 8 characters before sending anything", () => {
    const { input, tap, root } = profilePopup();
    // Seven characters, one short of the minimum, so this checks the edge of the rule; the second
    // try below has nine.
    input("user_password").value = "Short-7";
    tap("profile_save");
    expect(transport.posts).toHaveLength(0);
    vi.advanceTimersByTime(600);
    expect(root.querySelector("#error")?.textContent).toBe(PASSWORD_TOO_SHORT);
    expect(input("user_password").classList.contains("error")).toBe(true);
    // The same popup accepts a corrected password, so a refusal must not leave the save button
    // locked.
    input("user_password").value = "Longer-88";
    tap("profile_save");
    expect(transport.last.fields.user_password).toBe(md5("Longer-88"));
  });

  it("marks empty names and sends nothing", () => {
    const { input, tap } = profilePopup();
    input("user_firstname").value = "";
    input("user_lastname").value = "";
    tap("profile_save");
    expect(transport.posts).toHaveLength(0);
    // Only the two emptied fields are marked; the e-mail keeps its prefilled address.
    expect(
      ["user_firstname", "user_lastname", "user_email"].map((id) => input(id).classList.contains("error")),
    ).toEqual([true, true, false]);
  });

  it("keeps Save Changes locked while the photo uploads, then sends the new photo with the save", () => {
    const { root, tap } = profilePopup();
    choosePhoto(root);
    // The upload is still pending, so this tap must send nothing. The save goes out with the tap
    // made after the upload has finished.
    tap("profile_save");
    expect(transport.posts).toHaveLength(0);
    uploads[0]?.done({ success: "true", large_image: "uploads/big.jpg", small_image: "uploads/small.jpg" });
    tap("profile_save");
    // Unlike the account screen, which sends only the large picture, the popup sends the large one
    // as user_avatar and the small one as user_icon.
    expect(transport.last.fields).toMatchObject({
      user_avatar: "uploads/big.jpg",
      user_icon: "uploads/small.jpg",
    });

    // A failed upload unlocks too, and sends no photo.
    const second = profilePopup();
    choosePhoto(second.root);
    uploads[1]?.fail();
    second.tap("profile_save");
    expect(transport.last.fields.user_avatar).toBeUndefined();
  });

  // Buttons are counted from 1 in the order listed, so 2 is "Cancel"; 0 stands for closing the
  // dialog without choosing any.
  it.each<[string, number]>([
    ["Cancel", 2],
    ["a dismissal", 0],
  ])("deleting all data answered with %s sends nothing", (_name, button) => {
    const { tap } = profilePopup();
    tap("profile_delete");
    expect(dialogs.open()).toEqual([
      {
        kind: "confirm",
        title: "WARNING",
        message: String(CONFIG.DELETE_ALL_DATA),
        buttons: ["Delete It", "Cancel"],
      },
    ]);
    dialogs.answer(button);
    expect(transport.posts).toHaveLength(0);
    expect(app.mUser.IsLoggedIn()).toBe(true);
  });

  it("deletes with the login's value only after the first button, then signs out to /intro", () => {
    const { tap, callbacks } = profilePopup();
    tap("profile_delete");
    dialogs.answer(1);
    const request = posted("custom_api/api_user_deleteAllData.php")[0];
    expect(request?.url).toBe("http://127.0.0.1:8080/custom_api/api_user_deleteAllData.php");
    // The confirmation sent is the value held since login, so nothing has to be typed when the
    // login record has one.
    expect(request?.fields.user_password_hash).toBe(SERVER_USER.user_password_md5);

    // A refusal leaves the user logged in and the popup usable, which the second attempt below
    // relies on.
    request?.reply({ success: "false", message: "Your account could not be confirmed." });
    expect(alerts).toEqual(["Your account could not be confirmed."]);
    expect(app.mUser.IsLoggedIn()).toBe(true);

    tap("profile_delete");
    dialogs.answer(1);
    posted("api_user_deleteAllData.php")[1]?.reply({ success: "true" });
    expect(app.mUser.IsLoggedIn()).toBe(false);
    expect(callbacks.onHidePanel).toHaveBeenCalledWith(false);
    // Deleting from the popup leads to "/intro", whereas the account screen's own logout routes to
    // "/".
    expect(app.route).toHaveBeenCalledWith("/intro");
  });
});

describe("the account screen's state", () => {
  // Enters a real state with one recording controller in both the screen and the message role. As
  // a result, shown lists the account screen and the popups together, in the order they appeared.
  function enter() {
    const shown: unknown[] = [];
    const hidden: unknown[] = [];
    const controller = {
      show: (ui: unknown) => shown.push(ui),
      hide: (ui: unknown) => hidden.push(ui),
    };
    const state = new MyAccountState();
    state.initialize({
      app: app as unknown as App,
      soundController: {},
      screenController: controller,
      messageController: controller,
      preloader: {},
    } as never);
    state.enter();
    return { state, shown, hidden };
  }

  it("offers its tutorial once, asks for the orders and shows them", () => {
    const { state, shown } = enter();
    expect(state.getName()).toBe("myAccountState");
    expect(shown).toEqual([state.mPanel]);
    expect(app.showHelpSlides).toHaveBeenCalledWith("myaccount", CONFIG.HELPSLIDES_ACCOUNT);
    const list = posted("custom_api/api_transaction_list.php");
    expect(list).toHaveLength(1);
    list[0]?.reply({
      success: "true",
      transactions: [{ transaction_id: "4", content_name: "Firsts", transaction_status_text: "Ordered" }],
      transaction_count: "1",
      transaction_to_order: "3",
    });
    // The text is the name and the status run together, because the row holds them as two adjacent
    // spans with no space between.
    expect(state.mPanel?.getDiv()?.querySelector("#order_4")?.textContent).toBe("FirstsOrdered");
  });

  it.each<[string, (post: FakeTransport["last"]) => void, string]>([
    [
      "refused",
      (post) => post.reply({ success: "false", message: "Please log in again." }),
      "Please log in again.",
    ],
    ["unreachable", (post) => post.failNetwork(), "Could Not Connect!"],
  ])("an order list the server %s is alerted and the counts stay unknown", (_name, answer, message) => {
    const { state } = enter();
    answer(transport.last);
    expect(alerts).toEqual([message]);
    // The "-" is the text the panel was built with; a failed list must not replace it with a 0
    // that would look like a real count.
    expect(state.mPanel?.getDiv()?.querySelector("#my_account_ordered")?.textContent).toBe("-");
  });

  it("opens at most one profile popup and one order view, and each again once it has gone", async () => {
    const { state, shown, hidden } = enter();
    const order = readTransactionList([{ transaction_id: "4" }])[0];
    // Indexing may give undefined as far as the types know; the throw narrows it for the calls
    // below.
    if (!order) throw new Error("one order");
    state.onEditAccount();
    state.onEditAccount();
    // The order view's code arrives on the first tap; a second tap meanwhile opens nothing more.
    state.onViewOrder(order);
    state.onViewOrder(order);
    // The order view arrives asynchronously, so its entry is waited for, with a generous limit for
    // a slow load. Three entries are the account screen, one profile popup and one order view,
    // although each was asked for twice.
    await vi.waitFor(() => expect(shown).toHaveLength(3), { timeout: 20_000 });
    state.onViewOrder(order);
    expect(shown).toHaveLength(3);
    const profile = state.mProfilePanel;
    expect(profile?.mConstructorParams?.user_email).toBe("maya@example.com");

    // Closes both popups through the callbacks the state gave them, as the popups themselves
    // would. The state then has to forget them, or the two calls below would open nothing and
    // shown would stay at 3 instead of reaching 5.
    profile?.mConstructorParams?.onHidePanel?.(true);
    state.mOrderPanel?.mConstructorParams?.onHidePanel?.();
    expect(hidden).toHaveLength(2);
    state.onEditAccount();
    state.onViewOrder(order);
    expect(shown).toHaveLength(5);
  });
});
