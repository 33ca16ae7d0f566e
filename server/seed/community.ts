/*
 * Two exported functions share one list of badges and one rule for naming pictures. communityMedia
 * draws the pictures as SVG text and returns them by file name without touching the disk, while
 * seedCommunity stores rows that point at the same names, so the two must change together.
 * seedCommunity works on the Db it is given and its order matters: the two members come first
 * because comments and threads carry their ids, then the article with its comments and favourite
 * action, and last the threads through seedThreads. Badges, store items, the article and the
 * action have fixed ids, which the tables must not hold yet.
 */
import type { Db } from "../db.ts";

/**
 * The framework's community side of a fresh database: badges to earn, a few
 * items of the coin store, and a discussion article with comments and a
 * longer discussion of threads and replies by two members who only ever post
 * here (their accounts cannot log in).
 */

export const COMMUNITY_ARTICLE = 700;
/** The discussion article's favourite action, which a favourite button marks. */
export const FAVOURITE_ACTION = 20;
/** Seeded top-level threads of the article's discussion: more than one page. */
export const SEEDED_THREADS = 55;
/** Replies under the newest seeded thread. */
export const SEEDED_REPLIES = 5;

/**
 * Picked by thread number modulo the list's length, so the list can grow or shrink without
 * touching SEEDED_THREADS. With no entries the threads would still be inserted, but with nothing
 * after "Tip 1:".
 */
const THREAD_TIPS = [
  "Skin to skin in the first hour calmed both of us.",
  "Batch-cook before the birth: future you will be grateful.",
  "Say yes when someone offers to hold the baby so you can shower.",
  "A night light with a warm glow makes the 3 a.m. feeds gentler.",
  "Take a photo of the same corner every week and watch them grow.",
];

/**
 * Needs at least SEEDED_REPLIES entries: slice stops at the end of the list, so raising that
 * constant to 8 with these five texts would still seed five replies.
 */
const REPLY_TEXTS = [
  "Same here, it made such a difference.",
  "Thank you, we are trying this tonight.",
  "Our midwife said the same thing!",
  "This worked for our second one too.",
  "Saving this for when our little one arrives.",
];

interface SeedBadge {
  id: number;
  name: string;
  social: string;
  description: string;
  completed: string;
  /**
   * Also picks the badge's link in seedCommunity: "children" leads to /mybook, any other value to
   * /questions.
   */
  metric: string;
  /**
   * Counted in units of the metric. The texts above repeat the number by hand, so a new goal means
   * new wording too.
   */
  goal: number;
  /**
   * Inner SVG shapes for a 96 by 96 canvas, inserted unescaped. The surrounding group sets the
   * stroke and turns fill off, so shapes appear as outlines.
   */
  mark: string;
}

/**
 * The place in this list becomes badge_order, counted from 1, while the id names the picture
 * files. Moving an entry therefore changes the order without renaming its pictures.
 */
const SEED_BADGES: SeedBadge[] = [
  {
    id: 1,
    name: "First Pages",
    social: "Answer 3 questions",
    description: "Answer three questions for your baby's book.",
    completed: "Three pages of your baby's story are written.",
    metric: "answers",
    goal: 3,
    mark: '<path d="M30 30 H66 V68 H30 Z"/><path d="M38 42 H58 M38 52 H58"/>',
  },
  {
    id: 2,
    name: "Storyteller",
    social: "Answer 25 questions",
    description: "Keep going: twenty-five answers fill a whole chapter.",
    completed: "A whole chapter of stories!",
    metric: "answers",
    goal: 25,
    mark: '<path d="M28 64 Q48 24 68 64"/><circle cx="48" cy="40" r="6"/>',
  },
  {
    id: 3,
    name: "Family Tree",
    social: "Add a child",
    description: "Add your little one to start their book.",
    completed: "Your baby's book has begun.",
    metric: "children",
    goal: 1,
    mark: '<path d="M48 72 V40"/><circle cx="48" cy="34" r="12"/>',
  },
  {
    id: 4,
    name: "Good Neighbour",
    social: "Write 3 comments",
    description: "Share what worked for you with other parents.",
    completed: "Other parents thank you.",
    metric: "comments",
    goal: 3,
    mark: '<path d="M28 34 H68 V58 H44 L34 66 V58 H28 Z"/>',
  },
  {
    id: 5,
    name: "Cheerleader",
    social: "Honour 5 comments",
    description: "Honour the comments that helped you.",
    completed: "You lift everyone up.",
    metric: "honors",
    goal: 5,
    mark: '<path d="M48 66 L30 48 Q24 36 36 32 Q44 30 48 40 Q52 30 60 32 Q72 36 66 48 Z"/>',
  },
];

/**
 * Both states share the disc and the mark; done changes the disc's colour and adds an inner ring,
 * placed before the mark so that the mark is painted over it.
 */
const badgeImage = (mark: string, done: boolean) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96" role="img" aria-label="A badge">` +
  `<circle cx="48" cy="48" r="46" fill="${done ? "#F2C48D" : "#F2E4D5"}"/>` +
  (done ? '<circle cx="48" cy="48" r="40" fill="none" stroke="#FDF6EB" stroke-width="3"/>' : "") +
  `<g fill="none" stroke="#AD7457" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${mark}</g>` +
  "</svg>";

/**
 * The canvas here is 160 by 120, so marks centre near 80, 60; a badge mark, centred near 48, 48,
 * would sit up and to the left.
 */
const storeIcon = (mark: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 120" width="160" height="120" role="img" aria-label="A reward">` +
  `<rect width="160" height="120" rx="16" fill="#FDF6EB"/>` +
  `<g fill="none" stroke="#AD7457" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${mark}</g>` +
  "</svg>";

/**
 * The badge pictures and store icons, written at the top of the media root:
 * the framework addresses a stored picture by its whole path encoded as one
 * part, so these names hold no folder.
 */
export function communityMedia(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const badge of SEED_BADGES) {
    // Must match the names seedCommunity stores in badge_image and badge_image_completed: badge 1
    // has badge_1.svg and badge_1_done.svg.
    files[`badge_${badge.id}.svg`] = badgeImage(badge.mark, false);
    files[`badge_${badge.id}_done.svg`] = badgeImage(badge.mark, true);
  }
  files["store_cards.svg"] = storeIcon('<path d="M44 30 H116 V90 H44 Z"/><path d="M58 50 H102 M58 66 H90"/>');
  files["store_coupon.svg"] = storeIcon(
    '<path d="M40 40 H120 V80 H40 Z"/><path d="M72 52 L88 68 M88 52 L72 68"/>',
  );
  return files;
}

export function seedCommunity(db: Db): void {
  const badge = db.prepare(
    `INSERT INTO badges (badge_id, badge_name, badge_social, badge_description, badge_description_completed,
       badge_image, badge_image_completed, badge_url, badge_metric, badge_goal, badge_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SEED_BADGES.forEach((item, index) => {
    badge.run(
      item.id,
      item.name,
      item.social,
      item.description,
      item.completed,
      `badge_${item.id}.svg`,
      `badge_${item.id}_done.svg`,
      item.metric === "children" ? "/mybook" : "/questions",
      item.metric,
      item.goal,
      index + 1,
    );
  });

  // Thirteen values are bound by position, so a new column needs its value at the same place in
  // both runs below. The icon names must be keys that communityMedia returns.
  const item = db.prepare(
    `INSERT INTO store_items (store_id, store_name, store_description, store_icon, store_coins, store_type, store_url,
       store_single_purchase, store_expires_in, store_action, store_action_purchased, store_subtext_purchased,
       store_delivery)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  item.run(
    1,
    "Milestone cards",
    "<p>Twelve printable cards for your baby's monthly photos.</p>",
    "store_cards.svg",
    0,
    1,
    "",
    1,
    "",
    "Get Them",
    "Yours!",
    "Find them in your downloads.",
    "",
  );
  item.run(
    2,
    "10% off your next chapter",
    "<p>A coupon for the printed pages of your next chapter.</p>",
    "store_coupon.svg",
    50,
    2,
    "api_store_deliver.php",
    1,
    "30 days",
    "Redeem",
    "Send It Again",
    "The code is in your e-mail.",
    "Your coupon code: CHAPTER10",
  );

  // The '!' goes into the hash column as it stands; nothing is hashed here. The row ids are left
  // to the database and read back below, with Number turning a possible bigint into the plain
  // number that seedThreads takes.
  const member = db.prepare(
    `INSERT INTO users (user_email, password_hash, user_firstname, user_lastname) VALUES (?, '!', ?, ?)`,
  );
  const grace = Number(member.run("grace.community@example.com", "Grace", "Holloway").lastInsertRowid);
  const tomas = Number(member.run("tomas.community@example.com", "Tomás", "Ruiz").lastInsertRowid);
  db.prepare(
    `INSERT INTO contents (content_id, content_type, content_slug, content_name, content_description, content_order)
     VALUES (?, 'article', 'parents-corner', 'Parents'' corner: the first weeks', ?, 99)`,
  ).run(
    COMMUNITY_ARTICLE,
    "<p>What helped you through the first weeks at home? Share it with other parents.</p>",
  );
  const comment = db.prepare(
    "INSERT INTO comments (content_id, user_id, comment_text, comment_type, created_at) VALUES (?, ?, ?, 1, ?)",
  );
  comment.run(
    COMMUNITY_ARTICLE,
    grace,
    "White noise and a warm bath before bed. It took us two weeks to find a routine, so be patient with yourself!",
    "2026-11-02 19:40:00",
  );
  comment.run(
    COMMUNITY_ARTICLE,
    tomas,
    "We kept a small notebook by the crib for feeds and naps. Writing things down at 3 a.m. meant we did not have " +
      "to remember them, and it was lovely to read back a month later. Our little one is now four months old and " +
      "the notebook is full of tiny moments we would have forgotten otherwise.",
    "2026-11-05 08:15:00",
  );

  // The action's own row goes in before the row that links it to the article; both use the
  // exported id, so they cannot drift apart.
  db.prepare("INSERT INTO actions (action_id, action_name, action_type) VALUES (?, 'Favourite', 3)").run(
    FAVOURITE_ACTION,
  );
  db.prepare("INSERT INTO content_actions (content_id, action_id) VALUES (?, ?)").run(
    COMMUNITY_ARTICLE,
    FAVOURITE_ACTION,
  );

  seedThreads(db, grace, tomas);
}

/** The article's discussion, oldest first, so the newest thread carries the replies. */
function seedThreads(db: Db, grace: number, tomas: number): void {
  // SQLite adds the last value to the fixed start as a modifier, so "+7 hours" gives 16:00 on the
  // first day. Fixed dates keep the seeded order the same whenever the seed runs.
  const thread = db.prepare(
    `INSERT INTO threads (content_id, parent_id, user_id, thread_text, thread_type, thread_filter, created_at)
     VALUES (?, ?, ?, ?, 2, 0, datetime('2026-10-01 09:00:00', ?))`,
  );
  // Overwritten on each pass, so after the loop it holds the row id of the last and latest thread,
  // which the replies need as their parent.
  let newest = 0;
  // Thread 1 is Grace's with the second tip (1 % 5 = 1), thread 5 is hers with the first (5 % 5 =
  // 0), and even numbers are Tomás's. A null parent marks a top-level thread.
  for (let n = 1; n <= SEEDED_THREADS; n++) {
    const tip = THREAD_TIPS[n % THREAD_TIPS.length] ?? "";
    newest = Number(
      thread.run(COMMUNITY_ARTICLE, null, n % 2 ? grace : tomas, `Tip ${n}: ${tip}`, `+${n * 7} hours`)
        .lastInsertRowid,
    );
  }
  // Replies start one hour after the last thread: 55 * 7 = 385, so they fall at +386 to +390
  // hours. Tomás takes the even indexes and so answers first, since thread 55 is Grace's.
  REPLY_TEXTS.slice(0, SEEDED_REPLIES).forEach((text, index) => {
    thread.run(
      COMMUNITY_ARTICLE,
      newest,
      index % 2 ? grace : tomas,
      text,
      `+${SEEDED_THREADS * 7 + index + 1} hours`,
    );
  });
}
