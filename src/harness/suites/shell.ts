/**
 * The shell services every screen uses, in the page's real popup area under
 * the real tween engine and against the stand-in server: the progress panel,
 * the desktop action sheet and the upload through the file transfer.
 */

import { Config } from "../../app/Config";
import { uploadFileWithFileTransfer } from "../../app/Extensions";
import { ProgressService } from "../../app/ProgressService";
import { UITransitions } from "../../app/UITransitions";
import { RunningApp, type RunningApplication } from "../../lib/app/RunningApp";
import { UIController } from "../../lib/controller/UIController";
import { Bridge } from "../../platform/bridge/Bridge";
import { BrowserFileTransfer } from "../../platform/plugins/FileTransfer";
import { LocalFiles } from "../../platform/plugins/LocalFiles";

export interface UploadOutcome {
  progress: number[];
  reply: unknown;
  failed: boolean;
}

export function setup() {
  new Config().run();
  const messages = document.getElementById("messages");
  const controller = new UIController();
  controller.initialize({ div: messages, transition: UITransitions.fadeInFadeOut });
  const progress = new ProgressService({ isNative: () => false, messageController: () => controller });
  // The harness is no phone page, so it installs the one plugin it drives.
  Bridge.install("fileTransfer", new BrowserFileTransfer());
  const sheetAnswers: number[] = [];

  return {
    showProgressPanel(showInstantly = false): void {
      progress.showProgressPanel(showInstantly).setTitle("Saving your answer");
    },
    hideProgressPanel(): void {
      progress.hideProgressPanel();
    },
    /**
     * The highest opacity the progress panels reach over `ms` milliseconds. A
     * look that comes too late on a busy machine is not counted: the clock is
     * read before the panels, so every counted look really lies in the window.
     */
    watchProgressOpacity(ms: number): Promise<number> {
      return new Promise((resolve) => {
        let highest = 0;
        const end = performance.now() + ms;
        const look = (): void => {
          if (performance.now() >= end) {
            resolve(highest);
            return;
          }
          for (const panel of document.querySelectorAll(".progress_panel")) {
            highest = Math.max(highest, Number(getComputedStyle(panel).opacity));
          }
          requestAnimationFrame(look);
        };
        look();
      });
    },
    showActionSheet(title: string, description: string | null, buttons: string[]): void {
      progress.showActionSheet({
        title,
        description,
        buttons,
        onComplete: (index) => sheetAnswers.push(index),
      });
    },
    sheetAnswers: (): number[] => [...sheetAnswers],
    /** Uploads `size` bytes of a JPEG-looking file as the given member, the way the phone does. */
    upload(address: string, login: { user_id: string; token: string }, size: number): Promise<UploadOutcome> {
      RunningApp.set({
        mUser: { Id: Number(login.user_id), Token: login.token },
      } as unknown as RunningApplication);
      const bytes = new Uint8Array(size);
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      for (let i = 4; i < size; i++) bytes[i] = i % 251;
      const fileAddress = `${LocalFiles.put(new Blob([bytes], { type: "image/jpeg" }), "cdv_photo_001.jpg")}?${Date.now()}`;
      return new Promise((resolve) => {
        const outcome: UploadOutcome = { progress: [], reply: null, failed: false };
        uploadFileWithFileTransfer(
          address,
          fileAddress,
          "uploadedfile",
          "image/jpeg",
          (reply) => resolve({ ...outcome, reply }),
          () => resolve({ ...outcome, failed: true }),
          (percent) => outcome.progress.push(percent),
        );
      });
    },
  };
}
