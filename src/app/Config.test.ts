/*
 * Checks how the shared `CONFIG` table is built up: framework defaults, then the application
 * layer, then the server's reply. `laidTable` rebuilds the first two in place, and the merge cases
 * apply a reply on top and read `CONFIG` itself. Because the table is shared by the whole module,
 * each test has to lay it again before checking anything.
 */
import { describe, expect, it } from "vitest";
import { CONFIG, type ConfigTable, frameworkConfigLayer } from "../lib/app/FrameworkConfig";
import { Config, mergeServerConfig } from "./Config";

/** The table as start-up lays it: framework layer, BASE_URL, then the application layer. */
function laidTable(): ConfigTable {
  // Keys are deleted rather than the object replaced, since `Config` and the merge hold this same
  // object. Without it, a key added by one case, such as `HELPSLIDES_NEW`, would survive into the
  // next.
  for (const key of Object.keys(CONFIG)) delete CONFIG[key];
  // `BASE_URL` must be present before `run`, which reads it once to build `API_PATH`.
  Object.assign(CONFIG, frameworkConfigLayer(), { BASE_URL: "http://127.0.0.1:8080/" });
  new Config().run();
  return { ...CONFIG };
}

describe("application configuration layer", () => {
  it("replaces the framework's placeholders, derives the API folder from BASE_URL and keeps the salt", () => {
    const table = laidTable();
    expect(table.API_PATH).toBe("http://127.0.0.1:8080/gathermere_api_v2/");
    expect(table.APP).toBe(1);
    // The address comes from settings, so only its form is checked; the closing slash matters
    // because paths are appended directly.
    expect(table.S3_URL).toMatch(/^https?:\/\/.+\/$/);
    expect(table.SALT).toBe(frameworkConfigLayer().SALT);
    expect(table.NOGRID_IDS).toEqual([45]);
    expect(table.SHOW_POLICYPOPUP_ANDROID).toBe(true);
    expect(table.SHOW_POLICYPOPUP_IOS).toBe(false);
    expect(table.SUBTITLE_DONTCLOSEAPP).toBe(
      "Please do not close the app.<br>Tap the screen if you're bored!",
    );
    expect(table.TAGS).toBeUndefined();
  });
});

describe("server configuration merge", () => {
  const tags = [{ tag_id: "3", tag_name: "NICU", tag_type: "6" }];

  // Each expected record names just the keys to compare. `SHIPMENT_ID` "320" in the second row
  // shows that a default the server didn't send stays.
  it.each<[string, unknown, ConfigTable]>([
    [
      "an empty record leaves every default",
      { config_config: {}, tags_list: { items: tags } },
      { QUALITY: 85, TAGS: tags },
    ],
    [
      "a server key replaces its default and a new key is added",
      { config_config: { QUALITY: 60, HELPSLIDES_NEW: [{ text: "Hi" }] }, tags_list: { items: tags } },
      { QUALITY: 60, HELPSLIDES_NEW: [{ text: "Hi" }], SHIPMENT_ID: "320" },
    ],
    [
      "lists and records are replaced whole, one level only",
      {
        config_config: { NOGRID_IDS: [12], SHOW_POLICYPOPUP_IOS: "false", FONTS: { a: 1 } },
        tags_list: { items: [] },
      },
      { NOGRID_IDS: [12], SHOW_POLICYPOPUP_IOS: "false", FONTS: { a: 1 } },
    ],
    [
      "a null replaces the default",
      { config_config: { SHIPMENT_ID: null }, tags_list: { items: tags } },
      { SHIPMENT_ID: null },
    ],
    [
      "the tag list wins over a TAGS key",
      { config_config: { TAGS: ["stale"] }, tags_list: { items: tags } },
      { TAGS: tags },
    ],
    [
      "no tag items leave TAGS absent",
      { config_config: { TAGS: ["stale"] }, tags_list: {} },
      { TAGS: undefined },
    ],
  ])("%s", (_name, reply, expected) => {
    laidTable();
    mergeServerConfig(reply as Parameters<typeof mergeServerConfig>[0]);
    // An absent key reads as undefined, which is how the last row confirms that `TAGS` was
    // deleted.
    for (const [key, value] of Object.entries(expected)) expect(CONFIG[key]).toEqual(value);
  });

  it("hands readers the server's own list, and a server BASE_URL leaves the framework folder where it was", () => {
    laidTable();
    const list = [12];
    mergeServerConfig({ config_config: { NOGRID_IDS: list, BASE_URL: "https://elsewhere.example/" } });
    // `toBe` compares identity: the list isn't copied, so changing it through `CONFIG` would also
    // change the reply.
    expect(CONFIG.NOGRID_IDS).toBe(list);
    expect(CONFIG.BASE_URL).toBe("https://elsewhere.example/");
    expect(CONFIG.API_PATH).toBe("http://127.0.0.1:8080/gathermere_api_v2/");
  });
});
