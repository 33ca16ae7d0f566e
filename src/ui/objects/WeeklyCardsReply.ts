import type { ChildRecord } from "../../app/ChildRecord";

/**
 * The weekly-questions reply as the questions screen and its onboarding
 * widget read it. Values stay as the server sent them; each reader applies
 * its own reading rule (counts may come as texts, records are turned into
 * `Content` where they are used).
 */
export interface WeeklyChildEntry extends ChildRecord {
  completed_cards?: unknown;
  total_cards?: unknown;
  active_cards?: unknown;
}

export interface WeeklyCardsReply {
  success?: unknown;
  message?: unknown;
  children?: WeeklyChildEntry[] | null;
  ad?: unknown;
  user_onboardstate?: unknown;
  active_resource?: unknown;
  user_triggerdate?: unknown;
  [key: string]: unknown;
}
