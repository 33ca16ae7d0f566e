/*
 * Drives the photo library over HTTP against one test server with two accounts, each owning a
 * child due on 2021-01-15. The helpers wrap the upload, list and delete endpoints and default to
 * the first account and its child. The tests share that server and depend on their order: the
 * first one imports five photos for the parent's child and one for the other family's, and the
 * later ones list, refuse, delete and preview those same photos. Running a later test alone would
 * find an empty library.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BARE_JPEG, withCaptureTime } from "../photoFixtures.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { CHILD_NOT_YOURS, LIBRARY_NEEDS_CHILD } from "./media.ts";
import { BAD_PAGE, BAD_SORT, monthsOld, NO_DATE, NOT_IN_LIBRARY } from "./photoLibrary.ts";

const PHONE = "custom_api/api_native_save.php";
const DESKTOP = "custom_api/api_htmlpesdk_saveFile.php";
const LIST = "custom_api/api_child_listImages.php";
const DELETE = "custom_api/api_child_deleteImages.php";

/**
 * Ids, flags and ages arrive as text, so the tests convert an id with Number before ordering by
 * it. The url field is the stored file name, not an address.
 */
interface Listed {
  id: string;
  url: string;
  taken: string;
  date: string;
  used: string;
  months_old: string;
}

describe("the child's photo library", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;
  let childId: number;
  let othersChildId: number;

  // Inserts the row straight into the database, with the same account as child_user and owner_id.
  // The duedate is what the expected ages are counted from.
  function addChild(ownerId: number, duedate: string): number {
    const { lastInsertRowid } = server.db
      .prepare(
        "INSERT INTO children (child_user, owner_id, child_firstname, child_duedate) VALUES (?, ?, 'Ada', ?)",
      )
      .run(ownerId, ownerId, duedate);
    return Number(lastInsertRowid);
  }

  // The text fields are appended before the file, so they come first in the multipart body. The
  // HTTP status is not checked: a refusal is read from the JSON body just like a success.
  async function upload(bytes: Uint8Array, fields: Record<string, string>, login = parent, path = PHONE) {
    const form = new FormData();
    form.append("user_id", login.user_id);
    form.append("token", login.token);
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append("uploadedfile", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "IMG_1.jpg");
    const response = await fetch(`${server.url}/${path}`, { method: "POST", body: form });
    return (await response.json()) as Record<string, string>;
  }

  // Defaults are evaluated at each call, so childId and parent may still be unset here and are
  // filled by beforeAll. Because extra is spread last, it can add an exif_date or override the
  // child.
  const imported = (bytes: Uint8Array, extra: Record<string, string> = {}, child = childId, login = parent) =>
    upload(bytes, { add_to_library: "true", child_id: String(child), ...extra }, login);

  // Pages count from 0, and the default of 30 is large enough to return the whole library of these
  // tests at once. The images field is optional because a refusal carries a message instead.
  const listPage = async (sort: string, page = "0", perPage = "30", child = childId, login = parent) => {
    const { body } = await server.post(LIST, {
      user_id: login.user_id,
      token: login.token,
      child_id: String(child),
      sort,
      page_num: page,
      per_page: perPage,
      buckets: "",
    });
    return body as { success: string; message?: string; images?: Listed[] };
  };

  // The ids go out under a key ending in [], which the handler reads as the list
  // image_ids_to_delete. Callers get the whole response and look at its body.
  const deleteIds = (ids: string[], child = childId, login = parent) =>
    server.post(DELETE, {
      user_id: login.user_id,
      token: login.token,
      child_id: String(child),
      "image_ids_to_delete[]": ids,
    });

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    other = await signUp(server);
    // Children need an owner's id, so both sign-ups have to finish first.
    childId = addChild(Number(parent.user_id), "2021-01-15");
    othersChildId = addChild(Number(other.user_id), "2021-01-15");
  });
  afterAll(() => server.close());

  it("dates an import by the file's EXIF, else by the phone's time, else not at all", async () => {
    // Each case gives a label, the file, extra form fields and the exif_date expected back. EXIF
    // clock time is kept as written and marked as UTC: 23:30 on 31 March and 00:10 on 1 April lie
    // on either side of a month's end, so a shift of one hour would push one of them into the
    // wrong month. An all-zero camera clock counts as no date, answered as an empty string.
    const cases: Array<[string, Uint8Array, Record<string, string>, string]> = [
      ["EXIF only", withCaptureTime(BARE_JPEG, "2021:03:31 23:30:00"), {}, "2021-03-31T23:30:00.000Z"],
      [
        "EXIF over the phone's time",
        withCaptureTime(BARE_JPEG, "2021:04:01 00:10:00"),
        { exif_date: "2022-01-01T00:00:00.000Z" },
        "2021-04-01T00:10:00.000Z",
      ],
      ["the phone's time", BARE_JPEG, { exif_date: "2021-06-30T14:05:09.000Z" }, "2021-06-30T14:05:09.000Z"],
      ["a camera without a clock", withCaptureTime(BARE_JPEG, "0000:00:00 00:00:00"), {}, ""],
      ["no date at all", BARE_JPEG, {}, ""],
    ];
    for (const [label, bytes, fields, taken] of cases) {
      const reply = await imported(bytes, fields);
      expect(reply, label).toMatchObject({ success: "true", exif_date: taken });
    }
    // The desktop's upload reads the file the same way and hands the date back.
    const desktop = await upload(
      withCaptureTime(BARE_JPEG, "2020:12:24 18:00:00"),
      { add_to_library: "true", child_id: String(othersChildId) },
      other,
      DESKTOP,
    );
    expect(desktop).toMatchObject({ success: "true", exif_date: "2020-12-24T18:00:00.000Z" });
  });

  it("lists only imports, in the three orders, with capture and upload dates and the age at the photo", async () => {
    // A card's own upload carries the child too, but is no library photo.
    await upload(BARE_JPEG, { child_id: String(childId) });
    // Order 2 sorts on "taken_at IS NULL" first, which is 0 for dated photos and 1 for undated
    // ones, so the two without a date end up last. The card's upload must be absent, which leaves
    // five.
    const byTaken = await listPage("2");
    expect(byTaken.success).toBe("true");
    const images = byTaken.images ?? [];
    expect(images.map((image) => image.taken)).toEqual([
      "2021-06-30 14:05:09",
      "2021-04-01 00:10:00",
      "2021-03-31 23:30:00",
      NO_DATE,
      NO_DATE,
    ]);
    // From 15 January, 30 June is five whole months. 1 April is three calendar months on, but day
    // 1 comes before day 15, so it counts 2; 31 March also gives 2. The undated photos are left
    // out because their age depends on the day the test runs.
    expect(images.map((image) => image.months_old).slice(0, 3)).toEqual(["5", "2", "2"]);
    expect(images[0]).toMatchObject({ used: "0", url: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
    // The upload time is set while the test runs, so its shape is checked rather than its value.
    expect(images[0]?.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const byUpload = (await listPage("1")).images ?? [];
    // Ids grow with each insert, so newest upload first means descending ids. Photos with an equal
    // created_at are still ordered, by media_id. The comparison is numeric because as text "10"
    // would sort before "9".
    expect(byUpload.map((image) => Number(image.id))).toEqual(
      [...images.map((image) => Number(image.id))].sort((a, b) => b - a),
    );
    // By chapter: from the youngest age on; an undated photo counts by its upload day.
    const byChapter = (await listPage("3")).images ?? [];
    // The undated photos sort by their upload time, which is later than these 2021 dates, so the
    // first three places belong to the dated ones, oldest first.
    expect(byChapter.map((image) => image.taken).slice(0, 3)).toEqual([
      "2021-03-31 23:30:00",
      "2021-04-01 00:10:00",
      "2021-06-30 14:05:09",
    ]);

    // Pages follow one another without gaps or repeats.
    const first = (await listPage("1", "0", "2")).images ?? [];
    const second = (await listPage("1", "1", "2")).images ?? [];
    const third = (await listPage("1", "2", "2")).images ?? [];
    // With two per page the offsets are 0, 2 and 4, so five photos split into 2, 2 and 1. The
    // media_id tie-break keeps the order the same from one query to the next; without it, photos
    // uploaded together could repeat or go missing between pages.
    expect([...first, ...second, ...third].map((image) => image.id)).toEqual(
      byUpload.map((image) => image.id),
    );
    expect(third).toHaveLength(1);
  });

  it("counts the age in whole months from the due date", () => {
    // The time of day does not count: 14 February at 23:00 is still short of day 15 and gives 0.
    // For 20 December 2020 the sum is -12 + 11 = -1, and day 20 takes nothing off. For December
    // 2023 it is 24 + 11 = 35. An empty due date fails the pattern and gives 0.
    expect(
      [
        ["2021-01-15", "2021-01-15 00:00:00"],
        ["2021-01-15", "2021-02-14 23:00:00"],
        ["2021-01-15", "2021-02-15 00:00:00"],
        ["2021-01-15", "2020-12-20 00:00:00"],
        ["2021-01-15", "2023-12-15 00:00:00"],
        ["", "2021-02-15 00:00:00"],
      ].map(([due = "", at = ""]) => monthsOld(due, at)),
    ).toEqual([0, 0, 1, -1, 35, 0]);
  });

  // The sort value is just a key into a fixed table of orders, so its text never becomes part of
  // the query. The page 99999999 fails for having more than six digits, and the per_page values
  // fall outside 1 to 100.
  it.each([
    ["an order that is not one of the three", { sort: "created_at; DROP TABLE media" }, BAD_SORT],
    ["no order", { sort: "" }, BAD_SORT],
    ["a negative page", { page_num: "-1" }, BAD_PAGE],
    ["a page past the last one there can be", { page_num: "99999999" }, BAD_PAGE],
    ["pages of no photos", { per_page: "0" }, BAD_PAGE],
    ["pages too large", { per_page: "5000" }, BAD_PAGE],
  ])("refuses %s", async (_label, fields, message) => {
    // The base request is valid and the case's fields are spread last, so a single wrong value
    // causes each refusal.
    const { body } = await server.post(LIST, {
      user_id: parent.user_id,
      token: parent.token,
      child_id: String(childId),
      sort: "1",
      page_num: "0",
      per_page: "30",
      ...fields,
    });
    expect(body).toMatchObject({ success: "false", message });
  });

  it("keeps other families out of the library", async () => {
    // The child exists, but the caller is not its owner. These refusals also leave the parent's
    // library at five photos, which the deletion test builds on.
    expect(await listPage("1", "0", "30", othersChildId)).toMatchObject({
      success: "false",
      message: CHILD_NOT_YOURS,
    });
    expect(await imported(BARE_JPEG, {}, othersChildId)).toMatchObject({
      success: "false",
      message: CHILD_NOT_YOURS,
    });
    expect(await upload(BARE_JPEG, { add_to_library: "true" })).toMatchObject({
      success: "false",
      message: LIBRARY_NEEDS_CHILD,
    });
  });

  it("deletes the chosen photos of the child only, keeping a photo that a saved answer shows", async () => {
    // Newest upload first, so first, second and third are the last three imports, and the two
    // oldest are meant to survive.
    const before = (await listPage("1")).images ?? [];
    const [first, second, third, fourth] = before;
    if (!first || !second || !third || !fourth) throw new Error("the library should hold four photos");
    const othersPhoto = ((await listPage("1", "0", "30", othersChildId, other)).images ?? [])[0];
    if (!othersPhoto) throw new Error("the other family should have a photo");
    const mediaPath = (name: string) => join(server.settings.dataDir, "media", name);

    // One id of another family's refuses the lot: nothing is deleted.
    expect((await deleteIds([first.id, othersPhoto.id])).body).toMatchObject({
      success: "false",
      message: NOT_IN_LIBRARY,
    });
    // The other family's own photo, through its child's id but by this parent.
    expect((await deleteIds([othersPhoto.id], othersChildId)).body).toMatchObject({
      success: "false",
      message: CHILD_NOT_YOURS,
    });
    // The value is not all digits, so it becomes NaN and is refused before a query is built.
    expect((await deleteIds(["1 OR 1=1"])).body).toMatchObject({ success: "false" });
    expect((await listPage("1")).images).toHaveLength(before.length);
    expect(existsSync(mediaPath(othersPhoto.url))).toBe(true);

    // The third photo is on a saved page: it leaves the library, its file stays.
    const question = server.db.prepare("SELECT content_id FROM contents LIMIT 1").get() as {
      content_id: number;
    };
    // A photo counts as used when its stored name occurs anywhere in the text of one of this
    // child's answers, so the shape of the JSON does not matter here.
    server.db
      .prepare("INSERT INTO answers (child_id, content_id, answer) VALUES (?, ?, ?)")
      .run(childId, question.content_id, JSON.stringify({ images: [third.url] }));
    expect(((await listPage("1")).images ?? []).find((image) => image.id === third.id)?.used).toBe("1");

    // first.id is sent twice on purpose. Repeats are dropped before the ids are compared with the
    // rows found; counted as four, they would never match three rows and the request would be
    // refused.
    expect((await deleteIds([first.id, second.id, third.id, first.id])).body).toMatchObject({
      success: "true",
    });
    const after = (await listPage("1")).images ?? [];
    expect(after.map((image) => image.id)).toEqual(before.slice(3).map((image) => image.id));
    // The handler waits for the files to be removed before it answers, so the disk can be checked
    // at once.
    expect(existsSync(mediaPath(first.url))).toBe(false);
    expect(existsSync(mediaPath(second.url))).toBe(false);
    expect(existsSync(mediaPath(third.url))).toBe(true);
    expect(existsSync(mediaPath(fourth.url))).toBe(true);
  });

  it("serves a tile's preview by the stored name only", async () => {
    // Takes the newest of the two photos the deletion test left behind.
    const [photo] = (await listPage("1")).images ?? [];
    if (!photo) throw new Error("the library should hold a photo");
    const served = await fetch(`${server.url}/media/resized_btn/width/500/${encodeURIComponent(photo.url)}`);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    // The slashes are percent-encoded so that fetch does not resolve the dots away before sending;
    // the server itself has to turn the name down. The second name is well formed but has no media
    // row.
    for (const name of ["..%2F..%2Fdb.sqlite", "nothing.jpg"]) {
      expect((await fetch(`${server.url}/media/resized_btn/width/500/${name}`)).status).toBe(404);
    }
  });
});
