/*
 * Drives a comment list inside a scripted app and checks what it posts and what it shows. `build`
 * starts the app and a module for content 700, whose first request asks for the list. A test
 * answers that request through `world.transport.last`, then types, clicks or deletes and answers
 * the posts that follow. Because `last` is the newest request, answers have to be given in step
 * with the actions. `world` is replaced by each `build` and the app is stopped after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Content } from "../lib/model/Content";
import { legacyEscaped } from "../lib/model/ValueRules";
import { FLOW_API, type FlowWorld, startFlowApp, stopFlowApp } from "../lib/modules/testFlows";
import { LoginPanel } from "../lib/panels/LoginPanel";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import { ThreadsListModule, type ThreadsListModuleParams } from "./ThreadListModule";

let world: FlowWorld;

afterEach(() => stopFlowApp());

const ME = { user_id: 5, user_firstname: "Ada", user_lastname: "Moss", user_icon: "" };
const OTHER = { user_id: 9, user_firstname: "Bo", user_lastname: "Reed", user_icon: "" };

/**
 * Makes a thread as the server sends it: numbers and flags as strings, and the text escaped twice.
 * `extra` is spread last, so it can replace a default such as the author.
 */
function thread(id: number, text: string, extra: Record<string, unknown> = {}) {
  return {
    thread_id: String(id),
    thread_description: legacyEscaped(legacyEscaped(text)),
    thread_link: "700",
    thread_parent: "0",
    thread_likes: "0",
    thread_num_children: "0",
    thread_date_ago: "just now",
    is_liked: "0",
    user: OTHER,
    ...extra,
  };
}

function build(options: Partial<ThreadsListModuleParams> = {}, loggedIn = true) {
  // The app comes first, so that the list request sent while the module initializes lands in this
  // world's transport.
  world = startFlowApp(loggedIn);
  const content = new Content();
  content.initialize({ content_id: 700 });
  const container = document.createElement("div");
  document.body.append(container);
  const module = new ThreadsListModule();
  module.initialize({ container, content, ...options });
  const find = (selector: string) => module.mDiv?.querySelector<HTMLElement>(selector) ?? null;
  const control = () => find("#add_comment_button_container");
  const type = (text: string) => {
    if (!module.mInput) throw new Error("no input");
    // Setting `value` from code fires no event, so the keyup is sent by hand. Finishing the tweens
    // then lets a test read the settled display value at once.
    module.mInput.value = text;
    module.mInput.dispatchEvent(new KeyboardEvent("keyup"));
    world.tweens.finishAll();
  };
  return { module, find, control, type };
}

describe("the header variant", () => {
  it("heads the input with the member's name, takes the host's input look, and shows Add Comment only while there is text", () => {
    const { find, control, type } = build({ inputStyle: "big_box", placeholder: "Say hello", rows: 4 });
    expect(find(".author_name")?.textContent).toBe("Ada Moss");
    const input = find("#comment_input") as HTMLTextAreaElement;
    expect([input.className, input.placeholder, input.getAttribute("rows")]).toEqual([
      "big_box",
      "Say hello",
      "4",
    ]);
    // This id has an extra "s" in "comments"; it is not the control that `control` looks up.
    expect(find("#add_comments_button_container")).toBeNull();
    expect(control()?.style.display).toBe("none");
    type("H");
    expect(control()?.style.display).toBe("");
    type("");
    expect(control()?.style.display).toBe("none");
  });

  it("posts quietly on Add Comment, puts the comment first with its line breaks and full name, and hides the control", () => {
    const added = vi.fn();
    const { module, find, control, type } = build({ onCommentAdded: added });
    // An older comment has to be in the list, or the check that the new one comes first would
    // prove nothing.
    world.transport.last.reply({ success: "true", threads: [thread(1, "Older")] });
    type("Two\nlines");
    control()?.click();
    expect(world.transport.last.url).toBe(`${FLOW_API}api_thread_add.php`);
    // Stored as written: plain line breaks, no markup.
    expect(world.transport.last.fields.thread_description).toBe("Two\nlines");
    // Checked while the post is still unanswered: a quiet post shows no loading message.
    expect(world.loading()).toEqual([]);
    // The author of the answer is the signed-in member, which is why Edit and Delete are expected
    // next to Reply.
    world.transport.last.reply({ success: "true", thread: thread(2, "Two\nlines", { user: ME }) });
    world.tweens.finishAll();
    const first = module.mCommentsContainer?.firstElementChild as HTMLElement;
    expect(first.id).toBe("2");
    // One line break typed gives exactly one br, even though the answer carries the text escaped
    // twice.
    expect(first.querySelectorAll("#comment_paragraph br")).toHaveLength(1);
    expect(first.querySelector("#user_firstname")?.textContent).toBe("Ada Moss");
    expect(
      [...first.querySelectorAll("#comment_container_buttons .link")].map((link) => link.textContent),
    ).toEqual(["Reply", "Edit", "Delete"]);
    expect(module.mInput?.value).toBe("");
    expect(control()?.style.display).toBe("none");
    // Passes only if the callback was called with no arguments; the new comment is not handed
    // over.
    expect(added).toHaveBeenCalledWith();
    expect(find("#comment_container_edit .link:last-child")?.textContent).toBe("Save");
  });

  it("keeps the text and the control after a refused comment, and says why", () => {
    const { module, control, type } = build();
    world.transport.last.reply({ success: "true", threads: [] });
    type("Hello");
    control()?.click();
    world.transport.last.reply({ success: "false", message: "No" });
    world.tweens.finishAll();
    // The input is emptied only by an accepted comment, so a refused one can be sent again without
    // retyping.
    expect(module.mInput?.value).toBe("Hello");
    expect(control()?.style.display).toBe("");
    expect(module.mCommentsContainer?.children).toHaveLength(0);
    expect(world.loading()).toEqual(["No"]);
  });

  it("posts one comment for a double click on Add Comment, and the same comment again after a lost answer", () => {
    const { module, control, type } = build();
    world.transport.last.reply({ success: "true", threads: [] });
    type("Twice?");
    // Counts only the add requests, since `posts` may hold the list request too.
    const added = () => world.transport.posts.filter((post) => post.url.endsWith("api_thread_add.php"));
    control()?.click();
    // The first post is still unanswered here, so this click must send nothing; the busy class
    // marks that state.
    control()?.click();
    expect(added()).toHaveLength(1);
    expect(control()?.classList.contains("busy")).toBe(true);
    const key = world.transport.last.fields.request_key;
    world.transport.last.failNetwork();
    expect(world.loading()).toEqual(["Whoops, Something Went Wrong!"]);
    expect(control()?.classList.contains("busy")).toBe(false);
    control()?.click();
    expect(added()).toHaveLength(2);
    // After a lost answer the sender can't know whether the comment was stored, so the second post
    // carries the same key as the first.
    expect(world.transport.last.fields.request_key).toBe(key);
    world.transport.last.reply({ success: "true", thread: thread(8, "Twice?", { user: ME }) });
    expect(module.mCommentsContainer?.children).toHaveLength(1);
  });

  it("puts the earlier replies last in the link row", () => {
    const { module } = build();
    // A text of 300 characters, the member as author and a child count of 3 together bring out the
    // optional links, so their order can be checked in one row.
    world.transport.last.reply({
      success: "true",
      threads: [thread(1, "x".repeat(300), { user: ME, thread_num_children: "3" })],
    });
    const links = [...(module.mDiv?.querySelectorAll("#comment_container_buttons .link") ?? [])];
    expect(links.map((link) => link.textContent)).toEqual([
      "show more",
      "Reply",
      "Edit",
      "Delete",
      "3 previous replies",
    ]);
  });

  it("deletes at once without a question, and keeps the comment when the delete is refused, saying why", () => {
    const confirm = vi.spyOn(PageDialogs, "confirm");
    const { module } = build();
    world.transport.last.reply({ success: "true", threads: [thread(1, "Mine", { user: ME })] });
    // `mRows` is keyed by the thread records, and `onDeleteComment` takes such a record.
    const record = [...module.mRows.keys()][0];
    if (!record) throw new Error("no thread");
    module.onDeleteComment(record);
    expect(confirm).not.toHaveBeenCalled();
    // Called again while the first delete is unanswered, so still only one request may go out.
    module.onDeleteComment(record);
    expect(world.transport.posts.filter((post) => post.url.endsWith("api_thread_delete.php"))).toHaveLength(
      1,
    );
    world.transport.last.reply({ success: "false", message: "Not yours" });
    expect(module.mCommentsContainer?.children).toHaveLength(1);
    expect(world.loading()).toEqual(["Not yours"]);
    // The refusal has ended the pending delete, so this call sends a new request, and its success
    // removes the row.
    module.onDeleteComment(record);
    world.transport.last.reply({ success: "true" });
    expect(module.mCommentsContainer?.children).toHaveLength(0);
  });

  it("signed out, shows an empty name, asks for a login and then posts the input; the header stays as it was", () => {
    const { module, find, control, type } = build({}, false);
    world.transport.last.reply({ success: "true", threads: [] });
    expect(find(".author_name")?.textContent).toBe("");
    type("After login");
    control()?.click();
    const login = world.shown().find((ui) => ui instanceof LoginPanel) as LoginPanel;
    // Calls the panel's callback directly instead of filling in its form; the next answer is
    // therefore for the login request.
    login.mConstructorParams?.onLogin("ada@example.com", "pw");
    world.transport.last.reply({
      success: "true",
      user: { user_id: 5, token: "tok-5", user_firstname: "Ada" },
    });
    // No second click was made: the login's success sends the comment that was waiting.
    expect(world.transport.last.url).toBe(`${FLOW_API}api_thread_add.php`);
    expect(world.transport.last.fields.thread_description).toBe("After login");
    expect(find(".author_name")?.textContent).toBe("");
    // The post has not been answered yet, so the text is still in the input.
    expect(module.mInput?.value).toBe("After login");
  });
});
