/**
 * The seam for printing from a pop-up window: a new, empty window of the
 * given features gets one written document, which prints as soon as it has
 * loaded. Tests put a recorder in place of the browser's windows.
 */
export interface PrintingBackend {
  /** False when the window could not be opened (a pop-up blocker, say): nothing prints then. */
  printDocument(features: string, markup: string): boolean;
}

const browserPrinting: PrintingBackend = {
  printDocument(features, markup) {
    const popup = window.open("", "_blank", features);
    if (!popup) return false;
    const written = popup.document;
    written.open();
    written.write(markup);
    // Opening the document dropped the window's listeners, so the print
    // request is bound now, and fires once closing the document ends its load.
    popup.addEventListener("load", () => popup.print(), { once: true });
    written.close();
    return true;
  },
};

let backend: PrintingBackend = browserPrinting;

export const Printing: PrintingBackend & { use(next: PrintingBackend | null): void } = {
  printDocument: (features, markup) => backend.printDocument(features, markup),
  /** Replace the backend (null restores the browser's). */
  use(next) {
    backend = next ?? browserPrinting;
  },
};
