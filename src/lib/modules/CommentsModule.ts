/**
 * The comments of one content item, listed under it: an input to add one,
 * and a row per comment with its author's picture and short name, its text
 * cut to a length with a "show more" switch, an honour button with its count,
 * and on the member's own comments "edit" and "delete". Whatever needs a
 * login asks for one first and then runs again by itself.
 *
 * Comment texts reach the page only as text. A comment's `Description` holds
 * the text in the legacy percent form the server sends, so every reading of
 * it here decodes it once more.
 */
import "./DiscussionModule.css";
import { RetryKey } from "../api/RetryKey";
import { COMMENT_TYPE } from "../app/FrameworkConstants";
import { Environment } from "../Environment";
import {
  HTMLGenerator_createTree,
  HTMLGenerator_getPreloadedImage,
  HTMLGenerator_getTextArea,
  HTMLGenerator_parse,
  type HtmlTreeNode,
} from "../HtmlGenerator";
import type { Comment } from "../model/Comment";
import type { Content } from "../model/Content";
import type { UserAction } from "../model/UserAction";
import { legacyEscaped, readUnescaped } from "../model/ValueRules";
import { ImageButton } from "../ui/ImageButton";
import { bindKeyboardPress } from "../ui/KeyboardPress";
import { frameworkIcon } from "../ui/ModalImageButton";
import {
  ADD_COMMENT_LOOK,
  addButton,
  app,
  changeMark,
  confirmDelete,
  DEFAULT_TRUNCATE,
  DELETE_QUESTION,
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

export interface CommentsModuleParams {
  /** The element the module appends itself to. */
  container: HTMLElement;
  /** The content whose comments are listed and to which new ones are linked. */
  content: Content;
  /** Completed once, after the member's first comment here. */
  commentAction?: UserAction | null;
  /** A read-only list: no input, no add button, no honour buttons. */
  disableAddComment?: boolean;
  /** A "SUBMIT" button under the input instead of the image button beside it. */
  useLowerSubmitButton?: boolean;
  /** Where a long comment is cut; 0 never cuts. */
  truncateLength?: number;
}

export { DELETE_QUESTION };

/** The comment's text as written. */
export function commentText(comment: Comment): string {
  return readUnescaped(comment.Description) ?? "";
}

/** "Ada M.", or nothing when either name is missing. */
export function shortName(comment: Comment): string {
  const first = comment.Author?.Firstname;
  const last = comment.Author?.Lastname;
  if (!first || !last) return "";
  return `${first} ${Array.from(last)[0]}.`;
}

/** What `mPending` holds while the new comment is on its way. */
const ADDING = "adding";

export class CommentsModule {
  mConstructorParams: CommentsModuleParams | null = null;
  mDiv: HTMLElement | null = null;
  mCommentsContainer: HTMLElement | null = null;
  mInput: HTMLTextAreaElement | null = null;
  mContent: Content | null = null;
  mCommentAction: UserAction | null = null;
  mDisableAddComment = false;
  mAddCommentButton: ImageButton | null = null;
  mTruncateLength = DEFAULT_TRUNCATE;
  mEdittingComment: Comment | null = null;
  /** The clearing element that ends the list; rows go before it. */
  mClear: HTMLElement | null = null;
  /** The new comment, and each row's edit and delete, while on their way. */
  mPending = new PendingCalls();
  /** The new comment's key: a retry of the same text after a lost answer is the same comment. */
  mAddKey = new RetryKey();

  initialize(params: CommentsModuleParams): void {
    this.mConstructorParams = params;
    if (params.truncateLength !== undefined && params.truncateLength !== null) {
      this.mTruncateLength = params.truncateLength;
    }
    this.mDiv = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        id: "comments_module",
        children: [
          {
            id: "add_comments_container",
            children: [
              { id: "add_comments_button_container", style: "ui_float_right" },
              {
                id: "add_comments_input_container",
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
          { id: "comments_list_container", children: [{ style: "ui_clear" }] },
        ],
      }),
    );
    params.container.append(this.mDiv ?? "");
    this.mContent = params.content;
    this.mCommentAction = params.commentAction ?? null;
    this.mDisableAddComment = params.disableAddComment === true;
    this.mCommentsContainer = part(this.mDiv, "comments_list_container");
    this.mClear = this.mCommentsContainer?.querySelector<HTMLElement>(".ui_clear") ?? null;
    this.mInput = part(this.mDiv, "comment_input") as HTMLTextAreaElement | null;
    this.mInput?.setAttribute("aria-label", "Add Comment");

    if (this.mDisableAddComment) {
      part(this.mDiv, "add_comments_container")?.remove();
      this.mInput = null;
    } else if (params.useLowerSubmitButton) {
      this.useLowerSubmitButton();
    } else {
      this.mAddCommentButton = addButton(
        part(this.mDiv, "add_comments_button_container"),
        withIcon(ADD_COMMENT_LOOK),
        () => this.onAddComment(),
      );
      this.mAddCommentButton.getDiv()?.setAttribute("aria-label", "Add Comment");
    }

    for (const comment of params.content.Comments) this.addComment(comment, false);
    window.addEventListener("resize", () => this.onResize());
    this.onResize();
  }

  useLowerSubmitButton(): void {
    part(this.mDiv, "add_comments_button_container")?.remove();
    this.mAddCommentButton?.getDiv()?.remove();
    this.mAddCommentButton = addButton(
      part(this.mDiv, "add_comments_container"),
      withIcon(LOWER_SUBMIT_LOOK),
      () => this.onAddComment(),
    );
  }

  getCommentStructure(comment: Comment): HtmlTreeNode {
    const own = comment.Author?.Id !== undefined && comment.Author.Id === app()?.CurrentUser.Id;
    const icon = app()?.getImageSrc(comment.Author?.Icon) ?? "";
    const link = linkNode;
    return {
      id: String(comment.Id),
      style: "comment",
      children: [
        {
          id: "user_container",
          style: "ui_float_left",
          children: [
            {
              id: "user_icon_container",
              markup: true,
              interior: icon
                ? HTMLGenerator_getPreloadedImage({ src: icon, sizeToParent: true, alt: "" })
                : "",
            },
            { style: "name_container", interior: shortName(comment) },
          ],
        },
        { id: "buttons_container", style: "ui_float_right" },
        {
          id: "comment_container",
          markup: true,
          interior: [
            "<p id='comment_paragraph'></p>",
            link("show_full_comment", "show more", "link margin_right"),
            ...(own
              ? [link("edit_comment", "edit", "link margin_right"), link("delete_comment", "delete", "link")]
              : []),
          ]
            .map((item) => (typeof item === "string" ? item : HTMLGenerator_createTree(item)))
            .join(""),
        },
        {
          id: "comment_container_edit",
          markup: true,
          interior:
            HTMLGenerator_getTextArea({ id: "edit_input", rows: 3, style: "form-control" }) +
            HTMLGenerator_createTree(link("cancel_edit", "cancel", "link margin_right")) +
            HTMLGenerator_createTree(link("commit_edit", "commit", "link")),
        },
      ],
    };
  }

  /** The row of a comment in the list, if it is there. */
  rowOf(comment: Comment): HTMLElement | null {
    const id = String(comment.Id);
    for (const row of this.mCommentsContainer?.children ?? []) {
      if (row.id === id && row.classList.contains("comment")) return row as HTMLElement;
    }
    return null;
  }

  addComment(comment: Comment, prepend: boolean): void {
    const row = HTMLGenerator_parse(HTMLGenerator_createTree(this.getCommentStructure(comment)));
    const list = this.mCommentsContainer;
    if (!row || !list) return;
    const text = commentText(comment);
    // The paragraph holds the text and the date, both as text.
    const paragraph = part(row, "comment_paragraph");
    const time = document.createElement("span");
    time.className = "time";
    time.textContent =
      typeof comment.DateLiteral === "string" ? comment.DateLiteral : String(comment.DateLiteral ?? "");
    paragraph?.replaceChildren(document.createTextNode(`${text} `), time);
    const editBox = part(row, "edit_input") as HTMLTextAreaElement | null;
    if (editBox) {
      editBox.value = text;
      editBox.setAttribute("aria-label", "Edit Comment");
    }

    const links: [string, (comment: Comment) => void][] = [
      ["edit_comment", (c) => this.onEditCommentPressed(c)],
      ["delete_comment", (c) => this.onDeleteComment(c)],
      ["cancel_edit", (c) => this.onCancelEdit(c)],
      ["commit_edit", (c) => this.onCommitEdit(c)],
      ["show_full_comment", (c) => this.onToggleFullComment(c)],
    ];
    for (const [id, handler] of links) {
      const element = part(row, id);
      if (!element) continue;
      Environment.addTouchEvents(element, () => handler(comment));
      bindKeyboardPress(element, () => handler(comment));
    }
    show(part(row, "comment_container_edit"), false);

    if (prepend) list.prepend(row);
    else list.insertBefore(row, this.mClear?.parentElement === list ? this.mClear : null);

    if (!this.mDisableAddComment) {
      const button = new ImageButton();
      button.initialize({
        data: { comment },
        buttonStyle: "like_button",
        textStyle: "like_button_text",
        text: String(comment.NumHonors),
        upImage: frameworkIcon(comment.IsHonored ? "ICON_LIKE" : "ICON_UNLIKE"),
        container: part(row, "buttons_container"),
        click: (pressed) => this.HonorOrDishonor(pressed),
      });
      const root = button.getDiv();
      if (root) {
        root.setAttribute("aria-label", "Honour");
        root.setAttribute("aria-pressed", String(comment.IsHonored));
        bindKeyboardPress(root, () => this.HonorOrDishonor(button));
      }
    }

    const iconContainer = part(row, "user_icon_container");
    iconContainer?.addEventListener("click", () => this.onViewUser(iconContainer));

    const shown = part(row, "show_full_comment");
    if (this.mTruncateLength === 0 || Array.from(text).length <= this.mTruncateLength) shown?.remove();
    else this.onToggleFullComment(comment);
  }

  removeComment(comment: Comment): void {
    this.rowOf(comment)?.remove();
  }

  onToggleFullComment(comment: Comment): void {
    const row = this.rowOf(comment);
    if (!row) return;
    const paragraph = part(row, "comment_paragraph");
    const link = part(row, "show_full_comment");
    const text = commentText(comment);
    if (row.classList.contains("truncated")) {
      row.classList.remove("truncated");
      if (paragraph) paragraph.textContent = text;
      if (link) link.textContent = "show less";
    } else {
      row.classList.add("truncated");
      if (paragraph) paragraph.textContent = `${Array.from(text).slice(0, this.mTruncateLength).join("")}...`;
      if (link) link.textContent = "show more";
    }
  }

  /**
   * Posts the input's text. The add button is held until the answer comes, so
   * a second press posts nothing; after a lost answer the same text goes
   * again as the same comment.
   */
  onAddComment(): void {
    const running = app();
    const content = this.mContent;
    if (!running || !content || !this.mInput || this.mPending.has(ADDING)) return;
    if (!loggedIn()) {
      running.requireLogin(() => this.onAddComment());
      return;
    }
    const input = this.mInput;
    const text = input.value;
    if (text === "") return;
    this.mPending.start(ADDING);
    this.mAddCommentButton?.locked(true);
    const answered = () => {
      this.mPending.end(ADDING);
      this.mAddCommentButton?.locked(false);
    };
    running.showLoadingMessage("Adding Comment");
    running.mServices.AddComment(
      content.Id,
      COMMENT_TYPE.CONTENT,
      text,
      (comment) => {
        answered();
        this.mAddKey.settle();
        running.changeLoadingMessage("Success!");
        running.hideLoadingMessage(RESULT_MS);
        const action = this.mCommentAction;
        if (action && !action.UserCompleted)
          action.Complete(
            content.Id,
            () => {},
            () => {},
            false,
          );
        this.addComment(comment, true);
        input.value = "";
      },
      (message) => {
        answered();
        tellFailure(message);
      },
      this.mAddKey.keyFor(text),
    );
  }

  onEditCommentPressed(comment: Comment): void {
    const row = this.rowOf(comment);
    if (!row) return;
    this.mEdittingComment = comment;
    show(part(row, "comment_container"), false);
    show(part(row, "comment_container_edit"), true);
    // Measured once the edit part is shown: a hidden element has no width.
    this.sizeEditBox(row);
    part(row, "edit_input")?.focus();
  }

  private sizeEditBox(row: HTMLElement): void {
    sizeTextBox(part(row, "edit_input"), part(row, "comment_container_edit"));
  }

  resizeEdit(): void {
    const comment = this.mEdittingComment;
    const row = comment ? this.rowOf(comment) : null;
    if (row) this.sizeEditBox(row);
  }

  onCancelEdit(comment: Comment): void {
    this.mEdittingComment = null;
    const row = this.rowOf(comment);
    if (!row) return;
    show(part(row, "comment_container"), true);
    show(part(row, "comment_container_edit"), false);
    const box = part(row, "edit_input") as HTMLTextAreaElement | null;
    if (box) box.value = commentText(comment);
  }

  /**
   * Sends the edit box's text. A refused or failed edit says so and opens the
   * edit box again with the text as typed, so nothing written is lost.
   */
  onCommitEdit(comment: Comment): void {
    const running = app();
    const row = this.rowOf(comment);
    if (!running || !row || this.mPending.has(row)) return;
    this.mEdittingComment = null;
    const box = part(row, "edit_input") as HTMLTextAreaElement | null;
    const text = box?.value ?? "";
    if (loggedIn()) {
      this.mPending.start(row);
      setBusy(row, true);
      running.mServices.UpdateComment(
        comment.Id,
        text,
        () => {
          this.mPending.end(row);
          setBusy(row, false);
          comment.Description = legacyEscaped(text);
          const paragraph = part(row, "comment_paragraph");
          if (paragraph) paragraph.textContent = text;
        },
        (message) => {
          this.mPending.end(row);
          setBusy(row, false);
          tellFailure(message);
          this.onEditCommentPressed(comment);
        },
      );
    } else {
      running.requireLogin(() => this.onCommitEdit(comment));
    }
    show(part(row, "comment_container"), true);
    show(part(row, "comment_container_edit"), false);
  }

  /** A refused or failed delete keeps the comment and says so. */
  onDeleteComment(comment: Comment): void {
    confirmDelete(
      this.mPending,
      comment,
      () => this.rowOf(comment),
      (done, failed) => app()?.mServices.DeleteComment(comment.Id, done, failed),
      () => this.removeComment(comment),
      () => this.onDeleteComment(comment),
    );
  }

  /** Only comments that came with the content have an author to show. */
  onViewUser(element: HTMLElement): void {
    const id = element.closest(".comment")?.id;
    const content = this.mContent;
    const comment = content?.Comments.find((candidate) => String(candidate.Id) === id);
    if (content && comment?.Author) app()?.viewUser(comment.Author, content.Id);
  }

  HonorOrDishonor(button: ImageButton): void {
    const comment = button.getData().comment as Comment | undefined;
    if (!comment) return;
    if (comment.IsHonored) this.onDishonorComment(button);
    else this.onHonorComment(button);
  }

  onHonorComment(button: ImageButton): void {
    this.changeHonour(button, true);
  }

  onDishonorComment(button: ImageButton): void {
    this.changeHonour(button, false);
  }

  private changeHonour(button: ImageButton, honour: boolean): void {
    const comment = button.getData().comment as Comment | undefined;
    if (!comment) return;
    const apply = (honoured: boolean) => {
      comment.IsHonored = honoured;
      comment.NumHonors = (Number.isFinite(comment.NumHonors) ? comment.NumHonors : 0) + (honoured ? 1 : -1);
      button.changeUpSrc(frameworkIcon(honoured ? "ICON_LIKE" : "ICON_UNLIKE"));
      button.text(String(comment.NumHonors));
      button.getDiv()?.setAttribute("aria-pressed", String(honoured));
    };
    changeMark(
      honour,
      apply,
      (done, failed) =>
        honour
          ? app()?.mServices.HonorComment(comment.Id, done, failed)
          : app()?.mServices.DishonorComment(comment.Id, done, failed),
      () => this.changeHonour(button, honour),
    );
  }

  onResize(): void {
    this.resizeEdit();
  }
}
