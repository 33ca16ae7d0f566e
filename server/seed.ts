import type { Db } from "./db.ts";
import { seedConfig } from "./seed/config.ts";
import { seedContent } from "./seed/content.ts";
import { seedTags } from "./seed/tags.ts";

/**
 * Realistic starting content for a fresh database, one module per domain
 * under seed/, in the order their rows depend on each other; everything runs
 * in one transaction.
 */
const SEEDERS: ((db: Db) => void)[] = [seedConfig, seedTags, seedContent];

export function seedDatabase(db: Db): void {
  db.transaction(() => {
    for (const seed of SEEDERS) seed(db);
  })();
}
