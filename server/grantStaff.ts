import { pathToFileURL } from "node:url";
import type { Db } from "./db.ts";
import { openDatabase } from "./db.ts";
import { statement } from "./records.ts";
import { readSettings } from "./settings.ts";

/**
 * Gives an existing account the staff right, or takes it away. Staff are
 * ordinary accounts (signed up in the app with their own password); this only
 * marks them in the users table, which is what every staff call checks.
 */
export function setStaffRight(db: Db, email: string, staff: boolean): boolean {
  const { changes } = statement(
    db,
    "UPDATE users SET user_admin = ? WHERE user_email = ? COLLATE NOCASE AND user_deleted = 0",
  ).run(staff ? 1 : 0, email.trim());
  return changes > 0;
}

function main(args: string[]): number {
  const revoke = args.includes("--revoke");
  const email = args.find((arg) => !arg.startsWith("--"));
  if (!email) {
    console.error("Usage: npm run grant-staff -- <email of an existing account> [--revoke]");
    return 2;
  }
  const { db } = openDatabase(readSettings().dataDir);
  try {
    if (!setStaffRight(db, email, !revoke)) {
      console.error(`No account uses ${email}. Sign up in the app first, then run this again.`);
      return 1;
    }
    console.log(revoke ? `${email} is no longer staff.` : `${email} is now staff.`);
    return 0;
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href)
  process.exitCode = main(process.argv.slice(2));
