/**
 * The wire format the client speaks: form-encoded fields with bracketed names
 * for lists and records, and JSON replies whose flags are the texts
 * "true" and "false".
 */

export type FieldValue = string | FieldValue[] | { [member: string]: FieldValue };
export type Fields = Record<string, FieldValue>;

/** A JSON reply body. `success` is always present and always a text flag. */
export type ReplyBody = { success: "true" | "false"; message?: string } & Record<string, unknown>;

export function flag(value: unknown): "true" | "false" {
  return value ? "true" : "false";
}

export function ok(extra: Record<string, unknown> = {}): ReplyBody {
  return { ...extra, success: "true" };
}

export function refuse(message: string, extra: Record<string, unknown> = {}): ReplyBody {
  return { ...extra, success: "false", message };
}

/** A refusal a handler throws to end the request with a message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);
const KEY_PART = /\[([^\]]*)\]/g;

/**
 * The deepest bracketed name the client sends is a list of records
 * (`order_items[0][quantity]`); a few levels more leave room, and the bound
 * keeps a name nested thousands deep from costing a stack frame a level.
 */
export const MAX_FIELD_DEPTH = 8;
export const FIELDS_TOO_DEEP = `A field name is nested too deeply (at most ${MAX_FIELD_DEPTH} levels of brackets).`;
export const NUMBER_OUT_OF_RANGE = "A number in the request is out of range.";

function splitName(name: string): string[] {
  const open = name.indexOf("[");
  if (open <= 0 || !name.endsWith("]")) return [name];
  let depth = 0;
  for (let at = name.indexOf("[", open); at !== -1; at = name.indexOf("[", at + 1)) {
    if (++depth > MAX_FIELD_DEPTH) throw new Refusal(FIELDS_TOO_DEEP, 400);
  }
  const parts = [name.slice(0, open)];
  for (const match of name.slice(open).matchAll(KEY_PART)) parts.push(match[1] ?? "");
  return parts;
}

/** A nested record of fields: not a value, not a list. */
export function isRecord(value: FieldValue | undefined): value is { [member: string]: FieldValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Turns flat pairs (`child_tags[]=3`, `order_items[0][quantity]=2`,
 * `address[city]=Ames`) into lists and records. Numeric members make lists
 * ordered by index; a plain name given twice keeps the last value. A name
 * nested deeper than `MAX_FIELD_DEPTH` refuses the whole request.
 */
export function parseFields(pairs: Iterable<[string, string]>): Fields {
  const root: { [member: string]: FieldValue } = {};
  for (const [name, value] of pairs) {
    const path = splitName(name);
    if (path.some((part) => UNSAFE_KEYS.has(part))) continue;
    let node: { [member: string]: FieldValue } | FieldValue[] = root;
    for (let i = 0; i < path.length; i++) {
      const key = path[i] ?? "";
      const last = i === path.length - 1;
      if (Array.isArray(node)) {
        if (key === "") {
          if (last) node.push(value);
          else {
            const next: { [member: string]: FieldValue } = {};
            node.push(next);
            node = next;
          }
          continue;
        }
        // A list addressed by index: keep it a list of records.
        const index = Number(key);
        if (!Number.isInteger(index) || index < 0 || index > 10000) break;
        if (last) {
          node[index] = value;
        } else {
          const existing: FieldValue | undefined = node[index];
          const nextKey = path[i + 1] ?? "";
          const next: FieldValue = existing ?? (nextKey === "" || /^\d+$/.test(nextKey) ? [] : {});
          node[index] = next;
          if (typeof next === "string") break;
          node = next;
        }
        continue;
      }
      if (last) {
        node[key] = value;
        continue;
      }
      const nextKey = path[i + 1] ?? "";
      const wantsList = nextKey === "" || /^\d+$/.test(nextKey);
      let next: FieldValue | undefined = node[key];
      if (next === undefined || typeof next === "string") {
        next = wantsList ? [] : {};
        node[key] = next;
      }
      if (!Array.isArray(next) && !isRecord(next)) break;
      node = next;
    }
  }
  compactLists(root);
  return root;
}

function compactLists(value: FieldValue): void {
  if (Array.isArray(value)) {
    for (let i = value.length - 1; i >= 0; i--) if (value[i] === undefined) value.splice(i, 1);
    for (const item of value) compactLists(item);
  } else if (isRecord(value)) {
    for (const member of Object.values(value)) compactLists(member);
  }
}

/** A field read as one text: lists and records read as empty. */
export function text(fields: Fields, name: string): string {
  const value = fields[name];
  return typeof value === "string" ? value : "";
}

/**
 * A field read as a whole number, 0 when it holds none. A number beyond what
 * the database stores exactly is refused rather than handed on to a query.
 */
export function int(fields: Fields, name: string): number {
  const value = Number.parseInt(text(fields, name), 10);
  if (Number.isNaN(value)) return 0;
  if (!Number.isSafeInteger(value)) throw new Refusal(NUMBER_OUT_OF_RANGE);
  return value;
}

export function list(fields: Fields, name: string): FieldValue[] {
  const value = fields[name];
  if (Array.isArray(value)) return value;
  return typeof value === "string" && value !== "" ? [value] : [];
}
