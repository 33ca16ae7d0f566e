/**
 * The discussion under a content item: top-level comments (threads), each
 * with its replies one level deep, an input for a new comment, replies,
 * editing and deleting of the member's own comments, likes, "show more" for
 * long texts, "Load More Comments" for the next page of threads and
 * "previous replies" for a thread's earlier replies. With `thread_parent` it
 * shows that one thread alone with up to three replies.
 *
 * Every change needs a login; without one the framework's login flow runs
 * first and the change is tried again once it has signed the member in.
 * Texts, names and ages reach the page only as text. A thread's
 * `Description` holds the text in the legacy percent form, so every reading
 * of it here unescapes it once more.
 */
import "./DiscussionModule.css";
import "./ThreadsListModule.css";
import type { CallId } from "../api/ContentCalls";
import { RetryKey } from "../api/RetryKey";
import { SERVER_FAILURE_MESSAGE } from "../api/ServerFailure";
import type { RequestFields } from "../api/ServerRequest";
import { Environment } from "../Environment";
import {
  HTMLGENERATORTYPE_SPAN,
  HTMLGenerator_createTree,
  HTMLGenerator_getTextArea,
  HTMLGenerator_parse,
  type HtmlTreeNode,
} from "../HtmlGenerator";
import type { Content } from "../model/Content";
import type { Thread } from "../model/Thread";
import { legacyEscaped, readUnescaped } from "../model/ValueRules";
import { ImageButton } from "../ui/ImageButton";
import { bindKeyboardPress } from "../ui/KeyboardPress";
import { frameworkIcon } from "../ui/ModalImageButton";
import { fadeIn, slide } from "../ui/Reveal";
import {
  ADD_COMMENT_LOOK,
  addButton,
  app,
  changeMark,
  confirmDelete,
  DEFAULT_TRUNCATE,
  LOWER_SUBMIT_LOOK,
  linkNode,
  loggedIn,
  PendingCalls,
  part,
  RESULT_MS,
  setBusy,
  show,
  sizeTextBox,
  tellFailure,
  withIcon,
} from "./DiscussionParts";

export interface ThreadsListModuleParams {
  /** The element the module appends itself to. */
  container: HTMLElement;
  /** The content whose discussion is shown; its `Id` links the threads. */
  content: Content;
  /** Where a long text is cut; 0 never cuts. */
  truncateLength?: number;
  /** Filter number of the list and of new comments and replies. */
  filter?: number;
  /** Thread kind of the list and of new comments and replies; 0 gives 2 as well. */
  type?: number;
  /** One thread shown alone with up to three of its replies. */
  thread_parent?: CallId | null;
  /** Above 0: only this member's threads are shown. */
  onlyIncludeThisParentUser?: number;
  /** Line breaks of the texts show as line breaks. */
  lineBreak?: boolean;
  /** Called after a new top-level comment was placed. */
  onCommentAdded?: ((thread?: Thread) => void) | null;
  /** A "SUBMIT" button under the input instead of the icon button beside it. */
  useLowerSubmitButton?: boolean;
  /** Hides the add-comment area. */
  hide_header?: boolean;
}

/** A page of threads this long may have more behind it. */
export const THREAD_PAGE = 49;
const DEFAULT_TYPE = 2;
const SINGLE_THREAD_REPLIES = 3;
const REVEAL_MS = 400;
export const LOADING_REPLIES = "Loading. . . ";

/** The texts of a comment's links. */
export interface ThreadLinkTexts {
  showMore: string;
  showLess: string;
  reply: string;
  edit: string;
  delete: string;
  cancelEdit: string;
  commitEdit: string;
  cancelReply: string;
  commitReply: string;
}

const LINK_TEXTS: ThreadLinkTexts = {
  showMore: "show more",
  showLess: "show less",
  reply: "reply",
  edit: "edit",
  delete: "delete",
  cancelEdit: "cancel",
  commitEdit: "commit",
  cancelReply: "cancel",
  commitReply: "add reply",
};

/** The comment's text as written. */
export function threadText(thread: Thread): string {
  return readUnescaped(thread.Description) ?? "";
}

/** "N previous replies", or nothing when every reply is held. */
function earlierReplies(thread: Thread): number {
  const missing = (Number.isFinite(thread.NumChildren) ? thread.NumChildren : 0) - thread.Children.length;
  return Math.max(0, missing);
}

/**
 * The first `length` UTF-16 units of a text, one fewer where the cut would
 * split a character in two (an emoji), so no half character is shown.
 */
function cut(text: string, length: number): string {
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

/** What `mPending` holds while the new comment, or a page of threads, is on its way. */
const ADDING = "adding";
const LOADING = "loading";

export class ThreadsListModule {
  mConstructorParams: ThreadsListModuleParams | null = null;
  mDiv: HTMLElement | null = null;
  mContent: Content | null = null;
  mCommentsContainer: HTMLElement | null = null;
  mInput: HTMLTextAreaElement | null = null;
  mAddCommentButton: ImageButton | null = null;
  mTruncateLength = DEFAULT_TRUNCATE;
  mPage = 0;
  mFilter = 0;
  mType = DEFAULT_TYPE;
  mThreadParent: CallId | null = null;
  /** Never set: the list asks for the server's own order. */
  mSort = "";
  mThreads: Thread[] = [];
  mOnlyIncludeThisParentUser = -1;
  mLineBreak = false;
  mOnCommentAdded: ((thread?: Thread) => void) | null = null;
  /** The comment whose edit or reply area was opened last: its text boxes follow the window's size. */
  mEdittingComment: Thread | null = null;
  /** Each placed comment's element; a record loaded twice has two. */
  mRows = new Map<Thread, HTMLElement>();
  /** Threads whose earlier replies are on their way, so a second press asks for no page twice. */
  mLoadingReplies = new Set<Thread>();
  mLinkTexts: ThreadLinkTexts = LINK_TEXTS;
  /** The new comment, the next page, and each comment's reply, edit and delete, while on their way. */
  mPending = new PendingCalls();
  /** The last thread of the pages listed so far: the next page starts after it. */
  mLastListed: Thread | null = null;
  /** The new comment's key: a retry of the same text after a lost answer is the same comment. */
  mAddKey = new RetryKey();
  /** Each reply's key, by the comment answered (or the parent's id, for a host's reply). */
  mReplyKeys = new Map<unknown, RetryKey>();

  initialize(params: ThreadsListModuleParams): void {
    if (params.truncateLength !== undefined && params.truncateLength !== null) {
      this.mTruncateLength = params.truncateLength;
    }
    this.mConstructorParams = params;
    this.mDiv = HTMLGenerator_parse(HTMLGenerator_createTree(this.getTreeStruct()));
    if (this.mDiv) params.container.append(this.mDiv);
    this.mCommentsContainer = part(this.mDiv, "comments_list_container");
    this.mInput = part(this.mDiv, "comment_input") as HTMLTextAreaElement | null;
    this.mInput?.setAttribute("aria-label", this.mInput.placeholder || "Add Comment");

    this.mContent = params.content;
    this.mPage = 0;
    this.mFilter = params.filter ?? 0;
    this.mType = params.type || DEFAULT_TYPE;
    this.mThreadParent = params.thread_parent ?? null;
    this.mOnlyIncludeThisParentUser = params.onlyIncludeThisParentUser ?? -1;
    this.mLineBreak = params.lineBreak === true;
    this.mOnCommentAdded = params.onCommentAdded ?? null;
    this.mThreads = [];

    this.createAddCommentButton();
    if (params.hide_header === true) show(part(this.mDiv, "add_comments_container"), false);

    const more = part(this.mDiv, "comments_load_more");
    show(more, false);
    more?.addEventListener("click", () => this.loadNextPage());
    if (more) bindKeyboardPress(more, () => this.loadNextPage());

    window.addEventListener("resize", () => this.onResize(window.innerWidth, window.innerHeight));
    this.onResize(window.innerWidth, window.innerHeight);
    this.loadThreads();
  }

  getTreeStruct(): HtmlTreeNode {
    return {
      id: "threadslist_module",
      children: [
        {
          id: "add_comments_container",
          children: [
            { id: "add_comments_button_container", style: "ui_float_right" },
            {
              id: "add_comments_input_container",
              style: "ui_float_none",
              markup: true,
              interior: HTMLGenerator_getTextArea({
                id: "comment_input",
                style: "form-control",
                placeholder: "Add Comment",
                rows: 2,
              }),
            },
          ],
        },
        { id: "comments_list_container" },
        {
          id: "comments_load_more",
          children: [
            { htmlType: HTMLGENERATORTYPE_SPAN, style: "load_more_text", interior: "Load More Comments" },
          ],
        },
      ],
    };
  }

  createAddCommentButton(): void {
    if (this.mConstructorParams?.useLowerSubmitButton) {
      this.useLowerSubmitButton();
      return;
    }
    this.mAddCommentButton = addButton(
      part(this.mDiv, "add_comments_button_container"),
      withIcon({ ...ADD_COMMENT_LOOK, textStyle: "font_b color_k font_size_40" }),
      () => this.onAddComment(),
    );
    this.mAddCommentButton.getDiv()?.setAttribute("aria-label", "Add Comment");
  }

  useLowerSubmitButton(): void {
    part(this.mDiv, "add_comments_button_container")?.remove();
    this.mAddCommentButton = addButton(
      part(this.mDiv, "add_comments_container"),
      withIcon(LOWER_SUBMIT_LOOK),
      () => this.onAddComment(),
    );
  }

  // ------------------------------------------------------------ loading

  /**
   * Loads page `page` of the threads (the current one when not given); a
   * page after the first starts after the last thread listed, so threads
   * posted or deleted meanwhile move none across the boundary. Only an
   * answered page counts: a refused or lost one says so and leaves the page
   * where it was, so "Load More Comments" asks for it again.
   */
  loadThreads(page = this.mPage): void {
    const running = app();
    const content = this.mContent;
    if (!running || !content || this.mPending.has(LOADING)) return;
    this.mPending.start(LOADING);
    const done = (threads: Thread[]) => {
      this.mPending.end(LOADING);
      this.mPage = page;
      this.mLastListed = threads.at(-1) ?? this.mLastListed;
      this.attachThreads(threads);
      show(part(this.mDiv, "comments_load_more"), threads.length >= THREAD_PAGE);
    };
    const failed = (message?: string) => {
      this.mPending.end(LOADING);
      tellFailure(message);
    };
    if (this.mThreadParent !== null && this.mThreadParent !== "") {
      running.mServices.GetThread(this.mThreadParent, SINGLE_THREAD_REPLIES, done, failed);
      return;
    }
    running.mServices.ListThreads(
      this.mType,
      content.Id,
      this.mFilter,
      page,
      this.mSort,
      done,
      failed,
      "",
      "",
      page > 0 ? this.mLastListed : null,
    );
  }

  /** The page after the last one listed (the first again when none came). */
  loadNextPage(): void {
    this.loadThreads(this.mLastListed ? this.mPage + 1 : 0);
  }

  attachThreads(threads: Thread[]): void {
    this.mThreads.push(...threads);
    const only = this.mOnlyIncludeThisParentUser;
    for (const thread of threads) {
      if (only > 0 && thread.AuthorId !== only && thread.User?.Id !== only) continue;
      this.addComment(thread, false, false, false, null);
    }
  }

  // ------------------------------------------------------------ placing

  /** The parts of a comment (or of one of its areas) that are its own, not those of its replies. */
  own(root: HTMLElement | null | undefined, id: string): HTMLElement | null {
    if (!root) return null;
    const comment = root.closest(".comment");
    for (const element of root.querySelectorAll<HTMLElement>(`[id="${id}"]`)) {
      if (element.closest(".comment") === comment) return element;
    }
    return null;
  }

  rowOf(thread: Thread): HTMLElement | null {
    return this.mRows.get(thread) ?? null;
  }

  /** The member's own comment. */
  isOwn(thread: Thread): boolean {
    const id = thread.User?.Id;
    return id !== undefined && loggedIn() && id === app()?.CurrentUser.Id;
  }

  authorName(thread: Thread): string {
    return thread.User?.Firstname ?? "";
  }

  /** The style of the edit and reply boxes. */
  textBoxStyle(): string {
    return "form-control";
  }

  getCommentStructure(thread: Thread, isReply: boolean, isLast: boolean): HtmlTreeNode {
    const texts = this.mLinkTexts;
    const icon = app()?.getImageSrc(thread.User?.Icon) ?? "";
    const box = (rows: number) =>
      HTMLGenerator_getTextArea({ id: "edit_input", rows, style: this.textBoxStyle() });
    const links = (nodes: HtmlTreeNode[]) => nodes.map(HTMLGenerator_createTree).join("");
    return {
      id: String(thread.Id),
      style: isReply ? "comment isChild" : "comment",
      children: [
        {
          id: "user_container",
          style: "ui_float_left",
          children: [
            {
              id: "user_icon_container",
              children: [
                { id: "actual_icon_container", backgroundImage: icon || undefined },
                { id: "user_firstname", interior: this.authorName(thread) },
              ],
            },
          ],
        },
        { id: "buttons_container", style: "ui_float_right" },
        { id: "comment_container", markup: true, interior: "<p id='comment_paragraph'></p>" },
        { id: "comment_container_buttons", children: this.editFunctionsForComment(thread, isReply, isLast) },
        {
          id: "comment_container_edit",
          markup: true,
          interior:
            box(3) +
            links([
              linkNode("cancel_edit", texts.cancelEdit, "link margin_right"),
              linkNode("commit_edit", texts.commitEdit, "link"),
            ]),
        },
        {
          id: "comment_container_reply",
          markup: true,
          interior:
            box(2) +
            links([
              linkNode("cancel_reply", texts.cancelReply, "link margin_right"),
              linkNode("commit_reply", texts.commitReply, "link"),
            ]),
        },
        { id: "comment_children_container", if: !isReply },
      ],
    };
  }

  /** The link row, in its order. */
  editFunctionsForComment(thread: Thread, isReply: boolean, isLast: boolean): HtmlTreeNode[] {
    const texts = this.mLinkTexts;
    const own = this.isOwn(thread);
    const earlier = isReply ? 0 : earlierReplies(thread);
    const nodes: HtmlTreeNode[] = [linkNode("show_full_comment", texts.showMore, "link margin_right")];
    if (earlier > 0) nodes.push(this.earlierRepliesNode(earlier));
    if ((!isReply && thread.Children.length === 0) || (isReply && isLast)) {
      nodes.push(linkNode("reply_comment", texts.reply, "link margin_right"));
    }
    if (own) {
      nodes.push(linkNode("edit_comment", texts.edit, "link link_minimal margin_right"));
      nodes.push(linkNode("delete_comment", texts.delete, "link link_minimal"));
    }
    return nodes;
  }

  earlierRepliesNode(count: number): HtmlTreeNode {
    return {
      id: "load_more_replies_container",
      markup: true,
      interior: HTMLGenerator_createTree(
        linkNode("load_more_replies", `${count} previous replies`, "link margin_right"),
      ),
    };
  }

  /** The comment's shown text: all of it and its age text. */
  commentContentForComment(thread: Thread): Node[] {
    const time = document.createElement("span");
    time.className = "time";
    const age = thread.DateLiteral;
    time.textContent = typeof age === "string" ? age : String(age ?? "");
    return [...this.textNodes(threadText(thread)), document.createTextNode(" "), time];
  }

  /** A text as nodes: with line breaks on, each break (CR LF, CR or LF) is a line break. */
  textNodes(text: string): Node[] {
    if (!this.mLineBreak) return [document.createTextNode(text)];
    const nodes: Node[] = [];
    text.split(/\r\n|\r|\n/).forEach((line, index) => {
      if (index > 0) nodes.push(document.createElement("br"));
      nodes.push(document.createTextNode(line));
    });
    return nodes;
  }

  private setParagraph(row: HTMLElement, nodes: Node[]): void {
    this.own(row, "comment_paragraph")?.replaceChildren(...nodes);
  }

  addComment(
    thread: Thread,
    prepend: boolean,
    isReply: boolean,
    isLast: boolean,
    parentElement: HTMLElement | null,
  ): HTMLElement | null {
    const row = HTMLGenerator_parse(
      HTMLGenerator_createTree(this.getCommentStructure(thread, isReply, isLast)),
    );
    if (!row) return null;
    this.setParagraph(row, this.commentContentForComment(thread));
    const editBox = this.own(
      this.own(row, "comment_container_edit"),
      "edit_input",
    ) as HTMLTextAreaElement | null;
    if (editBox) {
      editBox.value = threadText(thread);
      editBox.setAttribute("aria-label", "Edit Comment");
    }
    this.own(this.own(row, "comment_container_reply"), "edit_input")?.setAttribute("aria-label", "Reply");
    this.mRows.set(thread, row);

    this.bindLinks(row, thread);
    show(this.own(row, "comment_container_edit"), false);
    show(this.own(row, "comment_container_reply"), false);

    thread.Children.forEach((reply, index) => {
      this.addComment(reply, false, true, index === thread.Children.length - 1, row);
    });

    const place = isReply ? this.own(parentElement, "comment_children_container") : this.mCommentsContainer;
    if (prepend) place?.prepend(row);
    else place?.append(row);

    this.setupLikeBtn(row, thread);
    const author = this.own(row, "user_icon_container");
    if (author) {
      Environment.addTouchEvents(author, () => this.onViewUser(thread));
      bindKeyboardPress(author, () => this.onViewUser(thread));
    }
    this.applyTruncation(row, thread);
    return row;
  }

  private bindLinks(row: HTMLElement, thread: Thread): void {
    const links: [string, (thread: Thread) => void][] = [
      ["edit_comment", (t) => this.onEditCommentPressed(t)],
      ["load_more_replies", (t) => this.onLoadMoreRepliesPressed(t)],
      ["reply_comment", (t) => this.onReplyCommentPressed(t)],
      ["delete_comment", (t) => this.onDeleteComment(t)],
      ["cancel_edit", (t) => this.onCancelEdit(t)],
      ["commit_edit", (t) => this.onCommitEdit(t)],
      ["cancel_reply", (t) => this.onCancelReply(t)],
      ["commit_reply", (t) => this.onCommitReply(t, this)],
      ["show_full_comment", (t) => this.onToggleFullComment(t)],
    ];
    for (const [id, handler] of links) {
      const element = this.own(row, id);
      if (!element) continue;
      Environment.addTouchEvents(element, () => handler(thread));
      bindKeyboardPress(element, () => handler(thread));
    }
  }

  /**
   * Each comment is judged by its own text as it is placed: a short one loses
   * "show more", a long one starts cut. Replies that arrive with their thread
   * were judged the same way as they were placed.
   */
  private applyTruncation(row: HTMLElement, thread: Thread): void {
    const link = this.own(row, "show_full_comment");
    if (this.mTruncateLength === 0 || threadText(thread).length <= this.mTruncateLength) link?.remove();
    else this.onToggleFullComment(thread);
  }

  setupLikeBtn(row: HTMLElement, thread: Thread): void {
    const button = new ImageButton();
    button.initialize({
      id: `like_${thread.Id}`,
      data: { thread },
      buttonStyle: thread.IsLiked ? "like_button liked" : "like_button",
      textStyle: "like_button_text",
      text: String(thread.NumLikes),
      upImage: frameworkIcon(thread.IsLiked ? "ICON_LIKE" : "ICON_UNLIKE"),
      container: this.own(row, "buttons_container"),
      click: (pressed) => this.LikeOrDislike(pressed),
    });
    const root = button.getDiv();
    if (root) {
      root.setAttribute("aria-label", "Like");
      root.setAttribute("aria-pressed", String(thread.IsLiked));
      bindKeyboardPress(root, () => this.LikeOrDislike(button));
    }
  }

  removeComment(thread: Thread): void {
    this.rowOf(thread)?.remove();
    this.mRows.delete(thread);
  }

  // ------------------------------------------------------------ cut texts

  onToggleFullComment(thread: Thread): void {
    const row = this.rowOf(thread);
    if (!row) return;
    const link = this.own(row, "show_full_comment");
    const text = threadText(thread);
    if (row.classList.contains("truncated")) {
      row.classList.remove("truncated");
      this.setParagraph(row, this.textNodes(text));
      if (link) link.textContent = this.mLinkTexts.showLess;
    } else {
      row.classList.add("truncated");
      this.setParagraph(row, this.textNodes(`${cut(text, this.mTruncateLength)}...`));
      if (link) link.textContent = this.mLinkTexts.showMore;
    }
  }

  onToggleFullCommentThread(thread: Thread): void {
    this.onToggleFullComment(thread);
    for (const reply of thread.Children) this.onToggleFullComment(reply);
  }

  showEditButton(_element: unknown, visible: boolean): void {
    for (const row of this.mRows.values()) show(this.own(row, "comment_container_buttons"), visible);
  }

  // ------------------------------------------------------------ adding

  /**
   * Posts a new top-level comment: `value`, or the input's text when no value
   * is given (an empty input posts nothing). After a login the input's text
   * is posted; the first call's value, extras and callbacks are not kept.
   */
  onAddComment(
    value?: string | null,
    extras?: RequestFields | null,
    onComplete?: ((thread: Thread) => void) | null,
    onError?: (() => void) | null,
  ): void {
    const running = app();
    const content = this.mContent;
    if (!running || !content || this.isAdding()) return;
    if (!loggedIn()) {
      running.requireLogin(() => this.onAddComment());
      return;
    }
    const given = value !== undefined && value !== null && value !== "";
    const text = given ? value : (this.mInput?.value ?? "");
    if (!given && text === "") return;
    const answered = this.holdAdding();
    running.showLoadingMessage("Adding Comment");
    running.mServices.AddThread(
      content.Id,
      this.mType,
      0,
      this.mFilter,
      text,
      "",
      (thread) => {
        answered(true);
        running.changeLoadingMessage("Success!");
        running.hideLoadingMessage(RESULT_MS);
        this.addComment(thread, true, false, false, null);
        if (this.mInput) this.mInput.value = "";
        this.mOnCommentAdded?.(thread);
        onComplete?.(thread);
      },
      (message) => {
        answered(false);
        this.onAddThreadError(message);
        onError?.();
      },
      { ...extras, request_key: this.mAddKey.keyFor(text) },
    );
  }

  /**
   * Holds the add control while a new comment is on its way; the function
   * returned lets go once it is answered (true: it went through, so the next
   * comment is a new one).
   */
  protected holdAdding(): (succeeded: boolean) => void {
    this.mPending.start(ADDING);
    this.setAdding(true);
    return (succeeded) => {
      this.mPending.end(ADDING);
      this.setAdding(false);
      if (succeeded) this.mAddKey.settle();
    };
  }

  protected isAdding(): boolean {
    return this.mPending.has(ADDING);
  }

  /** Shows the add control held (or free again). */
  protected setAdding(adding: boolean): void {
    this.mAddCommentButton?.locked(adding);
  }

  onAddThreadError(message?: string): void {
    const running = app();
    running?.changeLoadingMessage(message || SERVER_FAILURE_MESSAGE);
    running?.hideLoadingMessage(RESULT_MS);
  }

  // ------------------------------------------------------------ replies

  private replyBox(row: HTMLElement | null): HTMLTextAreaElement | null {
    return this.own(this.own(row, "comment_container_reply"), "edit_input") as HTMLTextAreaElement | null;
  }

  onReplyCommentPressed(thread: Thread): void {
    const row = this.rowOf(thread);
    const area = this.own(row, "comment_container_reply");
    if (!row || !area) return;
    this.mEdittingComment = thread;
    fadeIn(area, REVEAL_MS);
    this.resizeEdit();
    show(this.own(row, "comment_container_buttons"), false);
    this.replyBox(row)?.focus();
  }

  onCancelReply(thread: Thread): void {
    this.mEdittingComment = null;
    const row = this.rowOf(thread);
    show(this.own(row, "comment_container_reply"), false);
    show(this.own(row, "comment_container_buttons"), true);
  }

  /** The thread element a reply to `thread` goes under: the thread's own, or its parent's. */
  private threadRowFor(thread: Thread): HTMLElement | null {
    const row = this.rowOf(thread);
    if (thread.Parent === 0) return row;
    return row?.parentElement?.closest<HTMLElement>(".comment") ?? null;
  }

  /** The key of the reply on its way to `to`, made once per reply. */
  private replyKey(to: unknown, text: string): string {
    let key = this.mReplyKeys.get(to);
    if (!key) {
      key = new RetryKey();
      this.mReplyKeys.set(to, key);
    }
    return key.keyFor(text);
  }

  /** A reply went through: the next one to the same comment is a new reply. */
  private replySent(to: unknown): void {
    this.mReplyKeys.delete(to);
  }

  /**
   * Posts the reply box's text. A refused or failed reply says so and keeps
   * the box open with its text; a second press meanwhile posts nothing.
   */
  onCommitReply(thread: Thread, _module?: ThreadsListModule): void {
    const running = app();
    const row = this.rowOf(thread);
    if (!running || !row || this.mPending.has(row)) return;
    if (!loggedIn()) {
      running.requireLogin(() => this.onCommitReply(thread, this));
      return;
    }
    const parent = thread.Parent === 0 ? thread.Id : thread.Parent;
    const box = this.replyBox(row);
    const text = box?.value ?? "";
    this.mPending.start(row);
    setBusy(row, true);
    running.mServices.AddThread(
      thread.Link,
      this.mType,
      parent,
      this.mFilter,
      text,
      "",
      (reply) => {
        this.mPending.end(row);
        this.replySent(thread);
        setBusy(row, false);
        show(this.own(row, "comment_container_reply"), false);
        if (box) box.value = "";
        this.own(row, "reply_comment")?.remove();
        show(this.own(row, "comment_container_buttons"), true);
        if (this.mEdittingComment === thread) this.mEdittingComment = null;
        this.addComment(reply, false, true, true, this.threadRowFor(thread));
      },
      (message) => {
        this.mPending.end(row);
        setBusy(row, false);
        tellFailure(message);
      },
      { request_key: this.replyKey(thread, text) },
    );
  }

  onAddReplyManually(
    parentId: CallId,
    link: CallId,
    _module: ThreadsListModule | null,
    value: string,
    onComplete?: (() => void) | null,
    onError?: (() => void) | null,
  ): void {
    const running = app();
    if (!running) return;
    if (!loggedIn()) {
      running.requireLogin(() =>
        this.onAddReplyManually(parentId, link, _module, value, onComplete, onError),
      );
      return;
    }
    const to = String(parentId);
    running.mServices.AddThread(
      link,
      this.mType,
      parentId,
      this.mFilter,
      value,
      "",
      (reply) => {
        this.replySent(to);
        const parentRow = [...this.mRows].find(
          ([thread, row]) => String(thread.Id) === String(parentId) && !row.classList.contains("isChild"),
        )?.[1];
        if (parentRow) this.addComment(reply, false, true, true, parentRow);
        onComplete?.();
      },
      () => onError?.(),
      { request_key: this.replyKey(to, value) },
    );
  }

  /**
   * The next page of a thread's earlier replies, newest first, placed above
   * those shown. The first page replaces the replies the thread came with;
   * its newest reply, last in the thread, carries the "reply" link. A
   * refused or lost page puts the link back as it read.
   */
  onLoadMoreRepliesPressed(thread: Thread): void {
    const running = app();
    const row = this.rowOf(thread);
    const link = this.own(row, "load_more_replies");
    if (!running || !row || !link || this.mLoadingReplies.has(thread)) return;
    this.mLoadingReplies.add(thread);
    const label = link.textContent ?? "";
    running.mServices.ListThreadsByParent(
      thread.Id,
      0,
      thread.ChildrenPageLoaded,
      (page) => {
        this.mLoadingReplies.delete(thread);
        const first = thread.ChildrenPageLoaded === 0;
        if (first) {
          thread.Children = [...page];
          for (const [reply, element] of this.mRows) {
            if (element.parentElement === this.own(row, "comment_children_container"))
              this.mRows.delete(reply);
          }
          this.own(row, "comment_children_container")?.replaceChildren();
        } else {
          for (const reply of page) thread.Children.unshift(reply);
        }
        thread.ChildrenPageLoaded += 1;
        const left = earlierReplies(thread);
        const block = this.own(row, "load_more_replies_container");
        if (left === 0 && block) slide(block, false, REVEAL_MS);
        else link.textContent = `${left} previous replies`;
        page.forEach((reply, index) => {
          this.addComment(reply, true, true, first && index === 0, row);
        });
      },
      () => {
        this.mLoadingReplies.delete(thread);
        link.textContent = label;
      },
    );
    link.textContent = LOADING_REPLIES;
  }

  // ------------------------------------------------------------ editing

  onEditCommentPressed(thread: Thread): void {
    const row = this.rowOf(thread);
    if (!row) return;
    this.mEdittingComment = thread;
    show(this.own(row, "comment_container"), false);
    show(this.own(row, "comment_container_edit"), true);
    show(this.own(row, "comment_container_buttons"), false);
    this.resizeEdit();
    this.own(this.own(row, "comment_container_edit"), "edit_input")?.focus();
  }

  /** The remembered comment's open text boxes, as wide as their areas. */
  resizeEdit(): void {
    const thread = this.mEdittingComment;
    const row = thread ? this.rowOf(thread) : null;
    if (!row) return;
    for (const name of ["comment_container_edit", "comment_container_reply"]) {
      const area = this.own(row, name);
      sizeTextBox(this.own(area, "edit_input"), area);
    }
  }

  private showText(row: HTMLElement): void {
    show(this.own(row, "comment_container"), true);
    show(this.own(row, "comment_container_edit"), false);
    show(this.own(row, "comment_container_buttons"), true);
  }

  onCancelEdit(thread: Thread): void {
    this.mEdittingComment = null;
    const row = this.rowOf(thread);
    if (!row) return;
    this.showText(row);
    const box = this.own(this.own(row, "comment_container_edit"), "edit_input") as HTMLTextAreaElement | null;
    if (box) box.value = threadText(thread);
  }

  /**
   * Sends the edit box's text. A refused or failed edit says so and opens the
   * edit box again with the text as typed, so nothing written is lost.
   */
  onCommitEdit(thread: Thread): void {
    const running = app();
    const row = this.rowOf(thread);
    if (!running || !row || this.mPending.has(row)) return;
    this.mEdittingComment = null;
    const box = this.own(this.own(row, "comment_container_edit"), "edit_input") as HTMLTextAreaElement | null;
    const text = box?.value ?? "";
    if (loggedIn()) {
      this.mPending.start(row);
      setBusy(row, true);
      running.mServices.UpdateThread(
        thread.Id,
        text,
        () => {
          this.mPending.end(row);
          setBusy(row, false);
          thread.Description = legacyEscaped(text);
          this.setParagraph(row, this.textNodes(text));
          // The whole new text shows, so a cut comment's switch now offers the cut.
          if (row.classList.contains("truncated")) {
            row.classList.remove("truncated");
            const link = this.own(row, "show_full_comment");
            if (link) link.textContent = this.mLinkTexts.showLess;
          }
        },
        (message) => {
          this.mPending.end(row);
          setBusy(row, false);
          tellFailure(message);
          this.onEditCommentPressed(thread);
        },
      );
    } else {
      running.requireLogin(() => this.onCommitEdit(thread));
    }
    this.showText(row);
  }

  // ------------------------------------------------------------ deleting

  /** A refused or failed delete keeps the comment and says so. */
  onDeleteComment(thread: Thread): void {
    confirmDelete(
      this.mPending,
      thread,
      () => this.rowOf(thread),
      (done, failed) => app()?.mServices.DeleteThread(thread.Id, done, failed),
      () => this.removeComment(thread),
      () => this.onDeleteComment(thread),
    );
  }

  onViewUser(thread: Thread): void {
    const content = this.mContent;
    if (content && thread.User) app()?.viewUser(thread.User, content.Id);
  }

  // ------------------------------------------------------------ likes

  LikeOrDislike(button: ImageButton): void {
    const thread = button.getData().thread as Thread | undefined;
    if (!thread) return;
    if (thread.IsLiked) this.onUnlikeComment(button);
    else this.onLikeComment(button);
  }

  onLikeComment(button: ImageButton): void {
    this.changeLike(button, true);
  }

  onUnlikeComment(button: ImageButton): void {
    this.changeLike(button, false);
  }

  private changeLike(button: ImageButton, like: boolean): void {
    const thread = button.getData().thread as Thread | undefined;
    if (!thread) return;
    const apply = (liked: boolean) => {
      thread.IsLiked = liked;
      this.setLikeButtonStatus(liked, button);
    };
    changeMark(
      like,
      apply,
      (done, failed) =>
        like
          ? app()?.mServices.LikeThread(thread.Id, done, failed)
          : app()?.mServices.DislikeThread(thread.Id, done, failed),
      () => this.changeLike(button, like),
    );
  }

  setLikeButtonStatus(liked: boolean, button: ImageButton): void {
    const thread = button.getData().thread as Thread | undefined;
    if (!thread) return;
    const count = Number.isFinite(thread.NumLikes) ? thread.NumLikes : 0;
    thread.NumLikes = count + (liked ? 1 : -1);
    button.changeUpSrc(frameworkIcon(liked ? "ICON_LIKE" : "ICON_UNLIKE"));
    button.text(String(thread.NumLikes));
    const root = button.getDiv();
    root?.classList.toggle("liked", liked);
    root?.setAttribute("aria-pressed", String(liked));
  }

  onResize(_width?: number, _height?: number): void {
    this.resizeEdit();
  }
}
