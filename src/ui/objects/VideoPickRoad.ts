import { oneOffAskForPermissions } from "../../app/extensions/device";
import { configText } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { LazyModule } from "../../lib/LazyModule";
import { Bridge } from "../../platform/bridge/Bridge";
import type { ChooseThumbnailPanel } from "../panel/ChooseThumbnailPanel";
import { mediaPermissions } from "./Card_ImagePickerNative";
import { CardShell } from "./CardShell";
import { type ProgressLines, QuestionCardShell } from "./QuestionCardShell";

export const VIDEO_PERMISSION_REFUSED = "Not allowed to access videos and media storage - ";
export const VIDEO_UPLOAD_FAILED = "An error occured!";
export const VIDEO_PROGRESS_TITLE = "One moment please...";
export const PREPARING_VIDEO = "Preparing video";
const VIDEO_MIN_SECONDS = 0.5;
const THUMBNAIL_CHOOSER = new LazyModule(() => import("../panel/ChooseThumbnailPanel"));

/** The progress panel's line while the video goes up: the percentage on a line of its own. */
export function uploadingVideoLine(percent: number): string {
  return `Uploading Video<br>${percent}%`;
}

/** The photo card or video place taking a new video: the chooser and the progress panel it has open. */
export interface VideoTaker {
  mChooseThumbnailPanel: ChooseThumbnailPanel | null;
  mProgressPanel: ProgressLines | null;
}

/** What the thumbnail chooser is opened for, and what its taker does with the answer. */
export interface ThumbnailChoice {
  /** The edited video's local address. */
  src: string | null;
  childId: string | number | null;
  /** Skip was pressed; the chooser closes after this. */
  onSkipped(): void;
  /** A thumbnail was chosen, from the video's frames or the photo library; the chooser closes after this. */
  onChosen(path: string, fromLibrary: boolean | undefined): void;
  alert(message: string): void;
}

/** The three ends of a video upload under its progress panel; `failed` says so, and both take the panel down. */
export interface VideoUploadProgress {
  end(): void;
  failed(): void;
  progress(percent: number): void;
}

/**
 * The phone's road to one new video, shared by the photo card's video and
 * the video places: the media permissions on Android, the multi-video
 * picker, then the phone's editor, which makes one trimmed video of the clips.
 */
export const VideoPickRoad = {
  /** Asks for the permissions where the phone needs them, then picks; `onClips` gets the picked clips. */
  choose(onClips: (clips: string[]) => void, alert: (message: string) => void): void {
    if (Environment.TARGET !== E_Target.ANDROID) {
      VideoPickRoad.pick(onClips);
      return;
    }
    const level = Bridge.plugin("device")?.sdkVersion;
    if (level === null || level === undefined) return;
    oneOffAskForPermissions(
      mediaPermissions(level),
      () => VideoPickRoad.pick(onClips),
      (refused) => alert(`${VIDEO_PERMISSION_REFUSED}${refused}`),
    );
  },

  pick(onClips: (clips: string[]) => void): void {
    const picker = Bridge.plugin("videoPicker");
    if (!picker) return;
    const longest = Number(configText("VIDEO_MODE_MAXLENGTH"));
    picker.getVideos(
      (videos) => {
        const clips = (videos ?? []).map((video) => video.src).filter((src) => typeof src === "string");
        if (clips.length > 0) onClips(clips);
      },
      () => {},
      {
        maximumImagesCount: Number(configText("MAX_VIDEO_IMPORT")),
        showCamera: false,
        title: "Choose videos",
        mediaType: "VIDEO",
        iosExportPreset: configText("IOS_VIDEO_EXPORT_QUALITY"),
        videoMaximumDuration: longest,
        recordMaximumDuration: longest,
      },
    );
  },

  /** One trimmed video of the clips; `onEdited` gets its local address. */
  edit(clips: string[], onEdited: (video: string) => void): void {
    const editor = Bridge.plugin("videoEditor");
    if (!editor) return;
    editor.edit(
      clips,
      {
        forceExport: false,
        trim: {
          minDuration: VIDEO_MIN_SECONDS,
          maxDuration: Number(configText("VIDEO_MODE_MAXLENGTH")),
          mode: "ifneeded",
        },
      },
      (result) => {
        if (result?.video) onEdited(result.video);
      },
      () => {},
    );
  },

  /** Opens the thumbnail chooser in the popup layer, its module fetched first; one at a time per taker. */
  chooseThumbnail(taker: VideoTaker, choice: ThumbnailChoice): void {
    const layer = CardShell.messageController();
    if (!layer || taker.mChooseThumbnailPanel) return;
    THUMBNAIL_CHOOSER.load().then(
      ({ ChooseThumbnailPanel }) => {
        if (taker.mChooseThumbnailPanel) return;
        const panel = new ChooseThumbnailPanel();
        const hide = (): void => {
          if (taker.mChooseThumbnailPanel !== panel) return;
          taker.mChooseThumbnailPanel = null;
          layer.hide(panel, QuestionCardShell.messageTransition());
        };
        panel.initialize({
          src: choice.src,
          childId: choice.childId,
          onContinueWithoutThumbnail: () => {
            choice.onSkipped();
            hide();
          },
          onImageChosen: (path, fromLibrary) => {
            choice.onChosen(path, fromLibrary);
            hide();
          },
          onHidePanel: hide,
          onHidden: () => {
            if (taker.mChooseThumbnailPanel === panel) taker.mChooseThumbnailPanel = null;
          },
        });
        taker.mChooseThumbnailPanel = panel;
        layer.show(panel, QuestionCardShell.messageTransition());
      },
      () => choice.alert(VIDEO_UPLOAD_FAILED),
    );
  },

  /** Puts up the upload's progress panel, kept on the taker while it shows. */
  showUploadProgress(taker: VideoTaker, alert: (message: string) => void): VideoUploadProgress {
    const panel = QuestionCardShell.showProgressPanel(true);
    taker.mProgressPanel = panel;
    panel?.setTitle(VIDEO_PROGRESS_TITLE);
    panel?.setSubTitle(PREPARING_VIDEO);
    const end = (): void => {
      QuestionCardShell.hideProgressPanel(panel);
      if (taker.mProgressPanel === panel) taker.mProgressPanel = null;
    };
    return {
      end,
      failed: () => {
        alert(VIDEO_UPLOAD_FAILED);
        end();
      },
      progress: (percent) => panel?.setSubTitle(uploadingVideoLine(percent)),
    };
  },
};
