import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * What tests read of a printed PDF, through poppler's tools (poppler-utils):
 * its text, its pages' sizes, its pictures with their pixel sizes, and its
 * fonts.
 */

export interface PdfImage {
  page: number;
  width: number;
  height: number;
  /** Pixels per inch at the size the page prints it. */
  xPpi: number;
  yPpi: number;
}

export interface PdfReport {
  text: string;
  /** Each page's width and height in points. */
  pageSizes: [number, number][];
  images: PdfImage[];
  /** Embedded font names, without their subset tags. */
  fonts: string[];
}

export function inspectPdf(pdf: Buffer): PdfReport {
  const dir = mkdtempSync(join(tmpdir(), "brambleton-pdf-"));
  try {
    const file = join(dir, "printed.pdf");
    writeFileSync(file, pdf);
    const run = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: "utf8" });
    const info = run("pdfinfo", "-f", "1", "-l", "100000", file);
    const pageSizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map(
      (match) => [Number(match[1]), Number(match[2])] as [number, number],
    );
    const images = run("pdfimages", "-list", file)
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((cells) => cells.length > 13 && cells[2] === "image")
      .map((cells) => ({
        page: Number(cells[0]),
        width: Number(cells[3]),
        height: Number(cells[4]),
        xPpi: Number(cells[12]),
        yPpi: Number(cells[13]),
      }));
    const fonts = run("pdffonts", file)
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/)[0] ?? "")
      .filter((name) => name !== "")
      .map((name) => name.replace(/^[A-Z]{6}\+/, ""));
    return { text: run("pdftotext", "-layout", file, "-"), pageSizes, images, fonts };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
