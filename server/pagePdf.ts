/**
 * The printing partner's export, stood in for: a plain PDF of a chapter's
 * printed pages, one text line per question and answer, pages added as the
 * lines run on. It is what staff and the partner open; the layout is the
 * server page's job, this file only has to be a real, readable PDF.
 */

const LINES_PER_PAGE = 46;
const LINE_WIDTH = 90;

/** A PDF string literal's text: Latin-1 only, with its three special characters escaped. */
function pdfText(value: string): string {
  return value.replace(/[^\x20-\x7e\xa0-\xff]/g, "?").replace(/[\\()]/g, (character) => `\\${character}`);
}

/** Long answers wrapped at word breaks so they stay on the page. */
function wrap(line: string): string[] {
  const out: string[] = [];
  let rest = line.replace(/\s+/g, " ").trim();
  while (rest.length > LINE_WIDTH) {
    const cut = rest.lastIndexOf(" ", LINE_WIDTH);
    const at = cut > 0 ? cut : LINE_WIDTH;
    out.push(rest.slice(0, at));
    rest = rest.slice(at).trim();
  }
  out.push(rest);
  return out;
}

export function chapterPdf(title: string, lines: readonly string[]): Buffer {
  const text = [title, "", ...lines.flatMap(wrap)];
  const pages: string[][] = [];
  for (let at = 0; at < text.length; at += LINES_PER_PAGE) pages.push(text.slice(at, at + LINES_PER_PAGE));

  // Objects 1 (catalogue), 2 (page tree), 3 (font), then a page and its stream for each page.
  const objects: string[] = [];
  const pageRefs = pages.map((_, index) => `${4 + index * 2} 0 R`);
  objects.push("<< /Type /Catalog /Pages 2 0 R >>");
  objects.push(`<< /Type /Pages /Kids [${pageRefs.join(" ")}] /Count ${pages.length} >>`);
  objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>");
  pages.forEach((page, index) => {
    const body = page.map((line) => `(${pdfText(line)}) Tj T*`).join("\n");
    const stream = `BT /F1 11 Tf 14 TL 56 790 Td\n${body}\nET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + index * 2} 0 R >>`,
    );
    objects.push(`<< /Length ${Buffer.byteLength(stream, "latin1")} >>\nstream\n${stream}\nendstream`);
  });

  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}
