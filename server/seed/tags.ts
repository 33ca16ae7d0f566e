import type { Db } from "../db.ts";

/** Tag types as the client tells them apart (texts, like every server value). */
export const TAG_TYPE = {
  /** The answer kind of a question card; its name picks the card. */
  ANSWER_KIND: "3",
  /** Switches on a question card: free photos, video, prompt options. */
  CARD_FEATURE: "4",
  /** Kinds of chapter, such as the second-edition upgrade. */
  CHAPTER_KIND: "5",
  /** A child's family story, offered at sign-up and in the child editor. */
  BIRTH_STAGE: "6",
  /** What else a family wants to document about a child. */
  CHILD_JOURNEY: "7",
} as const;

export const TAG = {
  WRITE_AN_ANSWER: 1,
  CHOOSE_AN_IMAGE: 2,
  ADD_A_DATE: 3,
  SELECT_A_GENDER: 4,
  FREE_IMAGE: 13,
  TUMBLEYARD_UPGRADE: 18,
  NICU: 27,
  INFERTILITY: 28,
  VIDEO: 29,
  REWRITE_PROMPT: 33,
  SKIP_PROMPT: 34,
  SHOW_INSTANTLY: 40,
} as const;

// [id, name, type]; the birth stages in the order the choice lists them,
// "Pregnancy and Birth" (11) first, which the child screens preselect.
const SEED_TAGS: [number, string, string][] = [
  [TAG.WRITE_AN_ANSWER, "Write an Answer", TAG_TYPE.ANSWER_KIND],
  [TAG.CHOOSE_AN_IMAGE, "Choose an Image", TAG_TYPE.ANSWER_KIND],
  [TAG.ADD_A_DATE, "Add a Date", TAG_TYPE.ANSWER_KIND],
  [TAG.SELECT_A_GENDER, "Select a Gender", TAG_TYPE.ANSWER_KIND],
  [11, "Pregnancy and Birth", TAG_TYPE.BIRTH_STAGE],
  [10, "Adoption", TAG_TYPE.BIRTH_STAGE],
  [12, "Surrogacy", TAG_TYPE.BIRTH_STAGE],
  [14, "Foster Care", TAG_TYPE.BIRTH_STAGE],
  [15, "Blended Family", TAG_TYPE.BIRTH_STAGE],
  [TAG.FREE_IMAGE, "Freeform Photos", TAG_TYPE.CARD_FEATURE],
  [TAG.VIDEO, "Video Allowed", TAG_TYPE.CARD_FEATURE],
  [TAG.REWRITE_PROMPT, "Prompt Can Be Rewritten", TAG_TYPE.CARD_FEATURE],
  [TAG.SKIP_PROMPT, "Prompt Can Be Skipped", TAG_TYPE.CARD_FEATURE],
  [TAG.SHOW_INSTANTLY, "Show Instantly", TAG_TYPE.CARD_FEATURE],
  [TAG.TUMBLEYARD_UPGRADE, "Tumbleyard Edition", TAG_TYPE.CHAPTER_KIND],
  [TAG.NICU, "NICU Stay", TAG_TYPE.CHILD_JOURNEY],
  [TAG.INFERTILITY, "Infertility Journey", TAG_TYPE.CHILD_JOURNEY],
];

export function seedTags(db: Db): void {
  const insert = db.prepare("INSERT INTO tags (tag_id, tag_name, tag_type, tag_order) VALUES (?, ?, ?, ?)");
  SEED_TAGS.forEach(([id, name, type], order) => {
    insert.run(id, name, type, order + 1);
  });
}
