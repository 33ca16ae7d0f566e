/**
 * The framework start-up with the real request layer, against the server that
 * served this page. The application object is not involved: a thin subclass
 * lays the server addresses the application would and notes what happens.
 */
import { layConfig } from "../../lib/app/FrameworkConfig";
import { type ConfigReply, Gathermere_App } from "../../lib/app/Gathermere_App";

export interface StartupOutcome {
  /** The configuration step ran. */
  configsLoaded: boolean;
  configKeys: string[];
  tagCount: number;
  dimensions: Record<string, unknown>;
}

class HarnessApp extends Gathermere_App {
  outcome: StartupOutcome = { configsLoaded: false, configKeys: [], tagCount: 0, dimensions: {} };
  onLoaded: (() => void) | null = null;

  override configsLoaded(reply: ConfigReply): void {
    const tags = reply.config.tags_list as { items?: unknown[] } | null;
    this.outcome = {
      configsLoaded: true,
      configKeys: Object.keys(reply.config.config_config),
      tagCount: Array.isArray(tags?.items) ? tags.items.length : 0,
      dimensions: reply.config.user_dimensions,
    };
    this.onLoaded?.();
  }
}

export function setup(): Record<string, unknown> {
  let app: HarnessApp | null = null;
  return {
    /** Runs the start-up; resolves once the configuration step has run. */
    start(): Promise<StartupOutcome> {
      const base = `${location.origin}/`;
      layConfig({ BASE_URL: base, API_PATH: `${base}gathermere_api_v2/`, APP: 1 });
      const running = new HarnessApp();
      app = running;
      return new Promise((resolve) => {
        running.onLoaded = () => resolve(running.outcome);
        running.initialize({});
      });
    },
    outcome(): StartupOutcome | null {
      return app?.outcome ?? null;
    },
  };
}
