/*
 * Drives the panel through a real `Gathermere_Api` over a fake transport, so each test decides
 * when and how the server answers. `beforeEach` rebuilds the transport, configuration, signed-in
 * user and the two records the tests read, `alerts` and `hides`; `afterEach` takes the shared
 * state down again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import { Config } from "../../app/Config";
import { CustomUser } from "../../app/CustomUser";
import { FakeTransport } from "../../lib/api/FakeTransport";
import { Gathermere_Api } from "../../lib/api/Gathermere_Api";
import { CONFIG, frameworkConfigLayer, layConfig } from "../../lib/app/FrameworkConfig";
import { Http } from "../../platform/Http";
import { tap } from "./BuyBookPanel_Step.fixture";
import { PdfDownloadBookPanel } from "./PdfDownloadBookPanel";

/**
 * Has to equal the `BASE_URL` laid in `beforeEach` followed by the panel's job path, or `jobs`
 * finds nothing.
 */
const JOB = "http://127.0.0.1:8080/custom_api/api_export_addBookJob.php";

let transport: FakeTransport;
let alerts: string[];
let hides: number;

function makeApp(email: string) {
  const user = new CustomUser();
  const api = new Gathermere_Api();
  api.initialize({ user });
  user.Login({ user_id: "7", token: "tok", user_firstname: "Maya", user_email: email });
  // Only the two members the panel reads are supplied, hence the cast.
  AppInstance.set({ mApi: api, CurrentUser: user } as unknown as App);
}

function openPanel(): PdfDownloadBookPanel {
  const panel = new PdfDownloadBookPanel();
  panel.initialize({ child_id: 42, onHide: () => hides++ });
  // The helpers search the whole document, so the panel has to be attached before anything is
  // pressed.
  document.body.append(panel.mDiv as HTMLElement);
  panel.onTransitionIn();
  return panel;
}

const press = (selector: string) => tap(document.body, selector);
/**
 * Tells only whether the cover is hidden: with no such element the comparison is also true.
 */
const loadingShown = () =>
  document.querySelector<HTMLElement>("#loading_container")?.style.display !== "none";
const jobs = () => transport.posts.filter((post) => post.url === JOB);

beforeEach(() => {
  vi.useFakeTimers();
  transport = new FakeTransport();
  Http.use(transport);
  // `CONFIG` is one object shared by its importers, so it is emptied in place; this keeps a text
  // laid by one test out of the next.
  for (const key of Object.keys(CONFIG)) delete CONFIG[key];
  Object.assign(CONFIG, frameworkConfigLayer());
  layConfig({ BASE_URL: "http://127.0.0.1:8080/" });
  new Config().run();
  alerts = [];
  hides = 0;
  globalThis.alert = (message?: unknown) => alerts.push(String(message));
  makeApp("maya@example.com");
});

afterEach(() => {
  vi.useRealTimers();
  Http.use(null);
  AppInstance.set(null);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("book PDF request", () => {
  it("puts the account's address in the description as plain text, and leaves a description without the placeholder as it is", () => {
    // Replaces the user from `beforeEach`, and must run before `openPanel` because the description
    // is composed in `initialize`.
    makeApp("<b>maya</b>@example.com");
    openPanel();
    const text = document.querySelector("#pdfdownload_description") as HTMLElement;
    expect(text.textContent).toContain("have the link sent to <b>maya</b>@example.com.");
    // The tags appear in the text but no `b` element exists, which shows the address was not
    // parsed as markup.
    expect(text.querySelector("b")).toBeNull();
    expect(document.querySelector("#pdfdownload_title")?.textContent).toBe("Download Pdf");

    // The first panel uses the same ids, so it has to go or the selector would find its
    // description again.
    document.body.replaceChildren();
    layConfig({ DOWNLOAD_PDF_DESCRIPTION: "We will mail you a link." });
    openPanel();
    expect(document.querySelector("#pdfdownload_description")?.textContent).toBe("We will mail you a link.");
  });

  it("posts the child's job under the loading cover and closes quietly on success", () => {
    openPanel();
    expect(loadingShown()).toBe(false);
    press("#begin_download_button");
    expect(loadingShown()).toBe(true);
    expect(jobs()).toHaveLength(1);
    // The child was given as the number 42 and is posted as the text "42".
    expect(transport.last.fields).toMatchObject({ job_user: "7", job_child: "42" });
    transport.last.reply({ success: "true" });
    expect(hides).toBe(1);
    expect(alerts).toEqual([]);
  });

  it("alerts a refusal or a lost connection, hides the cover, and lets each new tap post once", () => {
    openPanel();
    press("#begin_download_button");
    press("#begin_download_button"); // under the cover: no second job while one is out
    expect(jobs()).toHaveLength(1);
    // A refusal clears `mSending` as well as the cover, which is what lets the next press post job
    // number 2.
    transport.last.reply({ success: "false", message: "Complete a chapter first." });
    expect(alerts).toEqual(["Complete a chapter first."]);
    expect(loadingShown()).toBe(false);
    expect(hides).toBe(0);

    press("#begin_download_button");
    expect(jobs()).toHaveLength(2);
    transport.last.failNetwork();
    // The transport's own failure message is what the panel shows here.
    expect(alerts.at(-1)).toBe("Whoops, Something Went Wrong!");
    expect(loadingShown()).toBe(false);
    expect(hides).toBe(0);
  });

  it("closes from the arrow, and a late answer after the close does nothing", () => {
    openPanel();
    press("#begin_download_button");
    press("#close_container");
    expect(hides).toBe(1);
    // The close has already set `mGone`, so the refusal returns before its alert, and `hides`
    // stays at 1.
    transport.last.reply({ success: "false", message: "late" });
    expect(alerts).toEqual([]);
    expect(hides).toBe(1);
  });
});
