/*
 * Runs Card_ImagePicker against a scripted cropper widget and checks what the place tells the
 * widget, its caller and the user. The setup fixes the clock and has the widget factory, the
 * shell's sheets and its alerts recorded in shared arrays. `makeSlot` then builds a place in the
 * document and waits for its widget. From there a test plays the widget's part: it calls the
 * callbacks in `options`, or ends an upload through the pair kept in `uploads`, and reads the
 * place's answer and change flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { layConfig } from "../../lib/app/FrameworkConfig";
import { type CropperWidget, type CropperWidgetOptions, CropperWidgets } from "../../platform/CropperWidget";
import { Timers } from "../../platform/Timers";
import type { ActionSheetParams } from "../panel/ActionSheetPanel";
import { Card_ImagePicker, slimSaveAddress } from "./Card_ImagePicker";
import type { ImageSlotPickerParams } from "./ImageSlotPicker";
import { PhotoSlotShell } from "./PhotoSlotShell";

const BASE = "http://127.0.0.1:8080/";
const MEDIA = "http://127.0.0.1:8080/media/";

/** The widget the test drives: it records its options and the calls made of it. */
class ScriptedWidget implements CropperWidget {
  ratios: string[] = [];
  edits = 0;
  destroyed = false;
  /**
   * Both callbacks are kept uncalled, so an upload stays open until the test replies or fails it.
   */
  uploads: Array<{ reply(value: unknown): void; fail(): void }> = [];
  constructor(readonly options: CropperWidgetOptions) {}
  setRatio(ratio: string): void {
    this.ratios.push(ratio);
  }
  edit(): void {
    this.edits++;
  }
  upload(onReply: (reply: unknown) => void, onFail: () => void): void {
    this.uploads.push({ reply: onReply, fail: onFail });
  }
  destroy(): void {
    this.destroyed = true;
  }
}

let widgets: ScriptedWidget[];
let sheets: ActionSheetParams[];
let alerts: string[];

beforeEach(() => {
  // The fixed time makes the `cache_bust` value in the start address exact.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  Timers.use({
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle ?? undefined),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle ?? undefined),
    now: () => Date.now(),
  });
  new Config().run();
  // Has to be laid before a place is initialized, because the upload address is put together from
  // BASE_URL during its setup.
  layConfig({ BASE_URL: BASE });
  widgets = [];
  sheets = [];
  alerts = [];
  // The promise settles after `initialize` has returned, so a place is without its widget for a
  // moment, as `save` and `setWidthAndHeight` allow for.
  CropperWidgets.use(async (options) => {
    const widget = new ScriptedWidget(options);
    widgets.push(widget);
    return widget;
  });
  PhotoSlotShell.use({
    showActionSheet: (params) => sheets.push(params),
    getImageSrc: (path) => MEDIA + path,
    login: () => ({ user_id: "42", token: "tok" }),
    alert: (message) => alerts.push(message),
  });
});

afterEach(() => {
  CropperWidgets.use(null);
  PhotoSlotShell.use(null);
  Timers.use(null);
  vi.useRealTimers();
  document.body.replaceChildren();
});

async function makeSlot(overrides: Partial<ImageSlotPickerParams> = {}) {
  const div = document.createElement("div");
  document.body.append(div);
  const onChooseImage = vi.fn();
  const slot = new Card_ImagePicker();
  slot.initialize({
    freeform: false,
    card: { mOrder: 0, mContent: { RawData: { child_id: "7" } } },
    div,
    fullres: false,
    width: "50%",
    height: "100%",
    onChooseImage,
    ...overrides,
  });
  // Waits for exactly one widget. A test that makes a second place must empty `widgets` first, or
  // the length would be 2 and the wait would run out.
  await vi.waitFor(() => expect(widgets).toHaveLength(1));
  const widget = widgets[0] as ScriptedWidget;
  return { slot, widget, onChooseImage };
}

describe("cropper-widget photo place", () => {
  // A set size decides alone: with 800 both full-size flags give the same address. Without one,
  // only a place that is not full size asks for a resize.
  it.each([
    [false, null, `${BASE}custom_api/api_slim_save.php?resize=true`],
    [true, null, `${BASE}custom_api/api_slim_save.php`],
    [true, 800, `${BASE}custom_api/api_slim_save.php?resize=true&resize_dimension=800`],
    [false, 800, `${BASE}custom_api/api_slim_save.php?resize=true&resize_dimension=800`],
  ])("uploads a place of full size %s and set size %s to %s", (fullRes, size, address) => {
    expect(slimSaveAddress(BASE, fullRes, size)).toBe(address);
  });

  it("sets the widget up on the stored photo, with the login and the place's shape", async () => {
    const { slot, widget } = await makeSlot({ answer: "a1.jpg", specificRes: 800 });
    const { options } = widget;
    expect(options.startImage).toBe(`${MEDIA}a1.jpg?cache_bust=1700000000000`);
    expect(options.service).toBe(`${BASE}custom_api/api_slim_save.php?resize=true&resize_dimension=800`);
    expect(options.meta).toMatchObject({ userId: "42", token: "tok" });
    expect([options.buttonUploadLabel, options.buttonEditLabel, options.buttonConfirmLabel]).toEqual([
      "Save",
      "Crop",
      "Ok",
    ]);
    expect(options.input.id).toBe("upload_file_field_2");
    expect(options.input.accept).toBe("image/*");
    // Only the form is checked: a place measured as nothing gives "0:0", which passes too.
    expect(options.ratio).toMatch(/^\d+:\d+$/);
    expect(slot.mAddIcon?.hidden).toBe(true);
    expect(slot.hasImage()).toBe(true);
    // A stored photo counts as an image but not as a change; only a loaded file or a confirmed
    // crop sets that flag.
    expect(slot.canBeSaved()).toBe(false);

    const free = await (async () => {
      widgets = [];
      return (await makeSlot({ freeform: true })).widget;
    })();
    expect(free.options.ratio).toBe("free");
    expect(free.options.startImage).toBeNull();
  });

  it("opens the file dialog on an empty place and the options sheet on a filled one", async () => {
    const empty = await makeSlot();
    const clicks = vi.spyOn(empty.widget.options.input, "click").mockImplementation(() => {});
    // Goes through the button that covers the place, so the listener added in `initialize` is
    // tested along with the choice.
    empty.slot.mDiv?.querySelector<HTMLButtonElement>(".image_picker_click")?.click();
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(sheets).toHaveLength(0);

    widgets = [];
    const filled = await makeSlot({ answer: "a1.jpg" });
    const fileDialog = vi.spyOn(filled.widget.options.input, "click").mockImplementation(() => {});
    filled.slot.onClickedImageArea();
    const sheet = sheets[0] as ActionSheetParams;
    expect(sheet.title).toBe("Image Options");
    expect(sheet.buttons).toHaveLength(2);
    // Sheet indexes count from 1, so 2 is the edit button and 1 the replace button.
    sheet.onComplete?.(2);
    expect(filled.widget.edits).toBe(1);
    sheet.onComplete?.(1);
    expect(fileDialog).toHaveBeenCalledTimes(1);
  });

  it("takes a loaded file's decoded name a moment later, and a confirmed crop, as changes", async () => {
    const { slot, widget, onChooseImage } = await makeSlot({ answer: "a1.jpg" });
    // The name equals the current answer, so no timer is started and even the full delay brings no
    // change.
    widget.options.didLoad(new File(["x"], "a1.jpg"));
    vi.advanceTimersByTime(1000);
    expect(slot.canBeSaved()).toBe(false);

    // Decodes to "first smile.jpg". The answer changes only when the 1000 ms are up, so at 999 ms
    // the old name still stands.
    widget.options.didLoad(new File(["x"], "first%20smile.jpg"));
    vi.advanceTimersByTime(999);
    expect(slot.getAnswer()).toBe("a1.jpg");
    vi.advanceTimersByTime(1);
    expect(slot.getAnswer()).toBe("first smile.jpg");
    expect(slot.canBeSaved()).toBe(true);
    expect(onChooseImage).toHaveBeenCalledTimes(1);

    // A confirmed crop reports a change at once and leaves the name alone, which makes this the
    // second call.
    widget.options.didConfirm();
    expect(onChooseImage).toHaveBeenCalledTimes(2);
  });

  it("stores the uploaded name on a reply, and on a failure calls nothing and keeps the place", async () => {
    const { slot, widget } = await makeSlot({ answer: "a1.jpg" });
    widget.options.didConfirm();
    const onComplete = vi.fn();
    const onError = vi.fn();

    slot.save(onComplete, onError);
    widget.uploads[0]?.fail();
    slot.save(onComplete, onError);
    // Without a `file` in the reply, `save` shows the message and stops before `onComplete`. The
    // failed upload before it showed none, hence the single alert.
    widget.uploads[1]?.reply({ success: "false", message: "That picture could not be used." });
    expect(onComplete).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(slot.getAnswer()).toBe("a1.jpg");
    expect(alerts).toEqual(["That picture could not be used."]);

    slot.save(onComplete, onError);
    widget.uploads[2]?.reply({ success: "true", file: "b2.jpg" });
    expect(onComplete).toHaveBeenCalledWith("b2.jpg");
    expect(slot.getAnswer()).toBe("b2.jpg");
  });

  it("answers the card's other calls without failing and destroys the widget", async () => {
    const { slot, widget } = await makeSlot();
    expect(slot.getOriginalAnswer()).toBeNull();
    expect(() => slot.refreshFreeImage()).not.toThrow();
    expect(() => slot.setFromVideoThumbnail()).not.toThrow();
    slot.setWidthAndHeight("100%", "100%");
    // One ratio is set when the widget arrives and one by the resize above. The sizing inside
    // `initialize` comes before there is a widget and adds none.
    expect(widget.ratios.length).toBeGreaterThan(1);
    // Leaves a load timer pending. `destroy` has to clear it, or "late.jpg" would become the
    // answer a second later.
    widget.options.didLoad(new File(["x"], "late.jpg"));
    slot.destroy();
    vi.advanceTimersByTime(1000);
    expect(widget.destroyed).toBe(true);
    expect(slot.getAnswer()).toBeNull();
  });
});
