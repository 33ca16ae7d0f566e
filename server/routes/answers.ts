import type { ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import { int, ok, Refusal, text } from "../envelope.ts";
import { statement } from "../records.ts";
import { CHILD_NOT_YOURS } from "./media.ts";

const CUSTOM = "custom_api/";

export const NOTHING_TO_ENHANCE = "Please type an answer first.";

/**
 * The local stand-in for the outside text service: a tidied copy of the
 * answer, the same for the same text. Spaces are evened out, a lone "i"
 * becomes "I", sentences start with a capital and the answer ends with a
 * full stop. Like the real service it sometimes wraps a one-line answer in
 * double quotes (here: when its length is odd), which the client removes.
 */
export function enhanceAnswer(answer: string): string {
  const lines = answer
    .split(/\r?\n/)
    .map((line) =>
      line
        .replace(/[ \t]+/g, " ")
        .trim()
        .replace(/\bi\b/g, "I")
        .replace(
          /(^|[.!?]\s+)([a-z])/g,
          (_match, lead: string, letter: string) => lead + letter.toUpperCase(),
        ),
    )
    .filter((line) => line !== "");
  let tidied = lines.join("\n");
  if (tidied !== "" && !/[.!?…"')]$/.test(tidied)) tidied += ".";
  return lines.length === 1 && tidied.length % 2 === 1 ? `"${tidied}"` : tidied;
}

export default function answers(api: ApiRegistry): void {
  const { db } = api;

  api.post(`${CUSTOM}api_openai_cleanQuestion.php`, (ctx) => {
    const session = requireLogin(ctx);
    const owned = statement(
      db,
      "SELECT 1 FROM children WHERE child_id = ? AND owner_id = ? AND child_user > 0",
    ).get(int(ctx.fields, "child_id"), session.user.user_id);
    if (!owned) throw new Refusal(CHILD_NOT_YOURS);
    const question = text(ctx.fields, "question");
    if (question.trim() === "") throw new Refusal(NOTHING_TO_ENHANCE);
    return ok({ answer: enhanceAnswer(question) });
  });
}
