/**
 * The discussion with a member header: the signed-in member's picture and
 * name beside the input, and an "Add Comment" control that slides down while
 * the input holds text. Otherwise it is the framework's discussion, with
 * capitalised links in another order, full author names, no loading messages
 * when a comment is added and no question before a delete. A host page that
 * wants this look places this class instead of the framework's.
 *
 * Line breaks of the texts show as line breaks here unless the host turns
 * them off; what is stored keeps them as plain line breaks.
 */
import "./ThreadListModule.css";
import { HTMLGENERATORTYPE_SPAN, HTMLGenerator_getTextArea, type HtmlTreeNode } from "../lib/HtmlGenerator";
import type { Thread } from "../lib/model/Thread";
import { app, loggedIn, part, show, tellFailure } from "../lib/modules/DiscussionParts";
import {
  type ThreadsListModuleParams as BaseParams,
  ThreadsListModule as BaseThreadsListModule,
  type ThreadLinkTexts,
} from "../lib/modules/ThreadsListModule";
import { slide } from "../lib/ui/Reveal";

export interface ThreadsListModuleParams extends BaseParams {
  /** Class of every text box: the comment input and each comment's edit and reply boxes. */
  inputStyle?: string;
  placeholder?: string;
  /** Rows of the comment input. */
  rows?: number;
}

const SLIDE_MS = 400;

const LINK_TEXTS: ThreadLinkTexts = {
  showMore: "show more",
  showLess: "show less",
  reply: "Reply",
  edit: "Edit",
  delete: "Delete",
  cancelEdit: "Cancel",
  commitEdit: "Save",
  cancelReply: "Cancel",
  commitReply: "Add Reply",
};

export class ThreadsListModule extends BaseThreadsListModule {
  override mConstructorParams: ThreadsListModuleParams | null = null;
  override mLinkTexts = LINK_TEXTS;

  override initialize(params: ThreadsListModuleParams): void {
    // The header reads the record while the tree is built.
    this.mConstructorParams = params;
    super.initialize({ ...params, lineBreak: params.lineBreak ?? true });
    this.mConstructorParams = params;

    const control = part(this.mDiv, "add_comment_button_container");
    show(control, false);
    this.mInput?.addEventListener("keyup", () => {
      if (control) slide(control, (this.mInput?.value ?? "") !== "", SLIDE_MS);
    });
    control?.addEventListener("click", () => this.onAddComment());
  }

  override getTreeStruct(): HtmlTreeNode {
    const params = this.mConstructorParams;
    const user = app()?.CurrentUser;
    const name = user && loggedIn() ? `${user.Firstname ?? ""} ${user.Lastname ?? ""}` : "";
    // The member's picture and name are taken once, as the discussion is placed.
    const avatar = user && loggedIn() ? (app()?.getImageSrc(user.Avatar) ?? "") : "";
    const tree = super.getTreeStruct();
    tree.children = [
      {
        id: "add_comments_container",
        children: [
          {
            id: "user_icon_container",
            children: [
              { id: "user_icon", backgroundImage: avatar || undefined },
              {
                id: "user_firstname",
                children: [{ htmlType: HTMLGENERATORTYPE_SPAN, style: "author_name", interior: name }],
              },
            ],
          },
          {
            id: "add_comments_input_container",
            markup: true,
            interior: HTMLGenerator_getTextArea({
              id: "comment_input",
              style: params?.inputStyle ?? "thread_input",
              placeholder: params?.placeholder ?? "Add Comment",
              rows: params?.rows ?? 2,
            }),
          },
          {
            id: "add_comment_button_container",
            children: [
              { htmlType: HTMLGENERATORTYPE_SPAN, style: "add_comment_button", interior: "Add Comment" },
            ],
          },
        ],
      },
      ...(tree.children ?? []).filter((child) => child.id !== "add_comments_container"),
    ];
    return tree;
  }

  /** The header's "Add Comment" control takes the button's place. */
  override createAddCommentButton(): void {}

  override authorName(thread: Thread): string {
    return thread.authorName();
  }

  override textBoxStyle(): string {
    return this.mConstructorParams?.inputStyle ?? "thread_input";
  }

  override editFunctionsForComment(thread: Thread, isReply: boolean, isLast: boolean): HtmlTreeNode[] {
    // The same links as the framework's, with the earlier replies last.
    const nodes = super.editFunctionsForComment(thread, isReply, isLast);
    const earlier = nodes.filter((node) => node.id === "load_more_replies_container");
    return [...nodes.filter((node) => node.id !== "load_more_replies_container"), ...earlier];
  }

  /**
   * Posts the input's text as a top-level comment, with no loading message
   * on the way. "Add Comment" is held until the answer comes, so a second
   * click posts nothing; a refusal or a lost answer is said, the text stays
   * in the input and the control stays down for another try, which is the
   * same comment for the same text.
   */
  override onAddComment(): void {
    const running = app();
    const content = this.mContent;
    if (!running || !content || this.isAdding()) return;
    if (!loggedIn()) {
      running.requireLogin(() => this.onAddComment());
      return;
    }
    const text = this.mInput?.value ?? "";
    if (text === "") return;
    const answered = this.holdAdding();
    running.mServices.AddThread(
      content.Id,
      this.mType,
      0,
      this.mFilter,
      text,
      "",
      (thread) => {
        answered(true);
        this.addComment(thread, true, false, false, null);
        if (this.mInput) this.mInput.value = "";
        const control = part(this.mDiv, "add_comment_button_container");
        if (control) slide(control, false, SLIDE_MS);
        this.mOnCommentAdded?.();
      },
      (message) => {
        answered(false);
        tellFailure(message);
      },
      { request_key: this.mAddKey.keyFor(text) },
    );
  }

  /** The header's control shows it is held, and takes no clicks meanwhile. */
  protected override setAdding(adding: boolean): void {
    const control = part(this.mDiv, "add_comment_button_container");
    control?.classList.toggle("busy", adding);
    control?.setAttribute("aria-disabled", String(adding));
  }

  /** Deletes at once, without a question; a refused or failed delete keeps the comment and says so. */
  override onDeleteComment(thread: Thread): void {
    if (!this.mPending.start(thread)) return;
    app()?.mServices.DeleteThread(
      thread.Id,
      () => {
        this.mPending.end(thread);
        this.removeComment(thread);
      },
      (message) => {
        this.mPending.end(thread);
        tellFailure(message);
      },
    );
  }
}
