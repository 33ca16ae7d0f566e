/**
 * One entry of a choice question's list: `value` is stored as the answer,
 * `name` is the label. The list travels as the text of the question's
 * metadata entry 1, an array literal of these records in display order.
 */
export interface ChoiceOption {
  value: string;
  name: string;
}

/**
 * A small reader of array literals of records of texts and numbers: strict
 * JSON, and also keys without quotes and texts in single quotes, as older
 * lists were written. It reads data only: anything else (a call, a variable,
 * an expression) is no list.
 */
class LiteralReader {
  #at = 0;
  constructor(private readonly text: string) {}

  read(): unknown {
    const value = this.#value();
    this.#blanks();
    if (this.#at !== this.text.length) throw new SyntaxError("text after the list");
    return value;
  }

  #blanks(): void {
    while (/\s/.test(this.text.charAt(this.#at))) this.#at++;
  }

  #peek(): string {
    this.#blanks();
    return this.text.charAt(this.#at);
  }

  #expect(char: string): void {
    if (this.#peek() !== char) throw new SyntaxError(`expected ${char}`);
    this.#at++;
  }

  #value(): unknown {
    const next = this.#peek();
    if (next === "[") return this.#list();
    if (next === "{") return this.#record();
    if (next === '"' || next === "'") return this.#quoted();
    const number = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.#at));
    if (number) {
      this.#at += number[0].length;
      return Number(number[0]);
    }
    throw new SyntaxError("not a literal");
  }

  /** Items separated by commas, a trailing comma allowed. */
  #items(close: string, item: () => void): void {
    while (this.#peek() !== close) {
      item();
      if (this.#peek() !== ",") break;
      this.#at++;
    }
    this.#expect(close);
  }

  #list(): unknown[] {
    this.#expect("[");
    const items: unknown[] = [];
    this.#items("]", () => items.push(this.#value()));
    return items;
  }

  #record(): Record<string, unknown> {
    this.#expect("{");
    const record: Record<string, unknown> = Object.create(null);
    this.#items("}", () => {
      const key = this.#key();
      this.#expect(":");
      record[key] = this.#value();
    });
    return record;
  }

  #key(): string {
    const next = this.#peek();
    if (next === '"' || next === "'") return this.#quoted();
    const name = /^[A-Za-z_$][\w$]*/.exec(this.text.slice(this.#at));
    if (!name) throw new SyntaxError("not a key");
    this.#at += name[0].length;
    return name[0];
  }

  #quoted(): string {
    const quote = this.text.charAt(this.#at);
    if (quote === '"') {
      // Strict JSON text: the standard reader handles its escapes.
      const end = /^"(?:[^"\\\n]|\\.)*"/.exec(this.text.slice(this.#at));
      if (!end) throw new SyntaxError("unclosed text");
      this.#at += end[0].length;
      return JSON.parse(end[0]) as string;
    }
    let out = "";
    for (this.#at++; this.#at < this.text.length; this.#at++) {
      const char = this.text.charAt(this.#at);
      if (char === "'") {
        this.#at++;
        return out;
      }
      if (char === "\\") {
        this.#at++;
        out += this.text.charAt(this.#at);
      } else out += char;
    }
    throw new SyntaxError("unclosed text");
  }
}

function optionOf(entry: unknown): ChoiceOption | null {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return null;
  const { value, name } = entry as Record<string, unknown>;
  const asText = (field: unknown) =>
    typeof field === "string" ? field : typeof field === "number" ? String(field) : null;
  const valueText = asText(value);
  if (valueText === null) return null;
  return { value: valueText, name: asText(name) ?? valueText };
}

/**
 * The options of a stored list text, in order; null when there is no list or
 * its text does not read as a list of option records (then the card offers
 * nothing to choose).
 */
export function readChoiceOptions(stored: unknown): ChoiceOption[] | null {
  if (typeof stored !== "string" || stored.trim() === "") return null;
  let parsed: unknown;
  try {
    parsed = new LiteralReader(stored).read();
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const options = parsed.map(optionOf);
  return options.every((option) => option !== null) ? (options as ChoiceOption[]) : null;
}
