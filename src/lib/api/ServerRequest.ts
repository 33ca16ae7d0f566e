/**
 * What goes over the wire: the caller's form fields plus the layer's own, as
 * URL-encoded pairs in the bracketed form the server reads (`child_tags[]`,
 * `order_items[0][quantity]`, `address[city]`).
 */

export type FieldValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly FieldValue[]
  | { readonly [member: string]: FieldValue };

export type RequestFields = Record<string, FieldValue>;

export type FieldPair = [name: string, value: string];

function isRecordValue(value: FieldValue): value is { readonly [member: string]: FieldValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function appendValue(pairs: FieldPair[], name: string, value: FieldValue): void {
  if (Array.isArray(value)) {
    value.forEach((element: FieldValue, position: number) => {
      // Plain elements share one "[]" name; structured ones need their place
      // in the list, or the server could not tell whose member is whose.
      const structured = Array.isArray(element) || isRecordValue(element);
      appendValue(pairs, structured ? `${name}[${position}]` : `${name}[]`, element);
    });
    return;
  }
  if (isRecordValue(value)) {
    for (const [member, memberValue] of Object.entries(value)) {
      appendValue(pairs, `${name}[${member}]`, memberValue);
    }
    return;
  }
  if (value === null || value === undefined) {
    // Declared without a value: the server still sees the field, empty.
    pairs.push([name, ""]);
    return;
  }
  pairs.push([name, String(value)]);
}

/** The fields as name/value pairs in record order; empty lists and records send nothing. */
export function encodeFields(fields: RequestFields): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const [name, value] of Object.entries(fields)) appendValue(pairs, name, value);
  return pairs;
}

/** The pairs as a form body (UTF-8, percent-encoded, joined by "&"). */
export function formBody(pairs: readonly FieldPair[]): string {
  return new URLSearchParams(pairs as FieldPair[]).toString();
}
