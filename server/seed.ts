import type { Db } from "./db.ts";
import { seedCatalogue } from "./seed/catalogue.ts";
import { seedCommunity } from "./seed/community.ts";
import { seedConfig } from "./seed/config.ts";
import { seedContent } from "./seed/content.ts";
import { seedTags } from "./seed/tags.ts";

/**
 * Realistic starting content for a fresh database, one module per domain
 * under seed/, in the order their rows depend on each other; everything runs
 * in one transaction.
 */
const SEEDERS: ((db: Db, options: SeedOptions) => void)[] = [
  seedConfig,
  seedTags,
  (db, options) => seedContent(db, options.serverOrigin),
  (db, options) => seedCatalogue(db, options.timerCouponCode),
  seedCommunity,
];

/** The settings a fresh database takes its first rows from. */
export interface SeedOptions {
  timerCouponCode: string;
  /** The server's own address ("http://127.0.0.1:8080/"), for seeded calls back to it. */
  serverOrigin: string;
}

export function seedDatabase(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    for (const seed of SEEDERS) seed(db, options);
  })();
}
