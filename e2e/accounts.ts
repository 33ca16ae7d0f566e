import { type APIRequestContext, expect, type Page } from "@playwright/test";

let accounts = 0;

/** A 2 x 2 PNG: enough for the browser to draw it and for the server to take it as a picture. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

/** Signs a parent up on the stand-in server and returns the stored-login record the application keeps. */
export async function signUp(request: APIRequestContext): Promise<Record<string, unknown>> {
  accounts += 1;
  const reply = await request.post("/gathermere_api_v2/api_user_create.php", {
    form: {
      user_firstname: "Maya",
      user_lastname: "Okafor",
      user_email: `parent${accounts}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`,
      user_password: "Sunflower-42",
      user_password_confirm: "Sunflower-42",
    },
  });
  const body = (await reply.json()) as { success: string; user: Record<string, unknown> };
  expect(body.success).toBe("true");
  return { user_id: body.user.user_id, token: body.user.token, user_firstname: "Maya" };
}

/** Starts the page with `user` as the stored login (only on the first load, so a reload keeps what the app wrote). */
export async function storeLogin(page: Page, user: Record<string, unknown>): Promise<void> {
  await page.addInitScript((record) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("user", JSON.stringify(record));
  }, user);
}

/**
 * Marks one-time screen tutorials as already seen on this device, for tests
 * that only pass through those screens: the tutorial would otherwise cover
 * the screen, and the back key closes it before it goes back.
 */
export async function markTutorialsSeen(page: Page, ...keys: string[]): Promise<void> {
  await page.addInitScript((names) => {
    for (const name of names) localStorage.setItem(name, JSON.stringify("true"));
  }, keys);
}

/** A parent with a baby of under a year on the account; returns the login and the child's id. */
export async function parentWithBaby(request: APIRequestContext) {
  const login = await signUp(request);
  const reply = await request.post("/custom_api/api_child_add.php", {
    form: {
      user_id: String(login.user_id),
      token: String(login.token),
      child_firstname: "Ada",
      child_birth: "11",
      child_duedate: new Date(Date.now() - 90 * 86_400_000).toISOString().slice(0, 10),
      "child_tags[]": "11",
    },
  });
  const child = (await reply.json()).child as { child_id: string };
  return { login, childId: String(child.child_id) };
}

/**
 * A parent of Ava Okafor, whose first chapter ("Waiting for You") is answered in
 * full; `post` makes further calls as that parent and checks each succeeds.
 */
export async function parentWithAnsweredChapter(request: APIRequestContext) {
  const login = await signUp(request);
  const fields = { user_id: String(login.user_id), token: String(login.token) };
  const post = async (path: string, form: Record<string, string>) => {
    const body = await (await request.post(path, { form: { ...fields, ...form } })).json();
    expect(body.success, path).toBe("true");
    return body;
  };
  const added = await post("/custom_api/api_child_add.php", {
    child_firstname: "Ava",
    child_lastname: "Okafor",
    child_duedate: "2021-03-07",
  });
  const ava = String(added.child.child_id);
  for (const [contentId, answer] of [
    ["111", "We told everyone at Sunday dinner."],
    ["112", "2025-03-14"],
    ["113", "Yes"],
    // A photo card passed by without a photo: a photo answer may name only the family's own pictures.
    ["114", '{"skipped":true}'],
  ] as const)
    await post("/custom_api/api_question_answerUpdate.php", {
      child_id: ava,
      content_id: contentId,
      answer,
      action_id: "1",
    });
  return { login, fields, ava, post };
}
