/** Local files: the upload outside the request envelope, video transcoding, data addresses. */
import { RunningApp } from "../../lib/app/RunningApp";
import { E_Target, Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type { TranscodeOptions } from "../../platform/plugins/VideoTranscoder";
import { Timers } from "../../platform/Timers";
import { getPathFromUrl } from "./values";

/** The longer side the server resizes uploaded photos to. */
const LARGE_SIZE = "1600";

/**
 * Sends a local file to the server as one multipart POST with the signed-in
 * user's id and token beside it (none of the request envelope's other fields).
 * Ends in exactly one of onUploaded(reply as JSON) or onFailed(); a reply that
 * is not JSON counts as a failure. onProgress gets whole percentages.
 * `fields` go beside the login fields (the bulk import's child and date).
 */
export function uploadFileWithFileTransfer(
  address: string,
  fileAddress: string,
  fieldName: string,
  contentType: string,
  onUploaded: (reply: unknown) => void,
  onFailed: () => void,
  onProgress?: (percent: number) => void,
  fields: Readonly<Record<string, string>> = {},
): void {
  const path = getPathFromUrl(fileAddress);
  const fileName = path.slice(path.lastIndexOf("/") + 1);
  const user = RunningApp.current?.mUser;
  const params = {
    ...fields,
    user_id: user?.Id === undefined ? "" : String(user.Id),
    token: user?.Token ?? "",
    large_size: LARGE_SIZE,
  };
  const transfer = Bridge.plugin("fileTransfer");
  if (!transfer) {
    onFailed();
    return;
  }
  let settled = false;
  const finish = (report: () => void): void => {
    if (settled) return;
    settled = true;
    report();
  };
  const job = transfer.create();
  job.onprogress = (progress) => {
    if (settled || !progress.lengthComputable || !(progress.total > 0)) return;
    onProgress?.(Math.round((progress.loaded / progress.total) * 100));
  };
  job.upload(
    fileAddress,
    encodeURI(address),
    (result) => {
      let reply: unknown;
      try {
        reply = JSON.parse(result.response);
      } catch {
        finish(onFailed);
        return;
      }
      finish(() => onUploaded(reply));
    },
    () => finish(onFailed),
    { fileKey: fieldName, fileName, mimeType: contentType, params, chunkedMode: false },
  );
}

/** The transcoding settings every video is uploaded with: at most 1080 by 1080, 2 Mbit/s, ready to stream. */
export const VIDEO_SETTINGS: Omit<TranscodeOptions, "fileUri" | "outputFileName"> = {
  outputFileType: "MPEG4",
  optimizeForNetworkUse: true,
  saveToLibrary: false,
  deleteInputFile: false,
  maintainAspectRatio: true,
  width: 1080,
  height: 1080,
  videoBitrate: 2_000_000,
  fps: 30,
  audioChannels: 2,
  audioSampleRate: 44_100,
  audioBitrate: 128_000,
};

const TRANSCODE_TRIES = 2;
const TRANSCODE_WAIT_MS = 1000;

export const VIDEO_SAVE_FAILED =
  "Failed to save video - please uninstall and reinstall app and allow all neccesary permissions ";

/**
 * Transcodes a picked or recorded video and hands back the new file's local
 * address. Each try waits a second first (the picker may still be writing the
 * file); after the second failed try the user is told and onFail() runs.
 */
export function encodeVideo(
  fileAddress: string,
  onSuccess: (path: string) => void,
  onFail: () => void,
): void {
  const outputFileName = `${Timers.now()}_Encoded.mp4`;
  const fileUri =
    Environment.TARGET === E_Target.ANDROID &&
    !fileAddress.includes("file://") &&
    !fileAddress.includes("content://")
      ? `file://${fileAddress}`
      : fileAddress;
  let tries = 0;
  const attempt = (): void => {
    Timers.setTimeout(() => {
      tries++;
      let answered = false;
      const failed = (reason: unknown): void => {
        if (answered) return;
        answered = true;
        if (tries < TRANSCODE_TRIES) {
          attempt();
          return;
        }
        PageDialogs.alert(`${VIDEO_SAVE_FAILED}${String(reason ?? "")}`);
        onFail();
      };
      const transcoder = Bridge.plugin("videoTranscoder");
      if (!transcoder) {
        failed("No video transcoder");
        return;
      }
      transcoder.transcodeVideo(
        (path) => {
          if (answered) return;
          answered = true;
          onSuccess(path);
        },
        failed,
        { ...VIDEO_SETTINGS, fileUri, outputFileName },
      );
    }, TRANSCODE_WAIT_MS);
  };
  attempt();
}

/** A Base64 data address as a file of that content type. */
export function dataURLtoFile(dataUrl: string, fileName: string): File {
  const comma = dataUrl.indexOf(",");
  if (!dataUrl.startsWith("data:") || comma < 0) throw new Error("Not a data address");
  const head = dataUrl.slice(0, comma);
  const semicolon = head.indexOf(";");
  const type = head.slice(head.indexOf(":") + 1, semicolon < 0 ? head.length : semicolon);
  const text = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new File([bytes], fileName, { type });
}
