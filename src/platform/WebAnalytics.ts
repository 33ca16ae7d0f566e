/**
 * The desktop site's web analytics tag, reached only through its command
 * queue: commands wait on `window.dataLayer` until the tag's script (loaded by
 * the page without waiting for it) reads them, so nothing is lost before it
 * arrives, and nothing breaks when it never does.
 */
import { Settings } from "./Settings";

type Command = unknown[];

interface TagWindow {
  dataLayer?: unknown[];
  gtag?: (...command: Command) => void;
}

function tagWindow(): TagWindow {
  return window as unknown as TagWindow;
}

function queue(): (...command: Command) => void {
  const host = tagWindow();
  host.dataLayer ??= [];
  if (typeof host.gtag !== "function") {
    // The tag reads argument lists, exactly as its own snippet queues them.
    host.gtag = function gtag() {
      // biome-ignore lint/complexity/noArguments: the tag expects the arguments object itself
      tagWindow().dataLayer?.push(arguments);
    };
  }
  return host.gtag;
}

/** The web analytics property of this deployment ("UA-", an account number, "-", an index). */
function configuredProperty(): string {
  return Settings.read("VITE_WEB_ANALYTICS_PROPERTY", "UA-000000000-1");
}

export const WebAnalytics = {
  get PROPERTY(): string {
    return configuredProperty();
  },

  /** Starts the tag with the current time and configures the property. */
  start(property: string = configuredProperty(), now: Date = new Date()): void {
    const send = queue();
    send("js", now);
    send("config", property);
  },

  event(name: string, params: Record<string, unknown>): void {
    queue()("event", name, params);
  },

  /** The queued commands as plain lists (tests read them). */
  commands(): Command[] {
    return (tagWindow().dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>));
  },
};
