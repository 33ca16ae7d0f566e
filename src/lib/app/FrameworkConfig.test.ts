/*
 * Two tables are in play: the shared `CONFIG`, read as module load leaves it, and a fresh table
 * handed to each call by name, so the layers of the second test stay out of the shared one.
 */
import { describe, expect, it } from "vitest";
import {
  CONFIG,
  type ConfigTable,
  configFlag,
  configText,
  frameworkConfigLayer,
  layConfig,
} from "./FrameworkConfig";

describe("configuration layers", () => {
  it("starts from the framework layer with placeholders the application replaces", () => {
    expect(CONFIG.API_PATH).toBe("");
    expect(CONFIG.APP).toBe("true");
    expect(CONFIG.USER_PRIVACY_TOGGLE).toBe(true);
    expect(configText("SALT")).toMatch(/^[a-z0-9]{22}$/);
  });

  it("lays later layers key by key, replacing whole values and adding keys", () => {
    const table: ConfigTable = frameworkConfigLayer();
    const base = "http://127.0.0.1:8080/";
    layConfig(
      { BASE_URL: base, API_PATH: `${base}gathermere_api_v2/`, APP: 1, NESTED: { a: 1, b: 2 } },
      table,
    );
    // `NESTED` is replaced whole: `{ a: 1, b: 2 }` becomes `{ a: 3 }` and `b` is gone.
    layConfig({ ALLOWLOGIN: "false", NESTED: { a: 3 } }, table);
    // A null layer returns early, so the values laid before it stand.
    layConfig(null, table);
    expect(table.API_PATH).toBe("http://127.0.0.1:8080/gathermere_api_v2/");
    expect(table.APP).toBe(1);
    expect(configFlag("ALLOWLOGIN", table)).toBe(false);
    expect(configFlag("FORGOTPASSWORD", table)).toBe(true);
    expect(table.NESTED).toEqual({ a: 3 });
    // Keys no layer defaults read as off or empty.
    expect(configText("VERSION", table)).toBe("");
    expect(configFlag("SKIP_SSO", table)).toBe(false);
  });
});
