import type { Db } from "./db.ts";

/**
 * Realistic starting content for a fresh database. Each domain adds its rows
 * here as its routes arrive; everything runs in one transaction.
 */
export function seedDatabase(db: Db): void {
  db.transaction(() => {
    // Filled in by the domains as their routes land.
  })();
}
