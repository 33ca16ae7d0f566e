/*
 * Runs the real HTTP routes against a test server to check which stored pictures an account may
 * use as its own. The set-up signs up two accounts, uploads one photo as the first and gives the
 * second a child; the tests then try that photo through profile edits, child edits and sign-up.
 * Replies are compared with `PICTURE_REFUSED`, and the `media` and `users` tables are read
 * directly where a reply alone would not prove the outcome. The tests share one server and its
 * database, so what one writes stays there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestServer, type TestLogin, type TestReply, type TestServer } from "../testing.ts";
import { PICTURE_REFUSED } from "./media.ts";

const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const UPLOAD = "gathermere_api_v2/api_photo_upload.php?story_img=true&large_size=2400";

interface Picture {
  large_image: string;
  small_image: string;
}

describe("pictures a member puts on its profile and its children", () => {
  let server: TestServer;
  let ann: TestLogin;
  let ben: TestLogin;
  let annsPhoto: Picture;
  let bensChildId: string;

  /** The profile picker's upload: with a login when given, else as the sign-up form sends it. */
  async function upload(login: TestLogin | null): Promise<Picture> {
    // With no login the form carries user id "0" and no token, and the stored picture then has no
    // owner until a sign-up claims it.
    const form = new FormData();
    form.append("user_id", login?.user_id ?? "0");
    if (login) form.append("token", login.token);
    form.append("photo", new Blob([new Uint8Array(JPEG_BYTES)], { type: "image/jpeg" }), "me.jpg");
    const reply = (await (await fetch(`${server.url}/${UPLOAD}`, { method: "POST", body: form })).json()) as
      | (Picture & { success: string })
      | undefined;
    // The reply carries success as the string "true", so a boolean comparison would never match.
    // Throwing here makes a failed set-up show up as itself and not as a puzzling refusal later.
    if (reply?.success !== "true") throw new Error(`upload refused: ${JSON.stringify(reply)}`);
    return { large_image: reply.large_image, small_image: reply.small_image };
  }

  // `fields` is spread last, so an entry named `user_id` or `token` would replace the login's own.
  async function call(login: TestLogin, path: string, fields: Record<string, string>): Promise<TestReply> {
    return (await server.post(path, { user_id: login.user_id, token: login.token, ...fields })).body;
  }

  function signUpWith(email: string, picture: Picture): Promise<TestReply> {
    return server
      .post("gathermere_api_v2/api_user_create.php", {
        user_firstname: "Ada",
        user_lastname: "Lane",
        user_email: email,
        user_password: "Kite-string-9",
        user_password_confirm: "Kite-string-9",
        user_avatar: picture.large_image,
        user_icon: picture.small_image,
      })
      .then((reply) => reply.body);
  }

  // The cast hides that `get` gives undefined when no row has that stored name; reading `owner_id`
  // then throws, which fails the test as it should.
  const ownerOf = (name: string) =>
    server.db.prepare("SELECT owner_id FROM media WHERE stored_name = ?").get(name) as {
      owner_id: number | null;
    };
  // Undefined means that no account has the address; any row at all means that one was made.
  const accountWith = (email: string) =>
    server.db.prepare("SELECT 1 FROM users WHERE user_email = ?").get(email);

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    ann = await signUp(server);
    ben = await signUp(server);
    // The photo must be uploaded under Ann's login, because the refusal tests rely on it belonging
    // to an account other than Ben's.
    annsPhoto = await upload(ann);
    const added = await call(ben, "custom_api/api_child_add.php", { child_firstname: "Otto" });
    bensChildId = added.child.child_id;
  });
  afterAll(() => server.close());

  it("takes a member's own upload for its profile and its children", async () => {
    const profile = await call(ann, "gathermere_api_v2/api_user_update.php", {
      user_avatar: annsPhoto.large_image,
      user_icon: annsPhoto.small_image,
    });
    expect(profile.user).toMatchObject({
      user_avatar: annsPhoto.large_image,
      user_icon: annsPhoto.small_image,
    });
    const child = await call(ann, "custom_api/api_child_add.php", {
      child_firstname: "Ivy",
      child_image: annsPhoto.large_image,
    });
    expect(child.child.child_image).toBe(annsPhoto.large_image);
    const update = await call(ann, "custom_api/api_child_update.php", {
      child_id: child.child.child_id,
      child_image: annsPhoto.small_image,
    });
    expect(update.child.child_image).toBe(annsPhoto.small_image);
  });

  it.each([
    ["the profile's photo", "gathermere_api_v2/api_user_update.php", "user_avatar", {}],
    ["the profile's small photo", "gathermere_api_v2/api_user_update.php", "user_icon", {}],
    ["a new child's photo", "custom_api/api_child_add.php", "child_image", { child_firstname: "Mo" }],
    ["a child's photo", "custom_api/api_child_update.php", "child_image", { child_id: "BENS_CHILD" }],
  ])("refuses another account's upload as %s and changes nothing", async (_label, path, field, extra) => {
    const fields: Record<string, string> = { ...extra };
    // The table of cases is built before `beforeAll` has run, when Ben's child has no id yet.
    // "BENS_CHILD" only marks the case that needs the id, and it is swapped here.
    if (fields.child_id) fields.child_id = bensChildId;
    const before = { user: await call(ben, "gathermere_api_v2/api_user_authenticate.php", {}), children: "" };
    // The children are kept as JSON text, so one string comparison afterwards covers every field
    // of every child, and also a child wrongly added by the api_child_add case.
    before.children = JSON.stringify((await call(ben, "custom_api/api_child_list.php", {})).children);
    // The small image is tried in the small field and the large one elsewhere, so a refusal cannot
    // come from sending the wrong size.
    const name = field === "user_icon" ? annsPhoto.small_image : annsPhoto.large_image;

    expect(await call(ben, path, { ...fields, [field]: name })).toEqual({
      success: "false",
      message: PICTURE_REFUSED,
    });
    const after = await call(ben, "gathermere_api_v2/api_user_authenticate.php", {});
    // `before.user` is a whole reply, which is why its account sits one level deeper, at
    // `before.user.user`.
    expect(after.user.user_avatar).toBe(before.user.user.user_avatar);
    expect(after.user.user_icon).toBe(before.user.user.user_icon);
    expect(JSON.stringify((await call(ben, "custom_api/api_child_list.php", {})).children)).toBe(
      before.children,
    );
  });

  it("keeps a picture already set that came from nowhere it could be checked against", async () => {
    // Written straight to the table, because the route under test is the one that checks pictures.
    // The update below sends the same value back along with a new first name, and both must be in
    // the reply.
    server.db.prepare("UPDATE users SET user_avatar = 'legacy/face.jpg' WHERE user_id = ?").run(ben.user_id);
    const reply = await call(ben, "gathermere_api_v2/api_user_update.php", {
      user_firstname: "Benedict",
      user_avatar: "legacy/face.jpg",
    });
    expect(reply.user).toMatchObject({ user_firstname: "Benedict", user_avatar: "legacy/face.jpg" });
  });

  it("gives the sign-up's photo to the account made with it, and to no other", async () => {
    const photo = await upload(null);
    expect(ownerOf(photo.large_image).owner_id).toBeNull();

    const made = await signUpWith("first@example.com", photo);
    expect(made.user).toMatchObject({ user_avatar: photo.large_image, user_icon: photo.small_image });
    // The reply gives ids as strings while the column holds a number, hence the conversion.
    expect(ownerOf(photo.large_image).owner_id).toBe(Number(made.user.user_id));

    // By now both pictures have an owner: `photo` the account just made, `annsPhoto` Ann. Each
    // sign-up must fail as a whole, so the address is also checked to have no account.
    for (const [email, picture] of [
      ["second@example.com", photo],
      ["third@example.com", annsPhoto],
    ] as const) {
      expect(await signUpWith(email, picture)).toEqual({ success: "false", message: PICTURE_REFUSED });
      expect(accountWith(email)).toBeUndefined();
    }
  });
});
