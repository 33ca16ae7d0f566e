/*
 * Checks the discussion list by answering its requests by hand and reading the rows it draws. Each
 * test builds a module for content 700, whose first request is held back until the test answers
 * it; rows exist only after that. From there a test acts through clicks, simulated mouse presses
 * or the module's own methods, and replies to whichever request was sent last. The checks compare
 * the screen, the thread records and the posted fields, which can differ on purpose while an
 * answer is awaited. The final group covers repeated presses and lost answers, where a request
 * must be neither doubled nor forgotten.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { FRAMEWORK_RESOURCES } from "../app/FrameworkConstants";
import { Content } from "../model/Content";
import { legacyEscaped } from "../model/ValueRules";
import { LoginPanel } from "../panels/LoginPanel";
import { PressDriver, useInput } from "../ui/PressDriver";
import { LOADING_REPLIES, ThreadsListModule, type ThreadsListModuleParams } from "./ThreadsListModule";
import { FLOW_API, type FlowWorld, startFlowApp, stopFlowApp } from "./testFlows";

let world: FlowWorld;

afterEach(() => stopFlowApp());

const OTHER = { user_id: 9, user_firstname: "Bo", user_lastname: "Reed", user_icon: "" };
/**
 * The member the tests act as. Rows by this user carry the edit and delete links, and rows by the
 * other user do not.
 */
const ME = { user_id: 5, user_firstname: "Ada", user_lastname: "Moss", user_icon: "" };

interface ThreadData {
  id: number;
  text?: string;
  parent?: number;
  likes?: number;
  liked?: boolean;
  /**
   * The total the server claims, which may exceed the children sent along. With 5 claimed and 2
   * sent, the row offers 3 previous replies. Left out, it equals the number of children.
   */
  replies?: number;
  children?: Record<string, unknown>[];
  user?: typeof OTHER;
}

/** A thread as the server sends it: the text escaped twice, the children newest first. */
function thread({
  id,
  text = `Thread ${id}`,
  parent = 0,
  likes = 0,
  liked = false,
  replies,
  children = [],
  user = OTHER,
}: ThreadData) {
  return {
    thread_id: String(id),
    thread_description: legacyEscaped(legacyEscaped(text)),
    thread_link: "700",
    thread_parent: String(parent),
    thread_likes: String(likes),
    thread_num_children: String(replies ?? children.length),
    thread_date_ago: "2 days ago",
    is_liked: liked ? "1" : "0",
    user,
    children,
  };
}

/**
 * Options are spread after the container and content, so a test can replace either. The helpers
 * returned here read the module afresh at each call, so they stay right after rows are added or
 * removed.
 */
function build(options: Partial<ThreadsListModuleParams> = {}, loggedIn = true) {
  world = startFlowApp(loggedIn);
  useInput("mouse");
  const content = new Content();
  content.initialize({ content_id: 700 });
  const container = document.createElement("div");
  document.body.append(container);
  const module = new ThreadsListModule();
  module.initialize({ container, content, ...options });
  // Taken straight after the module starts, so it stays the list request even when later requests
  // become the latest one.
  const list = world.transport.last;
  // Ids of the top-level rows in screen order. Replies sit inside their thread's row and do not
  // appear here.
  const rows = () => [...(module.mCommentsContainer?.children ?? [])].map((row) => row.id);
  // Searches the module's map of rows, so replies are found as well as threads. It throws on a
  // miss, which names the id instead of failing later on an undefined element.
  const row = (id: number) => {
    const found = [...module.mRows.values()].find((element) => element.id === String(id));
    if (!found) throw new Error(`no row ${id}`);
    return found;
  };
  // Element ids such as comment_paragraph repeat in each row, and a reply's row lies inside its
  // thread's. The lookup goes through the module, starting from one row, because a query over the
  // whole list could land on another comment's part.
  const part = (id: number, name: string) => module.own(row(id), name);
  const record = (id: number) => {
    const found = [...module.mRows.keys()].find((t) => t.Id === id);
    if (!found) throw new Error(`no thread ${id}`);
    return found;
  };
  /** Lists the threads, then lets the bound taps take input (they wait half a second). */
  const answer = (threads: unknown[]) => {
    list.reply({ success: "true", threads });
    vi.advanceTimersByTime(500);
  };
  // Gives an empty list both when the row has no links and when it has no link container, so an
  // expected empty list does not tell the two apart.
  const linkRow = (id: number) =>
    [...(part(id, "comment_container_buttons")?.querySelectorAll<HTMLElement>(".link") ?? [])].map(
      (link) => link.textContent,
    );
  return { module, list, rows, row, part, record, answer, linkRow };
}

const posts = (file: string) => world.transport.posts.filter((post) => post.url === `${FLOW_API}${file}`);

describe("loading the discussion", () => {
  it("lists the content's threads with the module's kind and filter, and offers the next page after a full one", () => {
    // A filter of 3 is sent as given, while a type of 0 goes out as kind 2, as the fields below
    // show.
    const { list, rows, answer, module } = build({ filter: 3, type: 0 });
    expect(list.url).toBe(`${FLOW_API}api_thread_list.php`);
    expect(list.fields).toMatchObject({
      thread_type: "2",
      thread_link: "700",
      thread_filter: "3",
      page_num: "0",
      per_page: "",
      initial_per_page: "",
      sort: "",
    });
    const more = module.mDiv?.querySelector<HTMLElement>("#comments_load_more");
    expect(more?.style.display).toBe("none");
    // 49 threads count as a full page and bring up the button for more; the 48 of the next page do
    // not, and hide it again.
    answer(Array.from({ length: 49 }, (_, n) => thread({ id: 100 - n })));
    expect(rows()).toHaveLength(49);
    expect(more?.style.display).toBe("");

    more?.click();
    expect(world.transport.last.fields.page_num).toBe("1");
    world.transport.last.reply({
      success: "true",
      threads: Array.from({ length: 48 }, (_, n) => thread({ id: 50 - n })),
    });
    expect(rows()).toHaveLength(97);
    // The first page runs from 100 down to 52 and the second starts at 50. Leaving out 51 makes
    // the seam between the pages visible at positions 48 and 49.
    expect(rows().slice(48, 50)).toEqual(["52", "50"]);
    expect(more?.style.display).toBe("none");
    expect(module.mThreads).toHaveLength(97);
  });

  it("shows one thread alone with three replies when given a thread", () => {
    // Given a thread, the module asks for that one by id instead of listing the content's threads.
    const { list } = build({ thread_parent: 42 });
    expect(list.url).toBe(`${FLOW_API}api_thread_get.php`);
    expect(list.fields).toMatchObject({ thread_id: "42", child_count: "3" });
  });

  it("shows texts, names and ages as text, replies in order under their thread, and the links each comment may have", () => {
    const { answer, part, row, linkRow } = build();
    // The first text is a trap for decoding too often: a stray % can make a decoder fail, and %41
    // would turn into A. The tags check that the text is set as text once the escaping is undone.
    answer([
      thread({
        id: 1,
        text: "First <b>bold</b> & 100% %41",
        replies: 5,
        // Newest first, as the server lists them.
        children: [thread({ id: 12, parent: 1, user: ME }), thread({ id: 11, parent: 1 })],
      }),
      thread({ id: 2, user: ME }),
    ]);
    expect(part(1, "comment_paragraph")?.textContent).toBe("First <b>bold</b> & 100% %41 2 days ago");
    expect(part(1, "comment_paragraph")?.querySelector("b")).toBeNull();
    expect(part(1, "user_firstname")?.textContent).toBe("Bo");
    const children = part(1, "comment_children_container");
    // The server sent 12 before 11, newest first, and the screen shows them oldest first.
    expect([...(children?.children ?? [])].map((element) => [element.id, element.className])).toEqual([
      ["11", "comment isChild"],
      ["12", "comment isChild"],
    ]);
    // Replies go one level deep: a reply's row has no container for children of its own.
    expect(row(11).querySelector("#comment_children_container")).toBeNull();
    // A thread with replies is answered from its last reply; only one's own comments can be changed.
    expect(linkRow(1)).toEqual(["3 previous replies"]);
    // Reply 11 is neither the last in its thread nor written by the member, so it has no link at
    // all. Reply 12 is both, and gets all of them.
    expect(linkRow(11)).toEqual([]);
    expect(linkRow(12)).toEqual(["reply", "edit", "delete"]);
    expect(linkRow(2)).toEqual(["reply", "edit", "delete"]);
  });

  it("with line breaks on, shows each break of a text as a line break, and never as markup", () => {
    const { answer, part } = build({ lineBreak: true });
    // The pair of carriage return and line feed counts as one break, so this text has three. The
    // typed br tag stays visible text and adds none.
    answer([thread({ id: 1, text: "one\r\ntwo\rthree\n<br />four" })]);
    const paragraph = part(1, "comment_paragraph");
    expect(paragraph?.querySelectorAll("br")).toHaveLength(3);
    expect(paragraph?.textContent).toBe("onetwothree<br />four 2 days ago");
  });

  it("places none but the given member's threads", () => {
    const { answer, rows, module } = build({ onlyIncludeThisParentUser: 5 });
    // The filter affects only what is drawn. Both threads stay in the module's list, though one
    // row is placed.
    answer([thread({ id: 1 }), thread({ id: 2, user: ME })]);
    expect(rows()).toEqual(["2"]);
    expect(module.mThreads).toHaveLength(2);
  });
});

describe("long texts", () => {
  // A null in shown means the text is left whole. In the emoji case the 9 letters and the two-unit
  // sun fill 11 code units, so a cut at 12 would fall inside the next emoji, which takes two
  // units; the cut steps back to 11.
  it.each([
    { name: "250 characters stay whole", text: "a".repeat(250), options: {}, shown: null },
    {
      name: "251 characters show 250 and '...'",
      text: "a".repeat(251),
      options: {},
      shown: `${"a".repeat(250)}...`,
    },
    { name: "a length of 0 never cuts", text: "a".repeat(900), options: { truncateLength: 0 }, shown: null },
    {
      name: "a cut never halves an emoji",
      text: `${"a".repeat(9)}☀️🙂🙂`,
      options: { truncateLength: 12 },
      shown: `${"a".repeat(9)}☀️...`,
    },
  ])("$name", ({ text, options, shown }) => {
    const { answer, part, module, record } = build(options);
    answer([thread({ id: 1, text })]);
    const paragraph = part(1, "comment_paragraph");
    if (shown === null) {
      expect(part(1, "show_full_comment")).toBeNull();
      // The age follows the text only while the comment is whole from the start. A cut text drops
      // it, and unfolding the text does not bring it back.
      expect(paragraph?.textContent).toBe(`${text} 2 days ago`);
      return;
    }
    expect(paragraph?.textContent).toBe(shown);
    expect(part(1, "show_full_comment")?.textContent).toBe("show more");
    module.onToggleFullComment(record(1));
    expect(paragraph?.textContent).toBe(text);
    expect(part(1, "show_full_comment")?.textContent).toBe("show less");
  });

  it("judges each reply that came with its thread by its own text", () => {
    const { answer, part } = build({ truncateLength: 10 });
    answer([
      thread({
        id: 1,
        text: "a long thread text",
        children: [
          thread({ id: 3, parent: 1, text: "short" }),
          thread({ id: 2, parent: 1, text: "a long reply text" }),
        ],
      }),
    ]);
    // With a limit of 10, "a long thr" is exactly the first ten characters. The short reply has
    // five and keeps both its text and its age, though its thread and its neighbour are cut.
    expect(part(1, "comment_paragraph")?.textContent).toBe("a long thr...");
    expect(part(2, "comment_paragraph")?.textContent).toBe("a long rep...");
    expect(part(3, "comment_paragraph")?.textContent).toBe("short 2 days ago");
    expect(part(3, "show_full_comment")).toBeNull();
  });
});

describe("adding comments and replies", () => {
  it("posts the input as a top-level comment, puts it first, empties the input and tells the host", () => {
    const added = vi.fn();
    const { answer, module, rows } = build({ onCommentAdded: added, filter: 3 });
    answer([thread({ id: 1 })]);
    const input = module.mInput;
    if (!input) throw new Error("no input");
    // The input is still empty, so the press posts nothing.
    module.onAddComment();
    expect(posts("api_thread_add.php")).toEqual([]);
    input.value = "Hello\nthere";
    module.onAddComment();
    expect(world.transport.last.fields).toMatchObject({
      thread_link: "700",
      thread_type: "2",
      thread_parent: "0",
      thread_filter: "3",
      thread_description: "Hello\nthere",
      thread_image: "",
    });
    expect(world.loading()).toEqual(["Adding Comment"]);
    world.transport.last.reply({
      success: "true",
      thread: thread({ id: 8, text: "Hello\nthere", user: ME }),
    });
    expect(world.loading()).toEqual(["Success!"]);
    expect(rows()).toEqual(["8", "1"]);
    expect(input.value).toBe("");
    // The host gets the record made from the server's reply, so it can rely on the id the server
    // gave.
    expect(added).toHaveBeenCalledWith(expect.objectContaining({ Id: 8 }));
  });

  it("keeps the text with the server's message after a refusal, and the host's value and extras travel", () => {
    const { answer, module, rows } = build();
    answer([]);
    const input = module.mInput;
    if (!input) throw new Error("no input");
    input.value = "Mine";
    const failed = vi.fn();
    // The first argument takes the place of the input and the second adds its fields to the
    // request. As the input was not what was sent, its own text must survive, and the last
    // argument is called on the refusal.
    module.onAddComment("From the host", { source: "page" }, null, failed);
    expect(world.transport.last.fields).toMatchObject({
      thread_description: "From the host",
      source: "page",
    });
    world.transport.last.reply({ success: "false", message: "Please keep it short." });
    expect(world.loading()).toEqual(["Please keep it short."]);
    expect(failed).toHaveBeenCalledOnce();
    expect(input.value).toBe("Mine");
    expect(rows()).toEqual([]);
  });

  it("asks a logged-out member to log in first, then posts the input without another press", () => {
    const { answer, module } = build({}, false);
    answer([]);
    if (module.mInput) module.mInput.value = "After login";
    module.onAddComment();
    const login = world.shown().find((ui) => ui instanceof LoginPanel) as LoginPanel;
    login.mConstructorParams?.onLogin("ada@example.com", "pw");
    // Answers the login request, the latest one at this point. The comment has to follow from this
    // reply alone, without another call to the module.
    world.transport.last.reply({ success: "true", user: { user_id: 5, token: "tok-5" } });
    expect(world.transport.last.url).toBe(`${FLOW_API}api_thread_add.php`);
    expect(world.transport.last.fields.thread_description).toBe("After login");
  });

  it("adds a reply at the end of its thread and moves the reply link to it; a refusal keeps the open reply", () => {
    const { answer, module, part, record, linkRow } = build();
    answer([thread({ id: 1, children: [thread({ id: 11, parent: 1 })] })]);
    module.onReplyCommentPressed(record(11));
    // Opening the reply box is animated, so the tweens are finished before its display is checked.
    world.tweens.finishAll();
    expect(part(11, "comment_container_reply")?.style.display).toBe("");
    expect(part(11, "comment_container_buttons")?.style.display).toBe("none");
    // The row has an edit_input in its edit box as well as in its reply box, so the lookup starts
    // from the reply container.
    const box = module.own(part(11, "comment_container_reply"), "edit_input") as HTMLTextAreaElement;
    box.value = "Thanks!";
    module.onCommitReply(record(11), module);
    // A reply to a reply answers its thread.
    expect(world.transport.last.fields).toMatchObject({ thread_parent: "1", thread_description: "Thanks!" });
    world.transport.last.reply({ success: "false", message: "No" });
    // A refusal restores the row's full opacity and leaves the box open, ready for the same text
    // to be sent again.
    expect(module.rowOf(record(11))?.style.opacity).toBe("");
    expect(part(11, "comment_container_reply")?.style.display).toBe("");
    expect(box.value).toBe("Thanks!");

    module.onCommitReply(record(11), module);
    // The row is dimmed while the reply is on its way.
    expect(module.rowOf(record(11))?.style.opacity).toBe("0.5");
    world.transport.last.reply({
      success: "true",
      thread: thread({ id: 12, parent: 1, text: "Thanks!", user: ME }),
    });
    expect([...(part(1, "comment_children_container")?.children ?? [])].map((r) => r.id)).toEqual([
      "11",
      "12",
    ]);
    // Reply 12 is now the last one, so 11 loses its reply link. Its link container is shown again
    // all the same, now without links.
    expect(linkRow(11)).toEqual([]);
    expect(part(11, "comment_container_buttons")?.style.display).toBe("");
    expect(linkRow(12)).toEqual(["reply", "edit", "delete"]);
    expect(box.value).toBe("");
    // The thread's counts are the server's, not the screen's.
    expect(record(1).Children).toHaveLength(1);
  });
});

describe("earlier replies", () => {
  it("replaces the held replies with the first page, adds older pages above, and hides the link when all are in", () => {
    const { answer, module, part, record, linkRow } = build();
    // Four replies exist and one is held, so the link offers three.
    answer([thread({ id: 1, replies: 4, children: [thread({ id: 14, parent: 1 })] })]);
    const link = part(1, "load_more_replies");
    expect(link?.textContent).toBe("3 previous replies");
    link?.click();
    // The link gets a plain click and a simulated press. Together they may send only one request.
    new PressDriver("mouse", link as HTMLElement).tap();
    // A second press while the page is on its way asks for nothing more.
    expect(posts("api_thread_listByParent.php")).toHaveLength(1);
    expect(world.transport.last.fields).toMatchObject({
      thread_parent: "1",
      thread_filter: "0",
      page_num: "0",
    });
    expect(link?.textContent).toBe(LOADING_REPLIES);
    // The first page contains reply 14 again. It replaces the replies already held instead of
    // joining them, otherwise 14 would appear twice. Two of four are then in, which leaves two.
    world.transport.last.reply({
      success: "true",
      threads: [thread({ id: 14, parent: 1 }), thread({ id: 13, parent: 1 })],
    });
    const shown = () => [...(part(1, "comment_children_container")?.children ?? [])].map((r) => r.id);
    expect(shown()).toEqual(["13", "14"]);
    expect(link?.textContent).toBe("2 previous replies");
    // The newest reply, last in the thread, is where a reply starts.
    expect(linkRow(14)).toEqual(["reply"]);
    expect(linkRow(13)).toEqual([]);

    module.onLoadMoreRepliesPressed(record(1));
    expect(world.transport.last.fields.page_num).toBe("1");
    world.transport.last.reply({
      success: "true",
      threads: [thread({ id: 12, parent: 1 }), thread({ id: 11, parent: 1 })],
    });
    expect(shown()).toEqual(["11", "12", "13", "14"]);
    // The record's children are not in screen order. The first page is kept as it came, 14 then
    // 13, and the older replies are put in front with the oldest first. Code that needs the order
    // on screen has to take it from the rows.
    expect(record(1).Children.map((t) => t.Id)).toEqual([11, 12, 14, 13]);
    // All four replies are in. The link leaves with an animation, so it counts as hidden only once
    // the tweens are done.
    world.tweens.finishAll();
    expect(part(1, "load_more_replies_container")?.style.display).toBe("none");
  });

  it.each([
    ["refused", () => world.transport.last.reply({ success: "false", message: "No" })],
    ["lost", () => world.transport.last.failNetwork()],
  ])("puts the link back as it read when the page is %s", (_name, fail) => {
    const { answer, part, record, module } = build();
    answer([thread({ id: 1, replies: 4, children: [thread({ id: 14, parent: 1 })] })]);
    module.onLoadMoreRepliesPressed(record(1));
    fail();
    expect(part(1, "load_more_replies")?.textContent).toBe("3 previous replies");
    // The link must also work again: a failed page may not leave the thread marked as still
    // loading.
    module.onLoadMoreRepliesPressed(record(1));
    expect(posts("api_thread_listByParent.php")).toHaveLength(2);
  });
});

describe("editing and deleting", () => {
  it("commits an edit and shows the new text alone; a refusal keeps the old text", () => {
    const { answer, module, part, record } = build();
    answer([thread({ id: 1, text: "Old text", user: ME })]);
    const edit = module.own(part(1, "comment_container_edit"), "edit_input") as HTMLTextAreaElement;
    module.onEditCommentPressed(record(1));
    expect(part(1, "comment_container")?.style.display).toBe("none");
    expect(part(1, "comment_container_buttons")?.style.display).toBe("none");
    edit.value = "Refused text";
    module.onCommitEdit(record(1));
    // Committing closes the edit box at once and shows the comment before the server has answered,
    // still with its old text.
    expect(part(1, "comment_container")?.style.display).toBe("");
    world.transport.last.reply({ success: "false", message: "No" });
    expect(part(1, "comment_paragraph")?.textContent).toBe("Old text 2 days ago");
    expect(module.rowOf(record(1))?.style.opacity).toBe("");

    module.onEditCommentPressed(record(1));
    edit.value = "New & <i>better</i>";
    module.onCommitEdit(record(1));
    expect(world.transport.last.url).toBe(`${FLOW_API}api_thread_update.php`);
    expect(world.transport.last.fields).toMatchObject({
      thread_id: "1",
      thread_description: "New & <i>better</i>",
    });
    world.transport.last.reply({
      success: "true",
      thread: thread({ id: 1, text: "New & <i>better</i>", user: ME }),
    });
    // An edited comment is drawn without its age, unlike one that came with the list.
    expect(part(1, "comment_paragraph")?.textContent).toBe("New & <i>better</i>");
    module.onEditCommentPressed(record(1));
    // After a cancel the box holds the committed text, so the next edit starts from what is shown.
    module.onCancelEdit(record(1));
    expect(edit.value).toBe("New & <i>better</i>");
  });

  it.each([
    ["a refusal", () => world.transport.last.reply({ success: "false", message: "Not yours" })],
    ["a lost answer", () => world.transport.last.failNetwork()],
  ])("deletes a thread with its replies once confirmed, and keeps it after %s", (_name, fail) => {
    // The dialog is replaced by one that answers at once. Button 1 confirms the delete; the next
    // test answers 2, which declines it.
    const confirm = vi.spyOn(PageDialogs, "confirm").mockImplementation((_text, answer) => answer?.(1));
    const { answer, module, rows, record } = build();
    answer([thread({ id: 1, user: ME, children: [thread({ id: 11, parent: 1 })] }), thread({ id: 2 })]);
    module.onDeleteComment(record(1));
    expect(confirm).toHaveBeenCalledWith(
      "Are you sure you want to delete this comment?",
      expect.any(Function),
    );
    expect(world.transport.last.fields).toMatchObject({ thread_id: "1" });
    fail();
    expect(rows()).toEqual(["1", "2"]);
    // After a failure the row takes presses again, so the delete can be repeated as the lines
    // below do.
    expect(module.rowOf(record(1))?.style.pointerEvents).toBe("");

    module.onDeleteComment(record(1));
    world.transport.last.reply({ success: "true" });
    expect(rows()).toEqual(["2"]);
    // The reply's row has to go with its thread. The attribute form is needed because an id that
    // starts with a digit is not valid after # in a selector.
    expect(module.mDiv?.querySelector('[id="11"]')).toBeNull();
  });

  it("sends nothing when the delete is not confirmed", () => {
    vi.spyOn(PageDialogs, "confirm").mockImplementation((_text, answer) => answer?.(2));
    const { answer, module, record } = build();
    answer([thread({ id: 1, user: ME })]);
    module.onDeleteComment(record(1));
    expect(posts("api_thread_delete.php")).toEqual([]);
  });
});

describe("likes", () => {
  const icons = FRAMEWORK_RESOURCES;
  // Looks inside the row's own button container and throws when the button is absent, so the tests
  // can use the result without null checks.
  function likeButton(part: (id: number, name: string) => HTMLElement | null) {
    const button = part(1, "buttons_container")?.querySelector<HTMLElement>(".like_button");
    if (!button) throw new Error("no like button");
    return button;
  }

  it("counts up with the liked look at once, down again on a second press, and puts both back when a call fails", () => {
    // The icons belong to the framework's shared resources. They get distinct sources before the
    // list is built, so the image on the button tells which look is drawn.
    if (icons.ICON_LIKE) icons.ICON_LIKE.src = "like.svg";
    if (icons.ICON_UNLIKE) icons.ICON_UNLIKE.src = "unlike.svg";
    const { answer, part, record } = build();
    answer([thread({ id: 1, likes: 7 })]);
    const button = likeButton(part);
    expect(button.id).toBe("like_1");
    new PressDriver("mouse", button).tap();
    expect(world.transport.last.url).toBe(`${FLOW_API}api_thread_like.php`);
    // Checked before any reply: count, look and record change with the press itself, from 7 to 8.
    expect([button.textContent, button.classList.contains("liked"), record(1).IsLiked]).toEqual([
      "8",
      true,
      true,
    ]);
    expect(button.querySelector("img")?.getAttribute("src")).toBe("like.svg");
    world.transport.last.reply({ success: "true", message: "Success" });

    new PressDriver("mouse", button).tap();
    expect(world.transport.last.url).toBe(`${FLOW_API}api_thread_dislike.php`);
    expect([button.textContent, button.classList.contains("liked")]).toEqual(["7", false]);
    world.transport.last.reply({ success: "false", message: "Your login has expired." });
    // The refused second press goes back to the state just before it, 8 and liked, and not to the
    // 7 the list came with.
    expect([button.textContent, button.classList.contains("liked"), record(1).IsLiked]).toEqual([
      "8",
      true,
      true,
    ]);
    expect(button.querySelector("img")?.getAttribute("src")).toBe("like.svg");
  });

  it("waits for a login; an abandoned login leaves the like as it was", () => {
    const { answer, part, record } = build({}, false);
    answer([thread({ id: 1, likes: 7 })]);
    const button = likeButton(part);
    new PressDriver("mouse", button).tap();
    const login = world.shown().find((ui) => ui instanceof LoginPanel) as LoginPanel;
    // The login is closed without signing in, so the waiting like is dropped: the count stays 7
    // and no request goes out.
    login.mConstructorParams?.onClose();
    expect([button.textContent, record(1).IsLiked]).toEqual(["7", false]);
    expect(posts("api_thread_like.php")).toEqual([]);
  });
});

describe("quick presses, lost answers and a list that moves", () => {
  const lose = () => world.transport.last.failNetwork();

  it("asks for the next page after the last thread held, and asks for it again after a failed load", () => {
    const { answer, module, rows } = build();
    // Builds a page with falling ids and two threads to a day. For 49 threads from 100, the last
    // has n = 48, which gives id 52 and day 30 - 24 = 6, the pair the next request has to name.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, n) => ({
        ...thread({ id: from - n }),
        thread_date: `2026-10-${String(30 - Math.floor(n / 2)).padStart(2, "0")} 09:00:00`,
      }));
    answer(page(100, 49));
    const more = module.mDiv?.querySelector<HTMLElement>("#comments_load_more");
    more?.click();
    const first = world.transport.last.fields;
    expect(first).toMatchObject({
      page_num: "1",
      last_thread_id: "52",
      last_thread_date: "2026-10-06 09:00:00",
    });
    more?.click();
    // The two requests are the first list and one next page; the second click came while that page
    // was on its way and added none.
    expect(posts("api_thread_list.php")).toHaveLength(2);
    lose();
    // The failure is said, and the page is still the one to ask for.
    expect(world.loading()).toEqual(["Whoops, Something Went Wrong!"]);
    expect(more?.style.display).toBe("");
    more?.click();
    // The page number moves on only with a page that arrived. The retry equals the lost request
    // field by field, so no threads are skipped.
    expect(world.transport.last.fields).toEqual(first);
    world.transport.last.reply({ success: "true", threads: page(51, 49) });
    expect(rows()).toHaveLength(98);
    more?.click();
    // The second page ran from 51 down to 3, so the next request continues after thread 3.
    expect(world.transport.last.fields).toMatchObject({ page_num: "2", last_thread_id: "3" });
  });

  it("posts one comment for quick presses, the same comment again after a lost answer, a new one after success", () => {
    const { answer, module } = build();
    answer([]);
    if (module.mInput) module.mInput.value = "Only once";
    module.onAddComment();
    module.onAddComment();
    expect(posts("api_thread_add.php")).toHaveLength(1);
    const key = world.transport.last.fields.request_key;
    expect(key).toMatch(/^[A-Za-z0-9-]{8,}$/);
    lose();
    expect(module.mInput?.value).toBe("Only once");
    // The key belongs to the comment and not to the press. Sending the same text again after a
    // lost answer reuses it, so the server can recognise the repeat.
    module.onAddComment();
    expect(world.transport.last.fields.request_key).toBe(key);
    world.transport.last.reply({ success: "true", thread: thread({ id: 8, text: "Only once", user: ME }) });
    if (module.mInput) module.mInput.value = "Only once";
    module.onAddComment();
    // The text is the same as before, yet the key is new: the success ended the first comment, and
    // this one is meant as another.
    expect(world.transport.last.fields.request_key).not.toBe(key);
  });

  it("posts one reply for quick presses and says when it failed, keeping what was typed", () => {
    const { answer, module, part, record } = build();
    answer([thread({ id: 1 })]);
    module.onReplyCommentPressed(record(1));
    const box = module.own(part(1, "comment_container_reply"), "edit_input") as HTMLTextAreaElement;
    box.value = "Same here";
    module.onCommitReply(record(1), module);
    module.onCommitReply(record(1), module);
    expect(posts("api_thread_add.php")).toHaveLength(1);
    const key = world.transport.last.fields.request_key;
    lose();
    expect(world.loading()).toEqual(["Whoops, Something Went Wrong!"]);
    expect(box.value).toBe("Same here");
    expect(part(1, "comment_container_reply")?.style.display).toBe("");
    module.onCommitReply(record(1), module);
    // The box kept its text after the failure, so the repeat carries the same key and the same
    // thread as its parent.
    expect(world.transport.last.fields).toMatchObject({ request_key: key, thread_parent: "1" });
  });

  it("says when an edit failed and opens the edit box again with the text as typed", () => {
    const { answer, module, part, record } = build();
    answer([thread({ id: 1, text: "Old text", user: ME })]);
    module.onEditCommentPressed(record(1));
    const edit = module.own(part(1, "comment_container_edit"), "edit_input") as HTMLTextAreaElement;
    edit.value = "Better words";
    module.onCommitEdit(record(1));
    // The second commit comes before any answer and must not send the edit twice.
    module.onCommitEdit(record(1));
    expect(posts("api_thread_update.php")).toHaveLength(1);
    world.transport.last.reply({ success: "false", message: "Not now, please." });
    expect(world.loading()).toEqual(["Not now, please."]);
    // The commit had closed the box. The refusal opens it again with the typed words, while the
    // comment itself keeps its old text.
    expect(part(1, "comment_container_edit")?.style.display).toBe("");
    expect(edit.value).toBe("Better words");
    expect(part(1, "comment_paragraph")?.textContent).toBe("Old text 2 days ago");
  });

  it("says when a delete failed", () => {
    vi.spyOn(PageDialogs, "confirm").mockImplementation((_text, answer) => answer?.(1));
    const { answer, module, rows, record } = build();
    answer([thread({ id: 1, user: ME })]);
    module.onDeleteComment(record(1));
    // The dialog confirms this second delete too, so it is the pending request, not the question,
    // that keeps another from being sent.
    module.onDeleteComment(record(1));
    expect(posts("api_thread_delete.php")).toHaveLength(1);
    lose();
    expect(world.loading()).toEqual(["Whoops, Something Went Wrong!"]);
    expect(rows()).toEqual(["1"]);
  });
});
