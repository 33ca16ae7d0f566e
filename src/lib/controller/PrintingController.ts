import { Printing } from "../../platform/Printing";

export type PrintOrientation = "portrait" | "landscape";

/**
 * Prints an element's content from a pop-up window: the element's markup is
 * written into a document of its own, with a page rule for the orientation
 * and the caller's style text, and the pop-up prints once it has loaded.
 */
export class PrintingController {
  static readonly ORIENTATION_PORTRAIT = "portrait";
  static readonly ORIENTATION_LANDSCAPE = "landscape";

  /** `prepare` is accepted for the callers that pass one and is not called. */
  printDiv(
    element: Element,
    orientation?: PrintOrientation | null,
    styles?: string | null,
    _prepare?: unknown,
    width?: number | string | null,
    height?: number | string | null,
  ): void {
    const page = orientation || PrintingController.ORIENTATION_LANDSCAPE;
    const markup =
      "<!DOCTYPE html><html><head>" +
      `<style type="text/css">@page { size: ${page}; }\n${styles ?? ""}</style>` +
      `</head><body>${element.innerHTML}</body></html>`;
    Printing.printDocument(`width=${width || "800"},height=${height || "600"}`, markup);
  }
}
