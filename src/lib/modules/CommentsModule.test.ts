/*
 * Runs the comment list from construction to its visible result: adding, editing, deleting,
 * honouring and opening an author's profile. Each case calls build(), which starts the app, fills
 * a content record from server-shaped comments and mounts the module; the case then acts on the
 * module or its rows. Requests stay open in world.transport until the case answers the last one
 * with reply() or failNetwork(), so the state before and after an answer can be checked
 * separately. The shared world is replaced by every build(), so it must be read after that call,
 * and the app is stopped after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { FRAMEWORK_RESOURCES } from "../app/FrameworkConstants";
import { Content } from "../model/Content";
import { legacyEscaped } from "../model/ValueRules";
import { LoginPanel } from "../panels/LoginPanel";
import { ViewUserPanel } from "../panels/ViewUserPanel";
import { PressDriver, useInput } from "../ui/PressDriver";
import { CommentsModule, type CommentsModuleParams, DELETE_QUESTION } from "./CommentsModule";
import { FLOW_API, type FlowWorld, startFlowApp, stopFlowApp } from "./testFlows";

let world: FlowWorld;

afterEach(() => stopFlowApp());

/** A comment as the server sends it: the text in its two encodings, one over the other. */
function response(id: number, text: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so they replace a default whole. Passing a user object swaps
  // out the complete author, not just the fields it names.
  return {
    response_id: id,
    response_response: encodeURIComponent(legacyEscaped(text)),
    response_date: "Nov 02, 2026",
    response_honors: 3,
    response_honored: "false",
    user: { user_id: 9, user_firstname: "Bo", user_lastname: "Reed", user_icon: "" },
    ...extra,
  };
}

/**
 * Author id 5 is also the id the logged-in member posts with, so a comment spread with this counts
 * as the member's own and gets the edit and delete links. The default author, id 9, does not.
 */
const MINE = { user: { user_id: 5, user_firstname: "Ada", user_lastname: "Moss", user_icon: "" } };

function build(responses: unknown[], options: Partial<CommentsModuleParams> = {}, loggedIn = true) {
  // The app has to run before the module is initialized. Each row compares its author with the
  // current user while it is being built, so without a running app no comment would count as the
  // member's own.
  world = startFlowApp(loggedIn);
  useInput("mouse");
  const content = new Content();
  // The content id 700 comes back as response_link when a comment is added, which ties the post to
  // this record.
  content.initialize({ content_id: 700, responses });
  const container = document.createElement("div");
  document.body.append(container);
  const module = new CommentsModule();
  module.initialize({ container, content, ...options });
  // Taps bound to the rows take input after their first half second.
  vi.advanceTimersByTime(500);
  // Queried again on each call, so the result follows rows that were added or removed after the
  // build.
  const rows = () => [...(module.mCommentsContainer?.querySelectorAll<HTMLElement>(".comment") ?? [])];
  const row = (id: number) => {
    // Throws on a missing row, so a case that expects one stops with the id instead of mistaking
    // the absence of the row for the absence of a part inside it.
    const found = rows().find((element) => element.id === String(id));
    if (!found) throw new Error(`no row ${id}`);
    return found;
  };
  // Rows repeat the same inner ids, such as comment_paragraph, so the lookup is confined to one
  // row. It returns null for a part that is not there, which lets a case check that a link was
  // left out.
  const part = (id: number, name: string) => row(id).querySelector<HTMLElement>(`[id="${name}"]`);
  return { module, content, container, rows, row, part };
}

describe("the comment list", () => {
  it("lists the record's comments in order, their texts as text, the author's short name and the date", () => {
    // The text shows up two mistakes: %41 would turn into "A" if it were decoded once too often,
    // and the b tags would become an element if the text were inserted as markup.
    const { rows, part } = build([
      response(1, "First <b>bold</b> & 100% %41"),
      response(2, "Second", { user: { user_id: 9, user_firstname: "Bo", user_lastname: "" } }),
    ]);
    expect(rows().map((element) => element.id)).toEqual(["1", "2"]);
    expect(part(1, "comment_paragraph")?.textContent).toBe("First <b>bold</b> & 100% %41 Nov 02, 2026");
    expect(part(1, "comment_paragraph")?.querySelector("b")).toBeNull();
    expect(part(1, "comment_paragraph")?.querySelector(".time")?.textContent).toBe("Nov 02, 2026");
    expect(part(1, "user_container")?.querySelector(".name_container")?.textContent).toBe("Bo R.");
    // The second author has an empty last name. shortName() needs both names, so it gives nothing
    // rather than "Bo" alone.
    expect(part(2, "user_container")?.querySelector(".name_container")?.textContent).toBe("");
    // Another member's comment offers neither edit nor delete.
    expect(part(1, "edit_comment")).toBeNull();
    expect(part(1, "delete_comment")).toBeNull();
    expect(part(1, "comment_container_edit")?.style.display).toBe("none");
  });

  // The limit is inclusive: a text as long as the limit stays whole, and one character more is
  // cut. 0 is tested separately in addComment(), because as a plain limit it would cut every text
  // that is not empty.
  it.each([
    { name: "250 characters stay whole", length: 250, options: {}, cut: false },
    { name: "251 characters are cut to 250 and '...'", length: 251, options: {}, cut: true },
    { name: "a cut length of 0 never cuts", length: 600, options: { truncateLength: 0 }, cut: false },
    { name: "a cut length of 10 cuts at 10", length: 11, options: { truncateLength: 10 }, cut: true },
  ])("$name", ({ length, options, cut }) => {
    // A letter outside ASCII takes several characters once percent-encoded, so a cut measured on
    // the encoded form would fall in the wrong place.
    const text = "é".repeat(length);
    const { part, module, content } = build([response(1, text)], options);
    const paragraph = part(1, "comment_paragraph");
    if (!cut) {
      expect(part(1, "show_full_comment")).toBeNull();
      expect(paragraph?.textContent).toBe(`${text} Nov 02, 2026`);
      return;
    }
    const limit = options.truncateLength ?? 250;
    // The date is missing here because a long text ends addComment() with a call to
    // onToggleFullComment(), which overwrites the whole paragraph, date element included.
    // Expanding does the same, so the full text below has no date either.
    expect(paragraph?.textContent).toBe(`${"é".repeat(limit)}...`);
    expect(part(1, "show_full_comment")?.textContent).toBe("show more");
    const comment = content.Comments[0];
    if (!comment) throw new Error("no comment");
    // The row already carries the "truncated" class from being added, so this first call by the
    // case expands it.
    module.onToggleFullComment(comment);
    expect(paragraph?.textContent).toBe(text);
    expect(part(1, "show_full_comment")?.textContent).toBe("show less");
  });

  it("a read-only list has no input and no honour buttons, but keeps show more, the picture and the own links", () => {
    // 300 characters exceed the default limit of 250, so the show more link must survive; the own
    // author brings the edit and delete links, which do not depend on whether adding is allowed.
    const { container, part } = build([response(1, "x".repeat(300), MINE)], { disableAddComment: true });
    expect(container.querySelector("#add_comments_container")).toBeNull();
    expect(container.querySelector(".like_button")).toBeNull();
    expect(part(1, "show_full_comment")).not.toBeNull();
    expect(part(1, "edit_comment")).not.toBeNull();
    expect(part(1, "delete_comment")).not.toBeNull();
    expect(part(1, "user_icon_container")).not.toBeNull();
  });

  it("puts the SUBMIT button under the input when asked", () => {
    const { container } = build([], { useLowerSubmitButton: true });
    expect(container.querySelector("#add_comment_button")).toBeNull();
    expect(container.querySelector("#add_comments_button_container")).toBeNull();
    // The child combinator matters: the button must sit directly in the outer container, since its
    // usual holder is removed.
    expect(container.querySelector("#add_comments_container > #lower_submit_button")?.textContent).toBe(
      "SUBMIT",
    );
  });
});

describe("adding a comment", () => {
  it("sends the text encoded once, puts the new comment first, empties the input and completes the action once", () => {
    const { module, rows } = build([response(1, "Old")]);
    const complete = vi.fn();
    // Set after initialize() but still in time, because onAddComment() reads the field when the
    // answer arrives. The stub has just the two members used there, hence the cast.
    module.mCommentAction = { UserCompleted: false, Complete: complete } as never;
    const input = module.mInput;
    if (!input) throw new Error("no input");
    // Only a strictly empty text is ignored. Blanks are not trimmed, so two spaces are posted as
    // %20%20.
    input.value = "  ";
    module.onAddComment();
    expect(world.transport.last.url).toBe(`${FLOW_API}api_response_add.php`);
    expect(world.transport.last.fields).toMatchObject({
      response_response: "%20%20",
      response_author: "5",
      response_link: "700",
      response_type: "1",
    });
    expect(world.loading()).toEqual(["Adding Comment"]);
    world.transport.last.reply({ success: "true", response: response(8, "  ", MINE) });
    expect(world.loading()).toEqual(["Success!"]);
    expect(rows().map((element) => element.id)).toEqual(["8", "1"]);
    expect(input.value).toBe("");
    expect(complete).toHaveBeenCalledWith(700, expect.any(Function), expect.any(Function), false);
    // The success message is taken down after RESULT_MS rather than at once, so the clock must
    // move on before no message is left.
    vi.advanceTimersByTime(2000);
    world.settle();
    expect(world.loading()).toEqual([]);
  });

  it("ignores an empty input, and keeps the text with the server's message after a refusal", () => {
    const { module, rows } = build([]);
    const input = module.mInput;
    if (!input) throw new Error("no input");
    module.onAddComment();
    // Filtered by address, so posts made for other reasons do not count.
    expect(world.transport.posts.filter((post) => post.url.endsWith("api_response_add.php"))).toEqual([]);
    input.value = "Hello";
    module.onAddComment();
    world.transport.last.reply({ success: "false", message: "Please keep it short." });
    expect(world.loading()).toEqual(["Please keep it short."]);
    // The input is emptied only in the success callback, so a refusal leaves the text ready to be
    // sent again.
    expect(input.value).toBe("Hello");
    expect(rows()).toEqual([]);
  });

  it("sends one comment for quick presses, and the same comment again after a lost answer", () => {
    const { module, rows } = build([]);
    const added = () => world.transport.posts.filter((post) => post.url.endsWith("api_response_add.php"));
    if (module.mInput) module.mInput.value = "Only once";
    module.onAddComment();
    // The first call marks the addition as pending, and this one returns at that check before it
    // posts anything.
    module.onAddComment();
    expect(added()).toHaveLength(1);
    expect(module.mAddCommentButton?.getLocked()).toBe(true);
    const key = world.transport.last.fields.request_key;
    world.transport.last.failNetwork();
    expect(world.loading()).toEqual(["Whoops, Something Went Wrong!"]);
    expect(module.mAddCommentButton?.getLocked()).toBe(false);
    // The input still holds the text after the network failure, so the retry asks for a key for
    // the same text and gets the same one. That marks both posts as one comment even if the first
    // did reach the server.
    module.onAddComment();
    expect(world.transport.last.fields.request_key).toBe(key);
    world.transport.last.reply({ success: "true", response: response(8, "Only once", MINE) });
    expect(rows().map((row) => row.id)).toEqual(["8"]);
    // The successful answer settled the key, so typing the very same text again counts as a new
    // comment and gets a new key.
    if (module.mInput) module.mInput.value = "Only once";
    module.onAddComment();
    expect(world.transport.last.fields.request_key).not.toBe(key);
  });

  it("asks a logged-out member to log in first, then sends the comment without another tap", () => {
    const { module } = build([], {}, false);
    const input = module.mInput;
    if (!input) throw new Error("no input");
    input.value = "After login";
    // Without a login, onAddComment() hands itself to requireLogin() and returns before it reads
    // the input. The text is read on the second run, so it has to stay in the input meanwhile.
    module.onAddComment();
    const login = world.shown().find((ui) => ui instanceof LoginPanel) as LoginPanel;
    expect(login).toBeDefined();
    login.mConstructorParams?.onLogin("ada@example.com", "pw");
    // This answers the login request. The waiting onAddComment() then runs again, which makes the
    // comment the last post.
    world.transport.last.reply({ success: "true", user: { user_id: 5, token: "tok-5" } });
    expect(world.transport.last.url).toBe(`${FLOW_API}api_response_add.php`);
    expect(world.transport.last.fields.response_response).toBe("After%20login");
  });
});

describe("editing and deleting", () => {
  it("commits an edit encoded as an added comment is, and shows the new text in cancel and show more", () => {
    const { module, content, part } = build([response(1, "Old text", MINE)]);
    const comment = content.Comments[0];
    if (!comment) throw new Error("no comment");
    module.onEditCommentPressed(comment);
    expect(part(1, "comment_container")?.style.display).toBe("none");
    expect(part(1, "comment_container_edit")?.style.display).toBe("");
    const box = part(1, "edit_input") as HTMLTextAreaElement;
    box.value = "New 100% <i>text</i>";
    module.onCommitEdit(comment);
    expect(world.transport.last.url).toBe(`${FLOW_API}api_response_update.php`);
    expect(world.transport.last.fields).toMatchObject({
      response_id: "1",
      response_response: "New%20100%25%20%3Ci%3Etext%3C%2Fi%3E",
    });
    // The edit box closes as soon as the edit is sent; the row stays dimmed until the answer, and
    // the paragraph changes only on success.
    expect(part(1, "comment_container")?.style.display).toBe("");
    expect(module.rowOf(comment)?.style.opacity).toBe("0.5");
    world.transport.last.reply({ success: "true" });
    expect(module.rowOf(comment)?.style.opacity).toBe("");
    expect(part(1, "comment_paragraph")?.textContent).toBe("New 100% <i>text</i>");

    // Cancelling refills the box from the comment's Description. The accepted edit stored the new
    // text there in its encoded form, so cancel returns to that text and not to "Old text".
    box.value = "typed but not kept";
    module.onCancelEdit(comment);
    expect(box.value).toBe("New 100% <i>text</i>");
  });

  it("keeps the old text after a refused edit, says why and opens the edit box again with the text typed", () => {
    const { module, content, part } = build([response(1, "Old text", MINE)]);
    const comment = content.Comments[0];
    if (!comment) throw new Error("no comment");
    module.onEditCommentPressed(comment);
    (part(1, "edit_input") as HTMLTextAreaElement).value = "Refused";
    module.onCommitEdit(comment);
    // The row itself is the pending key, so the second commit stops there while the first is
    // unanswered.
    module.onCommitEdit(comment);
    expect(world.transport.posts.filter((post) => post.url.endsWith("api_response_update.php"))).toHaveLength(
      1,
    );
    world.transport.last.reply({ success: "false", message: "No" });
    expect(part(1, "comment_paragraph")?.textContent).toBe("Old text Nov 02, 2026");
    expect(module.rowOf(comment)?.style.pointerEvents).toBe("");
    expect(world.loading()).toEqual(["No"]);
    expect(part(1, "comment_container_edit")?.style.display).toBe("");
    // Reopening after a failure only shows the edit part and leaves its value alone; a refill
    // happens on cancel.
    expect((part(1, "edit_input") as HTMLTextAreaElement).value).toBe("Refused");
  });

  it.each([
    { name: "an accepted delete removes the row", reply: { success: "true" }, kept: false },
    { name: "a refused delete keeps the comment", reply: { success: "false", message: "No" }, kept: true },
  ])("$name", ({ reply, kept }) => {
    // Answers the question at once with 1, the answer that lets the delete go ahead. The case
    // further down answers 2, which sends nothing.
    const confirm = vi.spyOn(PageDialogs, "confirm").mockImplementation((_text, answer) => answer?.(1));
    const { module, content, rows } = build([response(1, "Mine", MINE)]);
    const comment = content.Comments[0];
    if (!comment) throw new Error("no comment");
    module.onDeleteComment(comment);
    expect(confirm).toHaveBeenCalledWith(DELETE_QUESTION, expect.any(Function));
    expect(world.transport.last.fields).toMatchObject({ response_id: "1" });
    world.transport.last.reply(reply);
    expect(rows().length).toBe(kept ? 1 : 0);
    if (kept) expect(rows()[0]?.style.opacity).toBe("");
    // An accepted delete shows no message, since the vanished row is the sign of success; a
    // refusal shows the server's words.
    expect(world.loading()).toEqual(kept ? ["No"] : []);
  });

  it("sends nothing when the delete is not confirmed", () => {
    vi.spyOn(PageDialogs, "confirm").mockImplementation((_text, answer) => answer?.(2));
    const { module, content } = build([response(1, "Mine", MINE)]);
    // Counted after the build, so that only posts caused by the delete can make a difference.
    const posts = world.transport.posts.length;
    module.onDeleteComment(content.Comments[0] as never);
    expect(world.transport.posts.length).toBe(posts);
  });
});

describe("honours", () => {
  const icons = FRAMEWORK_RESOURCES as Record<string, { src: string; name: string }>;
  // Read while the group is being set up, before any beforeEach has run, so these are the values
  // to put back. The icon table is shared, and a changed source would otherwise reach later cases.
  const placeholders = { like: icons.ICON_LIKE?.src, unlike: icons.ICON_UNLIKE?.src };
  beforeEach(() => {
    // The two icons need different sources, or the image checks could not tell an honoured comment
    // from one that is not. They are set before build(), because a row takes its icon while it is
    // created.
    if (icons.ICON_LIKE) icons.ICON_LIKE.src = "like.svg";
    if (icons.ICON_UNLIKE) icons.ICON_UNLIKE.src = "unlike.svg";
  });
  afterEach(() => {
    if (icons.ICON_LIKE) icons.ICON_LIKE.src = placeholders.like ?? "";
    if (icons.ICON_UNLIKE) icons.ICON_UNLIKE.src = placeholders.unlike ?? "";
  });

  function press(part: (id: number, name: string) => HTMLElement | null) {
    const button = part(1, "buttons_container")?.querySelector<HTMLElement>(".like_button");
    if (!button) throw new Error("no honour button");
    // Goes through real press input instead of calling the module, so the button's own click
    // binding is covered too.
    new PressDriver("mouse", button).tap();
    return button;
  }

  it("shows the new count and image at once, and puts both back when the call fails", () => {
    const { part, content } = build([response(1, "Nice")]);
    const button = press(part);
    expect(world.transport.last.url).toBe(`${FLOW_API}api_response_honor.php`);
    expect(button.textContent).toBe("4");
    expect(button.querySelector("img")?.getAttribute("src")).toBe("like.svg");
    expect(content.Comments[0]?.IsHonored).toBe(true);
    // Undoing applies the opposite change: the count goes 3, 4 and back to 3, and the flag and
    // image turn back with it.
    world.transport.last.reply({ success: "false", message: "Nope" });
    expect(button.textContent).toBe("3");
    expect(button.querySelector("img")?.getAttribute("src")).toBe("unlike.svg");
    expect(content.Comments[0]?.IsHonored).toBe(false);

    press(part);
    world.transport.last.reply({ success: "true" });
    expect(button.textContent).toBe("4");
    // The honour was accepted, so the comment's flag now steers the same button to the dishonour
    // call, and the count drops from 4 to 3 before any answer.
    press(part);
    expect(world.transport.last.url).toBe(`${FLOW_API}api_response_dishonor.php`);
    expect(button.textContent).toBe("3");
  });

  it("waits for a login; an abandoned login leaves the count and the flag as they were", () => {
    const { part, content } = build([response(1, "Nice")], {}, false);
    const button = press(part);
    const login = world.shown().find((ui) => ui instanceof LoginPanel) as LoginPanel;
    // The honour waits behind the login, so closing the panel must leave the count at 3 and the
    // flag false.
    login.mConstructorParams?.onClose();
    expect(button.textContent).toBe("3");
    expect(content.Comments[0]?.IsHonored).toBe(false);
  });
});

describe("the author's profile", () => {
  it("opens for a comment of the record, and not for one added since", () => {
    const { module, part } = build([response(1, "From the record")]);
    part(1, "user_icon_container")?.click();
    const card = world.shown().find((ui) => ui instanceof ViewUserPanel) as ViewUserPanel;
    expect(card?.mUser?.Id).toBe(9);
    world.app.mActionsController?.mActionsDictionary.splice(0);

    const input = module.mInput as HTMLTextAreaElement;
    input.value = "Fresh";
    module.onAddComment();
    world.transport.last.reply({ success: "true", response: response(8, "Fresh", MINE) });
    // A card from the first click may still be listed, so the case compares counts instead of
    // expecting none.
    const shownBefore = world.shown().filter((ui) => ui instanceof ViewUserPanel).length;
    // An id selector cannot start with a bare digit, so the row is matched by attribute.
    const fresh = module.mCommentsContainer?.querySelector<HTMLElement>('[id="8"] #user_icon_container');
    // Needed because the optional click below would pass silently if the picture were missing.
    expect(fresh).not.toBeNull();
    fresh?.click();
    // onViewUser() looks the row's id up among the content's Comments. Comment 8 was added to the
    // list as a row only, so no author is found and no card opens.
    expect(world.shown().filter((ui) => ui instanceof ViewUserPanel).length).toBe(shownBefore);
  });
});
