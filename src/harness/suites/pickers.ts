/**
 * The personalisation widgets in the page's real areas, against the stand-in
 * server: the circular photo picker uploading to the photo endpoint, and the
 * colour and font choosers in the popup layer under the real tween engine.
 */
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import type { FontEntry } from "../../app/BookStyles";
import { Config } from "../../app/Config";
import { FontChooser } from "../../app/FontChooser";
import { UITransitions } from "../../app/UITransitions";
import { CONFIG, configText, layConfig } from "../../lib/app/FrameworkConfig";
import { RunningApp, type RunningApplication } from "../../lib/app/RunningApp";
import { UIController } from "../../lib/controller/UIController";
import { UploadUserIcon } from "../../ui/objects/UploadUserIcon";
import "../../styles/base.css";
import { ChooseColorPanel } from "../../ui/panel/ChooseColorPanel";

export function setup() {
  layConfig({ BASE_URL: `${location.origin}/` });
  new Config().run();
  // The harness runs no application: the two things the picker asks of it.
  AppInstance.set({
    getImageSrc: (path: string) => new URL(path, configText("S3_URL")).href,
  } as unknown as App);
  const messages = new UIController();
  messages.initialize({ div: document.getElementById("messages"), transition: UITransitions.fadeInFadeOut });
  const fonts = new FontChooser(() => messages);
  const uploads: [string, string][] = [];
  const colours: string[] = [];
  const chosenFonts: (FontEntry | null)[] = [];
  let icon: UploadUserIcon | null = null;

  return {
    uploads,
    colours,
    chosenFonts,
    fonts: () => CONFIG.FONTS as FontEntry[],
    /** Builds a picker on the screens area, signed in as `login` (or as nobody). */
    showPicker(login: { user_id: string; token: string } | null, image?: string): void {
      RunningApp.set({
        mUser: { Id: login ? Number(login.user_id) : 0, Token: login?.token },
      } as unknown as RunningApplication);
      icon = new UploadUserIcon();
      icon.initialize({
        text: "Child Photo",
        image,
        onUpload: (large, small) => uploads.push([large, small]),
      });
      const holder = document.createElement("div");
      holder.style.cssText = "padding:48px 16px;background:#FDF6EB;min-height:100vh;box-sizing:border-box";
      holder.append(icon.getDiv() as HTMLElement);
      document.getElementById("screens")?.append(holder);
    },
    names: () => [icon?.getLargeImage() ?? null, icon?.getSmallImage() ?? null],
    openColor(childColor?: string): void {
      const panel = new ChooseColorPanel();
      panel.initialize({
        child: childColor === undefined ? null : { child_color: childColor },
        onChooseColor: (colour) => {
          colours.push(colour);
          messages.hide(panel, UITransitions.slideUp);
        },
        onHidePanel: () => messages.hide(panel, UITransitions.slideUp),
      });
      messages.show(panel, UITransitions.slideUp);
    },
    openFont(font: FontEntry | null): void {
      fonts.onChooseFont(font, (chosen) => chosenFonts.push(chosen ?? null));
    },
  };
}
