/**
 * The one configuration table, `Gathermere_App.CONFIG`, and its framework layer.
 *
 * The table is laid in three layers, each replacing the one before key by key:
 * the framework's defaults (laid here, when the framework loads), the
 * application's defaults and texts, then the server's `config_config`. The
 * table lives in this module rather than on the application class so records
 * and the request layer can read it without importing the application base.
 */
import { Settings } from "../../platform/Settings";

export type ConfigTable = Record<string, unknown>;

/**
 * The request salt agreed with the server. It is sent in the clear with every
 * request, so it is a deployment setting rather than a secret.
 */
const DEFAULT_SALT = "k7m2q9w4r8t1y6u3p5z0xa";

/**
 * What the account forms send as the password in passwordless mode, where
 * the member types none. It is a deployment setting, never written into a
 * form: ten lowercase letters unless the deployment chooses its own.
 */
export function passwordlessFiller(): string {
  return Settings.read("VITE_NOPASSWORD_FILLER", "nopassword");
}

/** The framework's own defaults. Flags are the texts "true"/"false", except `USER_PRIVACY_TOGGLE`. */
export function frameworkConfigLayer(): ConfigTable {
  return {
    APP_TERMSOFSERVICE: Settings.read("VITE_APP_TERMSOFSERVICE", `${Settings.BASE_URL}terms`),
    APP_PRIVACYPOLICY: Settings.read("VITE_APP_PRIVACYPOLICY", `${Settings.BASE_URL}privacy`),
    EMAIL_PLACEHOLDER: "Email",
    FACEBOOKENABLED: "true",
    ALLOWLOGIN: "true",
    ALLOWACCOUNTCREATION: "true",
    ALLOW_PASSWORD_RESET: "false",
    FORGOTPASSWORD: "true",
    SUPPRESSCONTENTLOADING: "false",
    RSVP_WAITLIST: "false",
    ENCRYPTPASSWORD: "true",
    // Placeholders until the application's layer sets the real values.
    S3_URL: "true",
    APP: "true",
    SALT: Settings.read("VITE_SALT", DEFAULT_SALT),
    API_PATH: "",
    USER_PRIVACY_TOGGLE: true,
  };
}

/** The running configuration table, with the framework layer already laid. */
export const CONFIG: ConfigTable = {};

/**
 * Lays one layer over the table: each key replaces the same key or is added;
 * nested values are replaced whole, not merged. Nothing restores an earlier value.
 */
export function layConfig(layer: ConfigTable | null | undefined, table: ConfigTable = CONFIG): void {
  if (!layer) return;
  for (const key of Object.keys(layer)) table[key] = layer[key];
}

/** A configuration text; an absent key (or one that holds no text) reads as the empty text. */
export function configText(key: string, table: ConfigTable = CONFIG): string {
  const value = table[key];
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}

/** A configuration flag: on exactly when the key holds the text "true" (or the boolean true). */
export function configFlag(key: string, table: ConfigTable = CONFIG): boolean {
  const value = table[key];
  return value === "true" || value === true;
}

layConfig(frameworkConfigLayer());
