/** The figures of one benchmark run: one table on the console, the same numbers as JSON on disk. */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { type Summary, summarize } from "./stats.ts";

export interface Budget {
  /** The budget as a reader checks it, such as "≤ 2× floor". */
  text: string;
  /** Whether the median keeps to it; null where there is nothing to judge. */
  met: boolean | null;
}

export interface Figure {
  section: string;
  name: string;
  unit: string;
  /** Every measurement; empty when the figure could not be measured. */
  values: number[];
  summary: Summary | null;
  budget?: Budget;
  /** Why the figure is missing ("n/a (why)"), or what it stands for in place of the real one. */
  note?: string;
}

export class Report {
  readonly figures: Figure[] = [];

  add(
    section: string,
    name: string,
    unit: string,
    values: number[],
    judge?: { text: string; met: (median: number) => boolean },
    note?: string,
  ): Figure {
    const summary = summarize(values);
    const figure: Figure = { section, name, unit, values, summary };
    if (judge) figure.budget = { text: judge.text, met: summary ? judge.met(summary.median) : null };
    if (note) figure.note = note;
    this.figures.push(figure);
    return figure;
  }

  /** A figure that cannot be measured yet, with the reason in the table. */
  missing(section: string, name: string, why: string, budgetText?: string): Figure {
    const figure: Figure = { section, name, unit: "", values: [], summary: null, note: why };
    if (budgetText) figure.budget = { text: budgetText, met: null };
    this.figures.push(figure);
    return figure;
  }

  table(): string {
    const header = ["figure", "median", "spread (min–max)", "runs", "budget", "verdict"];
    // Rows of measured figures are aligned in columns; a figure that could not
    // be measured is one line with its reason, so a long reason does not widen the table.
    const rows: (string[] | string)[] = [];
    let section = "";
    for (const figure of this.figures) {
      if (figure.section !== section) {
        section = figure.section;
        rows.push(`— ${section} —`);
      }
      const summary = figure.summary;
      if (!summary) {
        const budget = figure.budget ? `  (budget ${figure.budget.text})` : "";
        rows.push(`  ${figure.name}: n/a (${figure.note ?? "not measured"})${budget}`);
        continue;
      }
      const verdict = figure.budget?.met === true ? "ok" : figure.budget?.met === false ? "MISSED" : "";
      rows.push([
        `  ${figure.note ? `${figure.name} [${figure.note}]` : figure.name}`,
        `${format(summary.median)} ${figure.unit}`.trim(),
        summary.runs > 1 ? `${format(summary.min)}–${format(summary.max)}` : "",
        String(summary.runs),
        figure.budget?.text ?? "",
        verdict,
      ]);
    }
    const aligned = rows.filter((row): row is string[] => Array.isArray(row));
    const widths = header.map((title, column) =>
      Math.max(title.length, ...aligned.map((row) => (row[column] ?? "").length)),
    );
    const line = (cells: string[]) =>
      cells
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join("  ")
        .trimEnd();
    return [
      line(header),
      line(widths.map((width) => "-".repeat(width))),
      ...rows.map((row) => (Array.isArray(row) ? line(row) : row)),
    ].join("\n");
  }

  write(path: string, context: Record<string, unknown>): void {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `${JSON.stringify({ ...context, figures: this.figures }, null, 2)}\n`);
  }
}

function format(value: number): string {
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}
