import { oneOffAskForPermissions } from "../../app/extensions/device";
import { configText } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { mediaPermissions } from "./Card_ImagePickerNative";

export const VIDEO_PERMISSION_REFUSED = "Not allowed to access videos and media storage - ";
const VIDEO_MIN_SECONDS = 0.5;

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
};
