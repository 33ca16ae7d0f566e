/**
 * The desktop site's web photo editor. It opens in the page's editor area on
 * one photo with a layout, a tool list, crop choices, texts, a theme and
 * export options, and reports two events: export, with the exported image,
 * and close. The caller disposes of it after either.
 *
 * The kit behind this seam is our own small editor (cropping with cropperjs,
 * light adjustments, a few colour filters and a caption line), kept in a
 * chunk of its own that loads the first time a photo is edited.
 */
import { Settings } from "./Settings";

export type PhotoEditorTool = "transform" | "adjustment" | "filter" | "text";

/** One crop choice. No ratio: free cropping. */
export interface PhotoEditorCropChoice {
  identifier: string;
  name: string;
  /** Width divided by height; absent for free cropping. */
  ratio?: number;
  /** The choice never forces the photo's pixel dimensions. */
  forceDimensions: false;
  /** Choices are shown as words, never as thumbnails. */
  thumbnail: false;
}

export interface PhotoEditorKitOptions {
  /** The element the editor fills. */
  container: HTMLElement;
  layout: "basic";
  /** The photo: a web address or a data URL. */
  image: string;
  /** The warning about photos scaled down for editing. */
  displayResizeWarning: boolean;
  /** How the photo is fetched: "none" asks for no cross-origin mode. */
  crossOrigin: "none" | "anonymous";
  /** Where the editor's own images and fonts come from. */
  assetsUrl: string;
  tools: PhotoEditorTool[];
  /** The text tool with the kit's defaults. */
  textDefaults: true;
  /** Shown as one flat list, in this order. */
  cropChoices: PhotoEditorCropChoice[];
  language: "en";
  texts: { exportButton: string };
  theme: "dark";
  fontFamily: string;
  export: {
    format: "image/jpeg";
    quality: number;
    /** Delivered as an image element. */
    type: "image";
    download: false;
  };
}

export interface PhotoEditorKit {
  on(event: "export", listener: (image: HTMLImageElement) => void): void;
  on(event: "close", listener: () => void): void;
  /** Takes the editor out of its area and stops everything it started. */
  dispose(): void;
}

export type PhotoEditorKitOpener = (options: PhotoEditorKitOptions) => Promise<PhotoEditorKit>;

const openOwnEditor: PhotoEditorKitOpener = async (options) => {
  const { WebPhotoEditor } = await import("./photoeditor/WebPhotoEditor");
  const editor = new WebPhotoEditor();
  editor.open(options);
  return editor;
};

let opener: PhotoEditorKitOpener = openOwnEditor;

export const PhotoEditorKits = {
  /** Opens the editor; resolves once it is ready for its listeners. */
  open(options: PhotoEditorKitOptions): Promise<PhotoEditorKit> {
    return opener(options);
  },
  /** The address of the editor's assets (a setting). */
  assetsUrl(): string {
    return Settings.read("VITE_PHOTO_EDITOR_ASSETS", "/assets/photoeditor/");
  },
  /** Replaces the editor (null restores ours). */
  use(next: PhotoEditorKitOpener | null): void {
    opener = next ?? openOwnEditor;
  },
};
