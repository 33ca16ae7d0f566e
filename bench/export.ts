/**
 * The printed pages' export, measured: one chapter of ten pages with twelve
 * photos exported to PDF (the page order's `api_export_pages.php`), first
 * one at a time, then five at once, with the server's memory before, at the
 * peak and after.
 *
 *   npm run bench:export -- [--runs=5] [--settle=5000]
 *
 * It starts the stand-in server as a normal start runs it, but with one
 * process (`SERVER_PROCESSES=1`), so that one process's browser does every
 * print and its memory can be read; on a fresh temporary `DATA_DIR`. The
 * chapter is made for the run in that database: three collages of four
 * photos (3000 × 2000 JPEGs) and six long answers. Memory is the resident
 * size of the server process alone, and with the Chromium it started. The
 * first export, which starts the browser, is reported apart. Goal: one
 * export under 3 s; memory back to its level after the five.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { inspectPdf } from "../server/pdfInspect.ts";
import { StandInServer } from "./standInServer.ts";

function option(name: string): string | undefined {
  return process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}
const runs = Number(option("runs") ?? 5);
const settleMs = Number(option("settle") ?? 5000);

/** Resident memory in MB of a process, and of it with every process under it. */
function memory(pid: number): { server: number; withBrowser: number } {
  const rss = (id: number) => {
    try {
      const status = readFileSync(`/proc/${id}/status`, "utf8");
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    } catch {
      return 0;
    }
  };
  const tree = (id: number): number[] => {
    let children: number[] = [];
    try {
      children = execFileSync("ps", ["-o", "pid=", "--ppid", String(id)], { encoding: "utf8" })
        .split("\n")
        .map((line) => Number(line.trim()))
        .filter((child) => child > 0);
    } catch {
      children = [];
    }
    return [id, ...children.flatMap(tree)];
  };
  return { server: rss(pid), withBrowser: tree(pid).reduce((sum, id) => sum + rss(id), 0) };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (value: number) => `${value.toFixed(0)} MB`;

process.env.SERVER_PROCESSES = "1";
const server = await StandInServer.start();
try {
  const login = await server.signUp("export");
  const childId = await server.addChild(login);
  const db = server.openDatabase();
  const media = join(server.dataDir, "media");
  const tag = (name: string) =>
    (
      db.prepare("SELECT tag_id FROM tags WHERE tag_name = ? AND tag_type = '3'").get(name) as {
        tag_id: number;
      }
    ).tag_id;
  const chapterId = Number(
    db
      .prepare(
        `INSERT INTO contents (content_type, content_slug, content_name, content_stringoption3, content_order, content_status)
         VALUES ('chapter', 'bench-chapter', 'The Bench Chapter', 'pages_bench_chapter.php', 999, 1)`,
      )
      .run().lastInsertRowid,
  );
  const question = db.prepare(
    `INSERT INTO contents (content_parent, content_type, content_slug, content_name, content_stringoption1, content_order, content_status)
     VALUES (?, 'question', ?, ?, ?, ?, 1)`,
  );
  const kind = db.prepare("INSERT INTO content_tags (content_id, tag_id) VALUES (?, ?)");
  const answer = db.prepare("INSERT INTO answers (child_id, content_id, answer) VALUES (?, ?, ?)");
  const story = Array.from(
    { length: 40 },
    (_, index) => `Sentence ${index + 1} of a long and happy day.`,
  ).join(" ");
  for (let index = 0; index < 9; index += 1) {
    const photos = index % 3 === 0;
    const id = Number(
      question.run(
        chapterId,
        `bench-${index}`,
        `Question ${index}`,
        `Tell us about moment ${index + 1}.`,
        index,
      ).lastInsertRowid,
    );
    kind.run(id, tag(photos ? "Choose an Image" : "Write an Answer"));
    if (photos) {
      const names: string[] = [];
      for (let slot = 0; slot < 4; slot += 1) {
        const name = `bench_${index}_${slot}.jpg`;
        await sharp({
          create: { width: 3000, height: 2000, channels: 3, background: { r: 40 * slot, g: 120, b: 90 } },
        })
          .jpeg()
          .toFile(join(media, name));
        names.push(name);
      }
      answer.run(
        Number(childId),
        id,
        JSON.stringify({
          id: "2x2",
          images: names,
          original_images: [],
          video: null,
          skipped: false,
          freeform: false,
        }),
      );
    } else {
      answer.run(Number(childId), id, JSON.stringify({ value: story, skipped: false }));
    }
  }
  db.prepare("INSERT INTO books (child_id, book_tumbleyard) VALUES (?, 0)").run(Number(childId));
  db.close();

  const pid = server.pid;
  const exportOnce = async () => {
    const started = performance.now();
    const { body } = await server.post("custom_api/api_export_pages.php", {
      user_id: login.userId,
      token: login.token,
      child_id: childId,
      content_id: String(chapterId),
    });
    if (body?.success !== "true") throw new Error(`export refused: ${JSON.stringify(body)}`);
    return { ms: performance.now() - started, file: String(body.transaction_pdf) };
  };

  const atStart = memory(pid);
  const first = await exportOnce();
  const pdf = inspectPdf(readFileSync(join(server.dataDir, "exports", first.file)));
  const warm = memory(pid);

  const single: number[] = [];
  for (let run = 0; run < runs; run += 1) single.push((await exportOnce()).ms);
  const before = memory(pid);

  let peak = before;
  const sampler = setInterval(() => {
    const now = memory(pid);
    if (now.withBrowser > peak.withBrowser) peak = now;
  }, 100);
  const startedAll = performance.now();
  const five = await Promise.all(Array.from({ length: 5 }, exportOnce));
  const allMs = performance.now() - startedAll;
  clearInterval(sampler);
  await new Promise((done) => setTimeout(done, settleMs));
  const after = memory(pid);

  console.log(
    `Export of a ${pdf.pageSizes.length}-page chapter with ${pdf.images.length} photos (one server process)`,
  );
  console.log(`  first export (starts the browser): ${fmt(first.ms)}`);
  console.log(
    `  one export, ${runs} runs: median ${fmt(median(single))} (${fmt(Math.min(...single))}–${fmt(Math.max(...single))}); goal under 3 s: ${median(single) < 3000 ? "kept" : "MISSED"}`,
  );
  console.log(`  five at once: all done in ${fmt(allMs)}; each ${five.map((run) => fmt(run.ms)).join(", ")}`);
  console.log("  memory (server process / with its Chromium):");
  console.log(
    `    at start ${mb(atStart.server)} / ${mb(atStart.withBrowser)}; after the first export ${mb(warm.server)} / ${mb(warm.withBrowser)}`,
  );
  console.log(
    `    before the five ${mb(before.server)} / ${mb(before.withBrowser)}; peak ${mb(peak.server)} / ${mb(peak.withBrowser)}`,
  );
  console.log(`    ${settleMs / 1000} s after the five ${mb(after.server)} / ${mb(after.withBrowser)}`);
  const back = after.withBrowser <= before.withBrowser * 1.1 && after.server <= before.server * 1.1;
  console.log(`  memory back to its level (within 10 %) after the five: ${back ? "kept" : "MISSED"}`);
} finally {
  await server.stop();
}
