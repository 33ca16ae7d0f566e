/**
 * A page on its own for trying the web photo editor on one stored photo, to
 * see whether it opens a photo from the media storage, which may lie on
 * another origin. It loads nothing of the application but the editor.
 * Nothing links here; it is reached only by its address.
 */
import { type PhotoEditorKit, PhotoEditorKits } from "./platform/PhotoEditorKit";
import { Settings } from "./platform/Settings";

/** The photo tried: a setting, by default the sample photo shipped with the site. */
export function samplePhotoAddress(): string {
  return Settings.read("VITE_PHOTO_EDITOR_TEST_PHOTO", "/assets/photos/sample_photo.jpg");
}

export function startPhotoEditorTest(area: HTMLElement, editor: HTMLElement): void {
  const photo = samplePhotoAddress();
  // No cross-origin mode on purpose: the page shows what a plain image element gets.
  const image = document.createElement("img");
  image.alt = "The sample photo";
  image.src = photo;
  area.append(image);

  // Every click opens the editor afresh in the same area; what it exports is
  // not taken anywhere: the page only shows whether the photo opens and exports.
  let opened: Promise<PhotoEditorKit> | null = null;
  area.addEventListener("click", () => {
    const previous = opened;
    void previous?.then((kit) => kit.dispose());
    opened = PhotoEditorKits.open({
      container: editor,
      layout: "basic",
      image: `${photo}?${Date.now()}`,
      displayResizeWarning: false,
      crossOrigin: "none",
      assetsUrl: PhotoEditorKits.assetsUrl(),
      tools: ["transform", "adjustment", "filter", "text"],
      textDefaults: true,
      cropChoices: [],
      language: "en",
      texts: { exportButton: "Export" },
      theme: "dark",
      fontFamily: "sans-serif",
      export: { format: "image/jpeg", quality: 0.9, type: "image", download: false },
    });
  });
}

const area = document.getElementById("area");
const editor = document.getElementById("editor");
if (area && editor) startPhotoEditorTest(area, editor);
