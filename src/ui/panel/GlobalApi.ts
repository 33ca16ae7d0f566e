import { encodeFields, formBody, type RequestFields } from "../../lib/api/ServerRequest";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import { Http } from "../../platform/Http";

const PLATFORM_FIELDS = ["app_platform", "app_version", "app_build"] as const;

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Whether a popup may post to this outside address: only over https, so the
 * post cannot be read or changed on its way, or to our own server, where
 * every other call goes anyway.
 */
export function isGlobalApiAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  const server = originOf(configText("BASE_URL"));
  return server !== null && url.origin === server && /^https?:$/.test(url.protocol);
}

/**
 * The post a popup makes to an address of another service when it shows: the
 * application's own fields only, never the login (`user_id`, `token`) and
 * never the `salt`. Its reply is not read, so nothing in it can reach the
 * signed-in user's record.
 */
export const GlobalApi = {
  fields(): RequestFields {
    const fields: RequestFields = {};
    const app = CONFIG.APP;
    const version = CONFIG.VERSION;
    if (typeof app === "string" || typeof app === "number") fields.app = app;
    if (typeof version === "string" || typeof version === "number") fields.version = version;
    const host = globalThis as unknown as Record<string, unknown>;
    for (const name of PLATFORM_FIELDS) {
      const value = host[name];
      if (typeof value === "string" || typeof value === "number") fields[name] = value;
    }
    return fields;
  },

  post(address: string): void {
    if (!isGlobalApiAddress(address)) return;
    Http.postForm(
      address,
      formBody(encodeFields(GlobalApi.fields())),
      () => {},
      () => {},
    );
  },
};
