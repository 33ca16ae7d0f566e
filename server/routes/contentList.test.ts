/*
 * Runs the content list route against a real test server and compares its pages with one full
 * listing. That listing is fetched once before the tests and is their shared yardstick: expected
 * results are filtered from it, so the tests do not depend on how many contents the server holds,
 * beyond a stated minimum. The one write, a completed action, belongs to a member signed up for
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestServer, type TestServer } from "../testing.ts";

const LIST = "gathermere_api_v2/api_content_list.php";

type Item = { content_id: string; buckets: { bucket_id: string }[]; tags: { tag_id: string }[] };

describe("the default content list", () => {
  let server: TestServer;
  let all: Item[];
  const page = async (fields: Record<string, string | string[]>) => {
    const { body } = await server.post(LIST, fields);
    return body;
  };
  const ids = (items: Item[]) => items.map((item) => item.content_id);

  beforeAll(async () => {
    server = await startTestServer();
    // 100 is the cap on a page, so this is the complete list only while at most 100 contents are
    // published; beyond that the paging comparison would fail.
    all = (await page({ page_num: "0", per_page: "100" })).content;
  });
  afterAll(async () => {
    await server.close();
  });

  it("pages through every published content in id order, without a login", async () => {
    expect(all.length).toBeGreaterThan(12);
    // Ids are texts, and sorted as such "10" would come before "2".
    const sorted = [...ids(all)].sort((a, b) => Number(a) - Number(b));
    expect(ids(all)).toEqual(sorted);

    const pages: string[] = [];
    // Ends on the first short page. With 13 contents the pages hold 5, 5 and 3; with 15 an empty
    // fourth page ends the loop.
    for (let number = 0; ; number++) {
      const body = await page({ page_num: String(number), per_page: "5", buckets: "", sort: "" });
      expect(body.success).toBe("true");
      pages.push(...ids(body.content));
      if (body.content.length < 5) break;
    }
    expect(pages).toEqual(ids(all));
    // A page past the end is empty, not a refusal.
    expect((await page({ page_num: "99", per_page: "5" })).content).toEqual([]);
  });

  it.each([
    ["absent", undefined, 20],
    ["0", "0", 20],
    ["7", "7", 7],
    ["too many", "5000", 100],
  ])("takes per_page %s as %s records", async (_name, perPage, expected) => {
    const fields: Record<string, string> = { page_num: "0" };
    if (perPage !== undefined) fields.per_page = perPage;
    const body = await page(fields);
    // Capped by the total, so with 13 contents the default of 20 gives 13 while 7 still gives 7.
    expect(body.content.length).toBe(Math.min(expected, all.length));
  });

  it("narrows to the buckets named by id or by name, and to tags", async () => {
    const inBucket = (id: string) => ids(all.filter((item) => item.buckets.some((b) => b.bucket_id === id)));
    const help = inBucket("2");
    expect(help.length).toBeGreaterThan(0);
    expect(ids((await page({ page_num: "0", per_page: "100", buckets: "help" })).content)).toEqual(help);
    const helpOrOffers = ids(
      all.filter((item) => item.buckets.some((b) => ["2", "3"].includes(b.bucket_id))),
    );
    expect(ids((await page({ page_num: "0", per_page: "100", buckets: "2,3" })).content)).toEqual(
      helpOrOffers,
    );
    // Named in reverse to show that the answer follows content ids, not the order of the filter.
    const asList = await page({ page_num: "0", per_page: "100", "buckets[]": ["offers", "help"] });
    expect(ids(asList.content)).toEqual(helpOrOffers);
    const tagged = ids(all.filter((item) => item.tags.some((tag) => tag.tag_id === "1")));
    expect(ids((await page({ page_num: "0", per_page: "100", tags: "1" })).content)).toEqual(tagged);
    // A bucket nobody uses, or a name that only looks like SQL, lists nothing.
    for (const buckets of ["nothing-here", "' OR 1=1 --"]) {
      // The text reaches the statement inside a bound JSON list, so it is compared as a bucket
      // name.
      expect((await page({ page_num: "0", buckets })).content).toEqual([]);
    }
  });

  it("reports the caller's completions when a login comes along", async () => {
    const member = await signUp(server);
    const login = { user_id: member.user_id, token: member.token };
    // The test rests on the lowest content offering at least one action, since that action is what
    // gets completed.
    const first = all[0] as Item & { actions: { action_id: string }[] };
    const action = first.actions[0]?.action_id ?? "";
    const done = await server.post("gathermere_api_v2/api_action_complete.php", {
      ...login,
      content_id: first.content_id,
      action_id: action,
    });
    expect(done.body.success).toBe("true");
    const mine = (await page({ ...login, page_num: "0", per_page: "1" })).content[0];
    expect(mine.actions[0]).toMatchObject({ action_id: action, user_completed: "1" });
    const anyone = (await page({ page_num: "0", per_page: "1" })).content[0];
    expect(anyone.actions[0]).toMatchObject({ user_completed: "0" });
  });

  it("refuses a page number that is not a whole number from 0", async () => {
    for (const page_num of ["-1", "abc", "1.5"]) {
      expect(await page({ page_num })).toEqual({
        success: "false",
        message: "The page number must be a whole number from 0.",
      });
    }
  });
});
