import type { Db } from "../db.ts";

/**
 * The server's layer of the client configuration. The client has its own
 * default for nearly every key, so this carries what only the server can
 * supply (`VERSION`, the ".gnail" warning) and the ids of the pages below,
 * which must name contents that exist here. Flags are JSON booleans, as the
 * client's readers test them.
 */
export const SEED_CONFIG: Record<string, unknown> = {
  VERSION: "1.0.0",
  WARNING_GNAILWARNING_DOTCON: "Did you mean '.gmail'? Please check the spelling of your email address.",
  FONT_TEXT_PREVIEW: "Baby's Name",
  SHOW_POLICYPOPUP_ANDROID: true,
  SHOW_POLICYPOPUP_IOS: false,
  NOGRID_IDS: [45],
  // The photo questions tagged for a video offer one in the phone application.
  VIDEO_MODE_ALLOWED: true,
  SHIPMENT_ID: "320",
  SHIP_ID: "356",
  PRIVACY_POLICY_CONTENT_ID: 661,
  GOAL_COMPLETED_CONTENT_ID: 666,
  TIMED_COUPON_CONTENT_ID: 667,
  WHYCOMPLETE_GOAL_CONTENT_ID: 668,
};

const SEED_LANG: Record<string, string> = {
  LABEL_NEWSLETTER: "Send me tips and news about my baby book",
  TITLE_WELCOME: "Welcome to Brambleton",
  TITLE_LOGIN: "Log In",
};

const SEED_BUCKETS: [number, string, string][] = [
  [1, "book", "Baby Book"],
  [2, "help", "Help and Information"],
  [3, "offers", "Offers"],
];

const SEED_DIMENSIONS: [number, string][] = [
  [1, "install_source"],
  [2, "reminder_interval"],
];

export function seedConfig(db: Db): void {
  const config = db.prepare("INSERT INTO config (config_key, config_value) VALUES (?, ?)");
  for (const [key, value] of Object.entries(SEED_CONFIG)) config.run(key, JSON.stringify(value));
  const lang = db.prepare("INSERT INTO config_lang (lang_key, lang_text) VALUES (?, ?)");
  for (const [key, value] of Object.entries(SEED_LANG)) lang.run(key, value);
  const bucket = db.prepare("INSERT INTO buckets (bucket_id, bucket_name, bucket_extra) VALUES (?, ?, ?)");
  for (const [id, name, display] of SEED_BUCKETS)
    bucket.run(id, name, JSON.stringify({ bucket_display: display }));
  const dimension = db.prepare("INSERT INTO user_dimensions (dimension_id, dimension_key) VALUES (?, ?)");
  for (const [id, key] of SEED_DIMENSIONS) dimension.run(id, key);
}
