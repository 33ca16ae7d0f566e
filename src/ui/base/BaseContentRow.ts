import { HTMLGenerator_createTree, HTMLGenerator_parse } from "../../lib/HtmlGenerator";
import type { Content } from "../../lib/model/Content";
import { UIObject } from "../../lib/updateable/UIObject";

/** The record a list hands each of its rows. */
export interface ContentRowParams<R = Content> {
  content: R;
  linkify: boolean;
  accessPress(record: R, row: unknown, flag?: unknown): void;
  onViewPost(record: R, row: unknown): void;
}

/**
 * The default row of a paged list: the content's name and description, both
 * as text. Lists with rows of their own replace it through their row hook.
 */
export class BaseContentRow extends UIObject<ContentRowParams> {
  mContent: Content | null = null;

  override initialize(params: ContentRowParams): void {
    super.initialize(params);
    this.mContent = params.content;
    this.mDiv = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        style: "base_content_row",
        children: [
          { htmlType: "Span", style: "base_content_row_name", interior: params.content.Name ?? "" },
          {
            htmlType: "Span",
            style: "base_content_row_description",
            interior: params.content.Description ?? "",
          },
        ],
      }),
    );
  }

  /** The list dropped this row's record: the row leaves the list with it. */
  deleted(_record: Content): void {
    this.mDiv?.remove();
  }

  onReturnedToStage(): void {}
}
