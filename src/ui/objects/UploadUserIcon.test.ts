/*
 * Drives the photo picker through a fake transport that records uploads instead of sending them. A
 * test builds a picker, fires the file input's change event, then ends the recorded uploads by
 * hand in the order it wants. Results are read back from the picker's elements, its callbacks, its
 * stored names and the captured alerts. The config and the login must be in place before a picker
 * is built, because the address and form fields are worked out while it initializes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import { layConfig } from "../../lib/app/FrameworkConfig";
import { RunningApp, type RunningApplication } from "../../lib/app/RunningApp";
import { FileUpload, type FileUploadRequest } from "../../platform/FileUpload";
import { UPLOAD_FAILED, UploadUserIcon, type UploadUserIconParams } from "./UploadUserIcon";

/**
 * One upload held open: it counts as running until the test calls `done` or `fail`, which is what
 * makes overlapping uploads testable.
 */
interface Sent {
  request: FileUploadRequest;
  done(reply: unknown): void;
  fail(): void;
}

/**
 * In order of choice and shared by all pickers of a test, so a second picker's first upload
 * continues the same numbering.
 */
let sent: Sent[] = [];
let alerts: string[] = [];

beforeEach(() => {
  sent = [];
  alerts = [];
  globalThis.alert = (message?: unknown) => alerts.push(String(message));
  // The path ends in a slash because the picker appends the script's name directly to it.
  layConfig({ API_PATH: "http://127.0.0.1:8080/gathermere_api_v2/", SALT: "pepper" });
  // Without an app instance the picker resolves a stored name to "" and would show its label
  // instead of the picture.
  AppInstance.set({ getImageSrc: (path: string) => `http://media.test/${path}` } as unknown as App);
  FileUpload.use((request, done, fail) => sent.push({ request, done, fail }));
});
afterEach(() => {
  FileUpload.use(null);
  AppInstance.set(null);
  RunningApp.set(null);
  document.body.replaceChildren();
});

/**
 * Call it before `picker()`: the login is read once, when the input is bound, so a later sign-in
 * would not reach that picker's uploads.
 */
function signedIn(id: number, token: string | undefined): void {
  RunningApp.set({ mUser: { Id: id, Token: token } } as unknown as RunningApplication);
}

function picker(params: UploadUserIconParams = {}) {
  const uploads: [string, string][] = [];
  const icon = new UploadUserIcon();
  // The recorder is spread in last, so an `onUpload` passed in `params` would be replaced.
  icon.initialize({ ...params, onUpload: (large, small) => uploads.push([large, small]) });
  const root = icon.getDiv() as HTMLElement;
  document.body.append(root);
  const input = root.querySelector("input") as HTMLInputElement;
  const choose = () => {
    // Script cannot put a plain array into a file input's `files`, so an own property shadows it.
    // It is configurable because a second `choose()` on the same input defines it again.
    Object.defineProperty(input, "files", {
      value: [new File(["x"], "me.jpg", { type: "image/jpeg" })],
      configurable: true,
    });
    input.dispatchEvent(new Event("change"));
  };
  // What a parent sees: a hidden picture or label reads as "". The label can be read from the
  // whole root because the other elements are images and an input, which add no text.
  const look = () => {
    const picture = root.querySelector("img.upload_user_icon_picture") as HTMLImageElement;
    return {
      picture: picture.hidden ? "" : picture.getAttribute("src"),
      label: (root.querySelector(".upload_user_icon_label") as HTMLElement).hidden ? "" : root.textContent,
      loading: !(root.querySelector(".upload_user_icon_loader") as HTMLElement).hidden,
    };
  };
  return { icon, uploads, choose, look };
}

describe("photo picker", () => {
  it("posts the file as 'photo' with the login inside the form, not in the address", () => {
    signedIn(42, "secret-token");
    const { choose } = picker();
    choose();
    const request = sent[0]?.request as FileUploadRequest;
    expect(request.fileField).toBe("photo");
    expect(request.file.name).toBe("me.jpg");
    expect(request.fields).toEqual({ user_id: "42", token: "secret-token" });
    const address = new URL(request.url);
    expect(address.pathname).toBe("/gathermere_api_v2/api_photo_upload.php");
    // Comparing the complete list of pairs also proves that neither the id nor the token slipped
    // into the address.
    expect([...address.searchParams]).toEqual([
      ["story_img", "true"],
      ["salt", "pepper"],
      ["large_size", "2400"],
    ]);
  });

  it("signs nobody in while nobody is: id 0 and no token", () => {
    signedIn(0, undefined);
    picker().choose();
    expect(sent[0]?.request.fields).toEqual({ user_id: "0" });
  });

  it("shows a given picture without taking its name, and an empty one as the label", () => {
    expect(picker({ image: "avatars/a.jpg" }).look()).toEqual({
      picture: "http://media.test/avatars/a.jpg",
      label: "",
      loading: false,
    });
    const empty = picker({ image: "", text: "Child Photo" });
    expect(empty.look()).toEqual({ picture: "", label: "Child Photo", loading: false });
    // The stored names are set by a successful upload alone; a picture given at the start leaves
    // them undefined.
    expect(empty.icon.getLargeImage()).toBeUndefined();
    expect(picker().look().label).toBe("My Photo");
  });

  // `replies` lists indexes into `sent` in the order they are answered. With [1, 0] the second
  // choice is answered first and kept, and the late reply of the first only brings the running
  // count from 1 to 0.
  it.each([
    ["the earlier reply first", [0, 1]],
    ["the later reply first", [1, 0]],
  ])("keeps the picture chosen last, %s, and uploads until both have ended", (_order, replies) => {
    const states: boolean[] = [];
    const { icon, uploads, choose, look } = picker({
      image: "old.jpg",
      onUploadStateChange: (uploading) => states.push(uploading),
    });
    choose();
    choose();
    // The label stays hidden as well: clearing the picture uncovers it, and turning the loader on
    // right after hides it again.
    expect(look()).toEqual({ picture: "", label: "", loading: true });
    const names = ["a", "b"];
    for (const [step, index] of replies.entries()) {
      const name = names[index] as string;
      sent[index]?.done({ success: "true", large_image: `${name}.jpg`, small_image: `${name}_s.jpg` });
      // Not done until the second reply is in.
      expect(states.at(-1)).toBe(step === 0);
    }
    // One true for each start, and a single false when the count of running uploads goes 2, 1, 0.
    expect(states).toEqual([true, true, false]);
    expect([icon.getLargeImage(), icon.getSmallImage()]).toEqual(["b.jpg", "b_s.jpg"]);
    expect(uploads).toEqual([["b.jpg", "b_s.jpg"]]);
    expect(look()).toEqual({ picture: "http://media.test/b.jpg", label: "", loading: false });
  });

  it("says nothing of an earlier choice's failure, and keeps uploading while the later one runs", () => {
    const states: boolean[] = [];
    const { icon, choose, look } = picker({ onUploadStateChange: (uploading) => states.push(uploading) });
    choose();
    choose();
    sent[0]?.fail();
    // The overtaken upload returns before its outcome is looked at, so there is no alert, and with
    // one upload still running no false either.
    expect(alerts).toEqual([]);
    expect(states).toEqual([true, true]);
    expect(look().loading).toBe(true);
    sent[1]?.done({ success: "true", large_image: "b.jpg", small_image: "b_s.jpg" });
    expect(states).toEqual([true, true, false]);
    expect(icon.getLargeImage()).toBe("b.jpg");
  });

  // Any `success` other than the text "true" is a failure. The server's message is shown when
  // there is one; a reply that is no object reads as empty texts and falls back to the general
  // message, as does a failed transfer.
  it.each([
    [
      "a refusal",
      (s: Sent) =>
        s.done({ success: "false", message: "Only JPEG, PNG, GIF or WebP pictures can be uploaded." }),
      "Only JPEG, PNG, GIF or WebP pictures can be uploaded.",
    ],
    ["a failed transfer", (s: Sent) => s.fail(), UPLOAD_FAILED],
    ["a reply that is no record", (s: Sent) => s.done("<html>"), UPLOAD_FAILED],
  ])("after %s brings back the picture that was showing and says so", (_label, finish, message) => {
    const { icon, uploads, choose, look } = picker({ image: "old.jpg" });
    choose();
    finish(sent[0] as Sent);
    // Starting an upload blanks the image but leaves the remembered address alone, which is how
    // the old picture can return.
    expect(look()).toEqual({ picture: "http://media.test/old.jpg", label: "", loading: false });
    expect(alerts).toEqual([message]);
    expect(uploads).toEqual([]);
    expect(icon.getLargeImage()).toBeUndefined();
  });

  it("after a failure with no picture before shows the label again, keeping an earlier upload's names", () => {
    const { icon, choose, look } = picker({ text: "Child Photo" });
    choose();
    sent[0]?.done({ success: "true", large_image: "a.jpg", small_image: "a_s.jpg" });
    choose();
    sent[1]?.fail();
    expect(look().picture).toBe("http://media.test/a.jpg");
    expect(icon.getLargeImage()).toBe("a.jpg");
    const fresh = picker({ text: "Child Photo" });
    fresh.choose();
    // Index 2, since the first picker already made uploads 0 and 1.
    sent[2]?.fail();
    expect(fresh.look()).toEqual({ picture: "", label: "Child Photo", loading: false });
  });
});
