/*
 * Builds, as plain data, five chapters with their 27 questions, then one article and one popup.
 * Small builders give each kind of question its tags and extra fields, and all of them go through
 * `question`, which sets the shared shape. A question belongs to a chapter only through its parent
 * id, which the weekly deal joins on. The array is built when the module loads and nothing here
 * touches the database. The import from `content.ts` is for a type only, so it creates no
 * dependency at run time.
 */
import type { SeedContent } from "./content.ts";
import { TAG } from "./tags.ts";

/**
 * The chapters of a baby's first weeks and months, after the opening
 * chapters: enough questions of every kind (a story, a date, a choice, a
 * collage) for many weeks of the weekly stack. Ids 200 to 299 are theirs.
 */

const choices = (...names: string[]) =>
  JSON.stringify(
    names.map((name) => ({
      value: name
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, "_")
        .replace(/^_|_$/g, ""),
      name,
    })),
  );

/**
 * Base of the four builders below. `more` is spread last, so anything in it replaces the field of
 * the same name, tags included. The id has to be unique across all content, since answers and
 * lookups go by it alone, and `parent` has to be the id of a published chapter, or the weekly
 * query leaves the question out.
 */
const question = (
  id: number,
  parent: number,
  name: string,
  prompt: string,
  tags: number[],
  more: Partial<SeedContent> = {},
): SeedContent => ({ id, type: "question", parent, name, prompt, tags, ...more });

/**
 * Each story gets the same three tags; only the example and the limit vary. The limit is 500
 * unless a last argument is given: question 201 keeps 500, while 206 passes 400.
 */
const story = (id: number, parent: number, name: string, prompt: string, example: string, limit = 500) =>
  question(id, parent, name, prompt, [TAG.WRITE_AN_ANSWER, TAG.REWRITE_PROMPT, TAG.SKIP_PROMPT], {
    example,
    limit,
  });

/**
 * The tag alone marks the question as a date; no example, limit or options go with it.
 */
const date = (id: number, parent: number, name: string, prompt: string) =>
  question(id, parent, name, prompt, [TAG.ADD_A_DATE]);

/**
 * The same tag serves every multiple-choice question here, whatever it asks. The options are
 * stored as a JSON string, not as an array, with a value derived from each label: "In someone's
 * arms" becomes "in_someone_s_arms", and "Barely at all!" first becomes "barely_at_all_" and then
 * loses its last underscore. Rewording a label therefore changes its value too, and two labels in
 * one question must differ in more than case or punctuation.
 */
const choice = (id: number, parent: number, name: string, prompt: string, options: string[]) =>
  question(id, parent, name, prompt, [TAG.SELECT_A_GENDER], { meta: { "1": choices(...options) } });

/**
 * `extras` are added after the image tag, never in place of it: 211 has that tag alone, while 225
 * also carries the free image and video tags.
 */
const photos = (id: number, parent: number, name: string, prompt: string, extras: number[] = []) =>
  question(id, parent, name, prompt, [TAG.CHOOSE_AN_IMAGE, ...extras]);

/**
 * Each constant is both the chapter's own id and the parent of its questions. The steps of ten
 * leave nine ids for questions, so 201 to 209 belong to this chapter.
 */
const HOME = 200;
const MONTH_ONE = 210;
const FAMILY = 220;
const ROUTINES = 230;
/**
 * The last chapter uses 241 to 246. The article and the popup hold 260 and 270, so a further
 * chapter has to keep clear of those two ids.
 */
const GROWING = 240;

/**
 * Each chapter stands directly before its questions, with ids rising through the list. The article
 * and the popup at the end have no parent and another type, so they do not count as book
 * questions. Their `data` flags drive the weekly reply: `featured` makes an article a candidate
 * for the active resource, where the highest id wins, so a later featured article would displace
 * 260. `weekly_ad` lets a popup be offered without being forced. The weekly tests name 246, 260
 * and 270 directly and expect at least 30 questions in the whole book.
 */
export const BOOK_CHAPTERS: SeedContent[] = [
  {
    id: HOME,
    type: "chapter",
    icon: "seed/chapter_home.svg",
    name: "Coming Home",
    description: "The drive home, the first visitors and the first nights under our roof.",
  },
  story(
    201,
    HOME,
    "The ride home",
    "What was the trip home from the hospital like?",
    "Dad drove ten miles under the speed limit the whole way, and you slept through every bump.",
  ),
  date(202, HOME, "Your first day at home", "When did you come home for the very first time?"),
  photos(203, HOME, "Home sweet home", "Add photos of your very first day at home.", [TAG.FREE_IMAGE]),
  story(
    204,
    HOME,
    "Your first visitors",
    "Who came to meet you in your first week?",
    "Grandma Rose arrived with a pot of soup and didn't put you down for three hours.",
  ),
  choice(205, HOME, "Those first nights", "How did you sleep during your first nights at home?", [
    "Like a little angel",
    "In short little naps",
    "Only when someone held you",
    "Barely at all!",
  ]),
  story(
    206,
    HOME,
    "How we chose your name",
    "How did we choose your name?",
    "We kept a list on the fridge for months, but the moment we saw you, we just knew.",
    400,
  ),
  {
    id: MONTH_ONE,
    type: "chapter",
    icon: "seed/chapter_month_one.svg",
    name: "Your First Month",
    description: "Tiny faces, sleepy snuggles and everything new about your first four weeks.",
  },
  photos(211, MONTH_ONE, "One month old", "Add a photo from the day you turned one month old."),
  story(
    212,
    MONTH_ONE,
    "Little faces and noises",
    "What funny little faces and noises did you make?",
    "You squeaked like a tiny dolphin every time you stretched.",
    300,
  ),
  choice(213, MONTH_ONE, "Favorite place to nap", "Where did you like to nap the most?", [
    "In someone's arms",
    "In the bassinet",
    "In the car seat",
    "On the go in the stroller",
  ]),
  date(214, MONTH_ONE, "Your first bath at home", "When did you have your first bath at home?"),
  story(
    215,
    MONTH_ONE,
    "What we love most",
    "What do we love most about you right now?",
    "The way you hold on to my finger and won't let go.",
    400,
  ),
  {
    id: FAMILY,
    type: "chapter",
    icon: "seed/chapter_family.svg",
    name: "Our Family",
    description: "The people who love you, the stories they tell and the traditions waiting for you.",
  },
  photos(
    221,
    FAMILY,
    "The people who love you",
    "Add photos of your parents, grandparents and everyone who loves you.",
    [TAG.FREE_IMAGE],
  ),
  story(
    222,
    FAMILY,
    "Family traditions",
    "Which family traditions can't we wait to share with you?",
    "Pancakes shaped like the first letter of your name, every Sunday morning.",
  ),
  story(
    223,
    FAMILY,
    "Grandparents",
    "What do your grandparents call you, and what will you call them?",
    "Grandpa calls you his little peanut, and he has already decided to be Pop-Pop.",
    400,
  ),
  choice(224, FAMILY, "Who you look like", "Who do people say you look like?", [
    "Mom",
    "Dad",
    "A grandparent",
    "Totally your own self",
  ]),
  photos(
    225,
    FAMILY,
    "The rest of the household",
    "Introduce the rest of the household: brothers, sisters and pets.",
    [TAG.FREE_IMAGE, TAG.VIDEO],
  ),
  {
    id: ROUTINES,
    type: "chapter",
    icon: "seed/chapter_routines.svg",
    name: "Little Routines",
    description: "Feeding, bath time, lullabies and the rhythm of our days together.",
  },
  story(
    231,
    ROUTINES,
    "Feeding time",
    "What was feeding time like in your early weeks?",
    "You ate every two hours on the dot, day and night, and always fell asleep halfway through.",
  ),
  choice(232, ROUTINES, "Bath time", "What did you think of bath time?", [
    "Loved every splash",
    "Not a fan at all",
    "It depended on the day",
  ]),
  story(
    233,
    ROUTINES,
    "Songs and lullabies",
    "Which songs helped you fall asleep?",
    "You Are My Sunshine, sung very softly and slightly off key.",
    300,
  ),
  date(234, ROUTINES, "Sleeping through the night", "When did you first sleep through the night?"),
  photos(235, ROUTINES, "A day in your life", "Show us an ordinary, wonderful day with you.", [
    TAG.FREE_IMAGE,
    TAG.VIDEO,
  ]),
  {
    id: GROWING,
    type: "chapter",
    icon: "seed/chapter_growing.svg",
    name: "Growing Every Day",
    description: "Laughs, rolls and new discoveries as your second and third months fly by.",
  },
  date(241, GROWING, "Your first laugh", "When did you first laugh out loud?"),
  story(
    242,
    GROWING,
    "What makes you laugh",
    "What made you laugh the hardest?",
    "Peekaboo behind the kitchen towel, every single time.",
    300,
  ),
  date(243, GROWING, "Rolling over", "When did you first roll over all by yourself?"),
  photos(244, GROWING, "Three months old", "Add a photo from the day you turned three months old."),
  choice(245, GROWING, "Favorite toy", "What was your favorite thing to play with?", [
    "A soft rattle",
    "The crinkly book",
    "Your own hands and feet",
    "Anything you could chew",
  ]),
  story(
    246,
    GROWING,
    "A letter to you",
    "Write a little letter for you to read when you are older.",
    "Dear little one, by the time you read this you will be so much bigger...",
    800,
  ),
  {
    id: 260,
    type: "article",
    slug: "newborn-photo-tips",
    name: "Five tips for lovely newborn photos",
    image: "seed/article_photos.svg",
    description:
      "<p><b>Follow the light.</b> Set your baby near a window in soft daylight and turn off the overhead lights.</p>" +
      "<p><b>Get down low.</b> Photos taken at your baby's eye level feel close and calm.</p>" +
      "<p><b>Fill the frame.</b> Tiny toes, a curl of hair, a hand around a finger: the details tell the story.</p>" +
      "<p><b>Take many.</b> Babies change their faces every second; the tenth photo is often the one.</p>" +
      "<p><b>Be in them.</b> Hand the phone to someone else now and then. Your baby will want to see you too.</p>",
    data: { featured: true },
  },
  {
    id: 270,
    type: "popup",
    slug: "your-book-is-growing",
    name: "Your book is growing!",
    image: "seed/popup_book.svg",
    social:
      "You have answered so many questions already. Turn them into a keepsake book, printed and delivered to your door.",
    data: {
      weekly_ad: true,
      buttons: [
        { type: "buy", text: "See the book", style: "filled" },
        { type: "close", text: "Keep answering", style: "text" },
      ],
    },
  },
];
