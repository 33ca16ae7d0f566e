/*
 * Turns a list of typed entries into the rows of the book: chapters with their questions, articles
 * and popups. seedContent walks the fixed list, then the popup built by newsPopup, then
 * BOOK_CHAPTERS, and for each entry writes one contents row followed by its tag, metadata, action
 * and bucket rows. List order carries meaning, because an entry's position under its parent and
 * the right to an unsuffixed slug both go to whoever comes first. slugOf and chapterPageFile are
 * exported so that other code can derive the same names from the same rules.
 */
import type { Db } from "../db.ts";
import { BOOK_CHAPTERS } from "./bookChapters.ts";
import { TAG } from "./tags.ts";

/**
 * seedContent inserts both actions before the contents and then links every entry to one of them:
 * chapters to CHAPTER_COMPLETE, the rest to COMPLETE.
 */
export const ACTION = {
  /** Done: a question answered, a popup seen. */
  COMPLETE: 1,
  /** A child's chapter finished. */
  CHAPTER_COMPLETE: 5,
} as const;

/**
 * Fields left out are stored as an empty string, 0 or "{}", except parent and slug, which can be
 * null in the row.
 */
export interface SeedContent {
  /**
   * Chosen by hand rather than by the database, because other entries name it as their parent and
   * the seeded configuration names some pages by it, such as 661 for the privacy policy.
   */
  id: number;
  /**
   * Decides more than a label: whether a missing slug is made from the name, whether there is a
   * printed page file, and which action and bucket the entry is linked to.
   */
  type: "chapter" | "question" | "article" | "popup";
  name: string;
  /**
   * The id of the chapter a question belongs to. Without it the entry is top-level, as chapters,
   * articles and popups are in the list below.
   */
  parent?: number;
  /**
   * Left out, chapters and questions get one from their name, while an article or popup is stored
   * with null. Set one for those two if they should have an address word.
   */
  slug?: string;
  /** Markup for articles and popups, a plain line for chapters and questions. */
  description?: string;
  /**
   * Goes to content_social_description; the popups here keep their message in it instead of in
   * description.
   */
  social?: string;
  /** A question's prompt and its example answer. */
  prompt?: string;
  example?: string;
  /** A text question's character limit. */
  limit?: number;
  /**
   * Ids from TAG, with one content_tags row written for each.
   */
  tags?: number[];
  /** Metadata entries by key; key 1 holds a choice question's options. */
  meta?: Record<string, string>;
  /** A popup's settings (buttons and the like). */
  data?: Record<string, unknown>;
  /** A stored media path (seed/media.ts writes the files). */
  image?: string;
  /** A chapter's tile icon, a stored media path. */
  icon?: string;
}

/** A name as an address word: "The ride home" gives "the-ride-home". */
export function slugOf(name: string): string {
  // A run of other characters becomes a single hyphen, so removing one at either end is enough:
  // "Goal achieved!" becomes "goal-achieved-" and then "goal-achieved". Accented letters count as
  // other characters too, and a name without any plain letter or digit gives an empty string.
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

/**
 * The file name under which a chapter's printed pages are rendered
 * ("custom_api/" + this name); the page route finds the chapter by it.
 */
export function chapterPageFile(slug: string): string {
  // "welcome-to-the-world" gives "pages_welcome_to_the_world.php". Renaming a chapter that has no
  // slug of its own changes this name as well.
  return `pages_${slug.replace(/-/g, "_")}.php`;
}

/**
 * Builds the JSON text a metadata entry holds: the pair "boy", "A little boy" becomes an object
 * with value "boy" and name "A little boy", in an array that keeps the order given.
 */
const choices = (...pairs: [string, string][]) =>
  JSON.stringify(pairs.map(([value, name]) => ({ value, name })));

/**
 * Chapter ids, named so that the questions below can point at their parent without repeating the
 * number.
 */
const WELCOME = 100;
const WAITING = 110;
const FIRSTS = 120;

/**
 * Questions are numbered within their chapter in list order, so "Your birthday" is second under
 * the first chapter. Entries without a parent share one count, which makes the three chapters 1 to
 * 3 and the shipping article 4. The ids 45, 320, 356, 661 and 666 to 668 also appear in
 * SEED_CONFIG and must change there too, and image and icon paths must be keys of the pictures
 * that seedMedia writes.
 */
const SEED_CONTENTS: SeedContent[] = [
  {
    id: WELCOME,
    type: "chapter",
    icon: "seed/chapter_welcome.svg",
    name: "Welcome to the World",
    description: "The day you arrived, and the first little things we learned about you.",
  },
  {
    id: 45,
    type: "question",
    parent: WELCOME,
    name: "Your first portrait",
    prompt: "Choose the photo that will sit on the cover of your book.",
    tags: [TAG.CHOOSE_AN_IMAGE],
  },
  {
    id: 101,
    type: "question",
    parent: WELCOME,
    name: "Your birthday",
    prompt: "When were you born?",
    tags: [TAG.ADD_A_DATE],
  },
  {
    id: 102,
    type: "question",
    parent: WELCOME,
    name: "The day you arrived",
    prompt: "Tell the story of the day you were born.",
    example: "It was snowing when we drove to the hospital, and Grandpa got lost twice on the way.",
    limit: 600,
    tags: [TAG.WRITE_AN_ANSWER, TAG.REWRITE_PROMPT, TAG.SKIP_PROMPT],
  },
  {
    id: 103,
    type: "question",
    parent: WELCOME,
    name: "Boy or girl",
    prompt: "Were you a little boy or a little girl?",
    tags: [TAG.SELECT_A_GENDER],
    meta: {
      "1": choices(["boy", "A little boy"], ["girl", "A little girl"], ["surprise", "Still a surprise"]),
    },
  },
  {
    id: 104,
    type: "question",
    parent: WELCOME,
    name: "Our first photo together",
    prompt: "Add the first photos of the whole family together.",
    tags: [TAG.CHOOSE_AN_IMAGE, TAG.FREE_IMAGE, TAG.VIDEO],
  },
  {
    id: WAITING,
    type: "chapter",
    icon: "seed/chapter_waiting.svg",
    name: "Waiting for You",
    description: "The months before you came: the news, the cravings and the nursery.",
  },
  {
    id: 111,
    type: "question",
    parent: WAITING,
    name: "The big news",
    prompt: "How did we find out you were on your way?",
    example: "Mom left the test on Dad's pillow with a tiny pair of socks.",
    limit: 500,
    tags: [TAG.WRITE_AN_ANSWER, TAG.REWRITE_PROMPT],
  },
  {
    id: 112,
    type: "question",
    parent: WAITING,
    name: "Your due date",
    prompt: "When were you expected to arrive?",
    tags: [TAG.ADD_A_DATE],
  },
  {
    id: 113,
    type: "question",
    parent: WAITING,
    name: "Cravings",
    prompt: "What could Mom not stop eating?",
    example: "Pickles with peanut butter, every single night.",
    limit: 300,
    tags: [TAG.WRITE_AN_ANSWER, TAG.SKIP_PROMPT],
  },
  {
    id: 114,
    type: "question",
    parent: WAITING,
    name: "The nursery",
    prompt: "Show us the room we got ready for you.",
    tags: [TAG.CHOOSE_AN_IMAGE],
  },
  {
    id: FIRSTS,
    type: "chapter",
    icon: "seed/chapter_firsts.svg",
    name: "A Year of Firsts",
    description: "First smiles, first foods and first steps: the milestones of your first year.",
    tags: [TAG.TUMBLEYARD_UPGRADE],
  },
  {
    id: 121,
    type: "question",
    parent: FIRSTS,
    name: "Your first smile",
    prompt: "Who got your very first smile?",
    limit: 400,
    tags: [TAG.WRITE_AN_ANSWER, TAG.REWRITE_PROMPT, TAG.SKIP_PROMPT],
  },
  {
    id: 122,
    type: "question",
    parent: FIRSTS,
    name: "First steps",
    prompt: "When did you take your first steps?",
    tags: [TAG.ADD_A_DATE],
  },
  {
    id: 123,
    type: "question",
    parent: FIRSTS,
    name: "First birthday",
    prompt: "Add photos from your first birthday party.",
    tags: [TAG.CHOOSE_AN_IMAGE, TAG.FREE_IMAGE, TAG.VIDEO],
  },
  {
    id: 320,
    type: "article",
    slug: "shipping-information",
    name: "Shipping Information",
    description:
      "<p>Your pages are printed once you have answered every question of a chapter and ordered it.</p>" +
      "<p>Printing takes about five business days; shipping within the United States takes three to seven more. " +
      "You will receive an email with a tracking link as soon as your pages leave our print shop.</p>" +
      '<p>A question about an order? <a href="https://brambleton.example/contact">Write to us</a>.</p>',
  },
  {
    id: 356,
    type: "article",
    slug: "pages-by-mail",
    name: "Pages by Mail",
    description:
      "<p>Finished chapters can be mailed to you as printed pages that slip right into your Brambleton book, " +
      "so the book grows with your baby.</p>" +
      '<p><a href="https://brambleton.example/sample-pages">See sample pages</a> on our web site.</p>',
  },
  {
    id: 661,
    type: "article",
    slug: "privacy-policy",
    name: "Privacy Policy",
    description:
      "<h2>What we collect</h2><p>Your name, email address and shipping address, your children's names and dates, " +
      "and the answers and photos you add to your book.</p>" +
      "<h2>How we use it</h2><p>Only to make, print and ship your baby book, and to tell you about its progress. " +
      "We will never sell or share your information.</p>" +
      "<h2>Your choices</h2><p>You can change your details on the account screen at any time, and delete all of " +
      "your data from there as well.</p>",
  },
  {
    id: 666,
    type: "popup",
    slug: "goal-achieved",
    name: "Goal achieved!",
    image: "seed/popup_goal.svg",
    social: "You answered your first questions. Your $15 coupon is waiting for you at checkout.",
    data: {
      show_confetti: true,
      buttons: [
        { type: "buy", text: "Buy my book", style: "filled" },
        { type: "close", text: "Maybe later", style: "text" },
      ],
    },
  },
  {
    id: 667,
    type: "popup",
    slug: "limited-time-offer",
    name: "A little gift for you",
    image: "seed/popup_gift.svg",
    social: "Order your baby book before the timer runs out and take $15 off.",
    data: {
      buttons: [
        { type: "buy", text: "Claim my discount", style: "filled" },
        { type: "close", text: "Not now", style: "text" },
      ],
    },
  },
  {
    id: 668,
    type: "popup",
    slug: "why-answer",
    name: "Why answer three questions?",
    image: "seed/popup_why.svg",
    social:
      "Every answer becomes a page of your baby's book. Answer your first three questions and we will take " +
      "$15 off your book.",
    data: { buttons: [{ type: "close", text: "Let's go", style: "filled" }] },
  },
];

/**
 * A popup with one button of every kind and both of its calls, opened by
 * "/questions/popup/669". The outside call goes to the server's own echo
 * route, so nothing leaves the machine.
 */
export function newsPopup(serverOrigin: string): SeedContent {
  // A function rather than a list entry because global_api needs the server's origin, known only
  // when seeding. The path is joined on directly, so serverOrigin must end with a slash. The icon
  // field carries an upright version of the picture here, not a chapter tile.
  return {
    id: 669,
    type: "popup",
    slug: "whats-new",
    name: "Something new for your book",
    image: "seed/popup_news.svg",
    icon: "seed/popup_news_tall.svg",
    social:
      "Order finished chapters as printed pages, get a reminder each week, and read how other parents fill theirs.",
    data: {
      show_confetti: true,
      open_api: "custom_api/api_echo.php",
      global_api: `${serverOrigin}custom_api/api_echo.php`,
      buttons: [
        { type: "internal", text: "See my chapters", style: "filled", path: "/mybook" },
        {
          type: "push_tag",
          text: "Remind me every week",
          tag: "weekly_reminder",
          value: 1,
          confirmation: "We will remind you every week.",
        },
        { type: "external", text: "Read parents' stories", path: "https://brambleton.example/stories" },
        { type: "tumbleyard", text: "Upgrade to The Tumbleyard" },
        { type: "close", text: "Not now", style: "text" },
      ],
    },
  };
}

/**
 * Needs the contents and link tables to be free of these ids, since it inserts without looking for
 * existing rows.
 */
export function seedContent(db: Db, serverOrigin: string): void {
  const action = db.prepare("INSERT INTO actions (action_id, action_name, action_type) VALUES (?, ?, ?)");
  action.run(ACTION.COMPLETE, "Complete", 1);
  action.run(ACTION.CHAPTER_COMPLETE, "Complete Chapter", 5);

  // Values are bound by name, so the order of the object's keys below does not matter, but each @
  // name needs a key. The general-purpose columns hold the prompt, the example and the page file
  // in stringoption1 to 3, and the character limit in intoption2.
  const insert = db.prepare(
    `INSERT INTO contents (content_id, content_parent, content_type, content_slug, content_name, content_description,
       content_social_description, content_stringoption1, content_stringoption2, content_stringoption3,
       content_intoption2, content_order, content_data, content_image, content_icon)
     VALUES (@id, @parent, @type, @slug, @name, @description, @social, @prompt, @example, @pages, @limit, @order,
       @data, @image, @icon)`,
  );
  const tag = db.prepare("INSERT INTO content_tags (content_id, tag_id) VALUES (?, ?)");
  const meta = db.prepare("INSERT INTO content_metadata (content_id, meta_key, meta_value) VALUES (?, ?, ?)");
  const offers = db.prepare("INSERT INTO content_actions (content_id, action_id) VALUES (?, ?)");
  const bucket = db.prepare("INSERT INTO content_buckets (content_id, bucket_id) VALUES (?, ?)");
  // Last position given out under each parent id; key 0 counts the entries that have no parent,
  // although their row stores null.
  const order = new Map<number, number>();
  const slugs = new Set<string>();
  // The fixed list comes first, so its entries keep their plain slugs when a later chapter or
  // question has the same name, and the top-level chapters after the popup continue its count.
  for (const item of [...SEED_CONTENTS, newsPopup(serverOrigin), ...BOOK_CHAPTERS]) {
    const parent = item.parent ?? 0;
    const position = (order.get(parent) ?? 0) + 1;
    order.set(parent, position);
    // Chapters and questions are found by their slugs (the page preview's
    // taps name a question by it); a name used twice keeps its id as well.
    let slug = item.slug ?? (item.type === "chapter" || item.type === "question" ? slugOf(item.name) : null);
    // A second entry named "First steps" with id 900 would become "first-steps-900". This happens
    // before the insert so that a chapter's page file is made from the final slug and differs from
    // the earlier chapter's.
    if (slug !== null && slugs.has(slug)) slug = `${slug}-${item.id}`;
    if (slug !== null) slugs.add(slug);
    insert.run({
      id: item.id,
      parent: item.parent ?? null,
      type: item.type,
      slug,
      pages: item.type === "chapter" && slug !== null ? chapterPageFile(slug) : "",
      icon: item.icon ?? "",
      name: item.name,
      description: item.description ?? "",
      social: item.social ?? "",
      prompt: item.prompt ?? "",
      example: item.example ?? "",
      limit: item.limit ?? 0,
      order: position,
      data: JSON.stringify(item.data ?? {}),
      image: item.image ?? "",
    });
    // The link rows follow the contents row they refer to; an entry without tags or metadata adds
    // none.
    for (const tagId of item.tags ?? []) tag.run(item.id, tagId);
    for (const [key, value] of Object.entries(item.meta ?? {})) meta.run(item.id, key, value);
    offers.run(item.id, item.type === "chapter" ? ACTION.CHAPTER_COMPLETE : ACTION.COMPLETE);
    // Bucket ids as seedConfig numbers them: 2 is help for articles, 3 is offers for popups, and 1
    // is the book for chapters and questions.
    bucket.run(item.id, item.type === "article" ? 2 : item.type === "popup" ? 3 : 1);
  }
}
