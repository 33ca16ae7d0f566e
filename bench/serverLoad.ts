/**
 * The server under load: 50 logins at once, each posting its next call as
 * soon as the last one is answered, in rounds of 10 s (long enough to take in
 * the write-ahead log's folds, which short rounds mostly miss). Measured:
 * calls per second, the 99th-percentile and the longest latency, and for
 * answer saves that every acknowledged save is in the database.
 *
 * The calls go through node:http with kept-alive connections, not fetch: on
 * this kind of machine fetch itself tops out near 2,000 calls a second, so it
 * would measure the client instead of the server.
 */
import { Agent, request } from "node:http";
import type { Report } from "./report.ts";
import type { Login, StandInServer } from "./standInServer.ts";
import { percentile } from "./stats.ts";

/**
 * Serves both as the number of signed-up accounts and as the agent's socket cap. With one call in
 * flight per worker, no call waits for a socket inside the client and adds that wait to its
 * latency.
 */
const LOGINS = 50;
const SECONDS_PER_ROUND = 10;
const ROUNDS = 3;
const WARM_UP_SECONDS = 2;
/** Budgets: calls per second, 99th-percentile and longest single call. */
const RATE_BUDGET = 5_000;
const P99_BUDGET_MS = 20;
/**
 * Doubles as the threshold behind `over50`: a call of exactly 50 ms still meets the budget and is
 * not counted as over it.
 */
const LONGEST_BUDGET_MS = 50;
const ANSWER_PATH = "custom_api/api_question_answerUpdate.php";
const STAND_IN_PATH = "gathermere_api_v2/api_user_authenticate.php";

/** Kept-alive connections to the stand-in server, one per login at most. */
class LoadClient {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: LOGINS });
  private readonly url: URL;

  constructor(origin: string) {
    this.url = new URL(origin);
    // The host is compared as text, so even an origin written with `localhost` is refused.
    if (this.url.hostname !== "127.0.0.1") throw new Error("the load goes to 127.0.0.1 only");
  }

  /**
   * Resolves for every complete reply, whatever its status, and rejects only when the connection
   * fails. Judging the reply is left to the `Call` functions.
   */
  post(path: string, fields: Record<string, string>): Promise<{ status: number; success: unknown }> {
    const body = new URLSearchParams(fields).toString();
    return new Promise((done, fail) => {
      const call = request(
        {
          host: this.url.hostname,
          port: this.url.port,
          path: `/${path}`,
          method: "POST",
          agent: this.agent,
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "content-length": Buffer.byteLength(body),
          },
        },
        (response) => {
          // The body is read to its end even when only the status matters, because the agent can
          // reuse a kept-alive socket only after the reply is consumed.
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            let success: unknown;
            try {
              success = (JSON.parse(Buffer.concat(chunks).toString()) as { success?: unknown }).success;
            } catch {
              // A reply that is no JSON, or is JSON `null`, ends up here. It stays distinct from a
              // dropped connection, since the status is still handed over.
              success = undefined;
            }
            done({ status: response.statusCode ?? 0, success });
          });
          response.on("error", fail);
        },
      );
      call.on("error", fail);
      call.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

interface Worker {
  login: Login;
  childId: string;
}

/**
 * Resolves to true only for a call the server acknowledged. False and a rejection both count as
 * failed in `round`.
 */
type Call = (worker: Worker, sequence: number) => Promise<boolean>;

interface Round {
  rate: number;
  p99: number;
  longest: number;
  over50: number;
  failed: number;
}

/**
 * Each worker keeps one call in flight until the deadline. The deadline is checked only before a
 * call, so the last calls may run past it, and the rate divides by the time really taken: 100,000
 * calls in 10.02 s give about 9,980 /s.
 */
async function round(workers: Worker[], call: Call, seconds: number): Promise<Round> {
  let issued = 0;
  let failed = 0;
  const latencies: number[] = [];
  const deadline = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    workers.map(async (worker) => {
      while (performance.now() < deadline) {
        // No await stands between reading and raising `issued`, so two workers never get the same
        // number within a round.
        const sequence = issued;
        issued += 1;
        const begun = performance.now();
        let stored = false;
        try {
          stored = await call(worker, sequence);
        } catch {
          stored = false;
        }
        // Failed calls are timed as well, so they are part of the rate and the percentile;
        // `failed` is what tells them apart.
        latencies.push(performance.now() - begun);
        if (!stored) failed += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  // At 50,000 latencies the p99 is the 49,500th smallest. The longest is found by `reduce`, since
  // spreading an array of that kind of size into `Math.max` can exceed the engine's argument
  // limit.
  return {
    rate: latencies.length / elapsed,
    p99: percentile(latencies, 0.99),
    longest: latencies.reduce((most, latency) => Math.max(most, latency), 0),
    over50: latencies.filter((latency) => latency > LONGEST_BUDGET_MS).length,
    failed,
  };
}

/**
 * The brackets close the marker off: a search for `(bench-1)` does not match an answer that holds
 * `(bench-12)`.
 */
function textAnswer(marker: string): string {
  return JSON.stringify({ value: `A sunny morning at the lake (${marker})`, skipped: false, prompt: "" });
}

export async function benchServer(server: StandInServer, report: Report): Promise<void> {
  const client = new LoadClient(server.origin);
  try {
    await measureServer(server, client, report);
  } finally {
    client.close();
  }
}

async function measureServer(server: StandInServer, client: LoadClient, report: Report): Promise<void> {
  const section = `Server (${LOGINS} concurrent logins)`;
  // One refused sign-up rejects the whole batch, so the measurement never runs with fewer logins
  // than the section title says.
  const logins = await Promise.all(
    Array.from({ length: LOGINS }, (_, index) => server.signUp(`load${index}`)),
  );

  // Warms up, measures, then reports one value per round on each row. `judged` decides whether the
  // budgets are attached; the count of slow calls is reported without one in either case.
  const runLoad = async (name: string, workers: Worker[], call: Call, judged: boolean, note?: string) => {
    // The figures of the warm-up are dropped, but its calls are real: saves made here are entered
    // in `acknowledged` and looked up at the end like the others.
    await round(workers, call, WARM_UP_SECONDS);
    const rounds: Round[] = [];
    for (let index = 0; index < ROUNDS; index += 1) {
      rounds.push(await round(workers, call, SECONDS_PER_ROUND));
    }
    report.add(
      section,
      `${name} per second`,
      "/s",
      rounds.map((r) => r.rate),
      judged ? { text: `≥ ${RATE_BUDGET} /s`, met: (rate) => rate >= RATE_BUDGET } : undefined,
      note,
    );
    report.add(
      section,
      `${name}: p99 latency`,
      "ms",
      rounds.map((r) => r.p99),
      judged ? { text: `< ${P99_BUDGET_MS} ms`, met: (p99) => p99 < P99_BUDGET_MS } : undefined,
      note,
    );
    report.add(
      section,
      `${name}: longest call in a ${SECONDS_PER_ROUND}-s round`,
      "ms",
      rounds.map((r) => r.longest),
      judged
        ? { text: `≤ ${LONGEST_BUDGET_MS} ms`, met: (longest) => longest <= LONGEST_BUDGET_MS }
        : undefined,
      note,
    );
    report.add(
      section,
      `${name}: calls over ${LONGEST_BUDGET_MS} ms per round`,
      "",
      rounds.map((r) => r.over50),
    );
    return rounds;
  };

  // Sent without a child or an answer, just to learn whether the route exists. Any status but 404,
  // a refusal included, means it does.
  const probe = await server.post(ANSWER_PATH, {
    user_id: logins[0]?.userId ?? "",
    token: logins[0]?.token ?? "",
  });
  const answersLanded = probe.status !== 404;

  // A logged-in call that exists from the start: the login check and one read, the floor of every save.
  const authWorkers = logins.map((login) => ({ login, childId: "" }));
  // Judged against the budgets only while the answer route is absent, when it stands in for the
  // saves. Otherwise its figures are printed for comparison.
  await runLoad(
    "logged-in calls (api_user_authenticate)",
    authWorkers,
    async ({ login }) => {
      const { status, success } = await client.post(STAND_IN_PATH, {
        user_id: login.userId,
        token: login.token,
      });
      return status === 200 && success === "true";
    },
    !answersLanded,
    answersLanded ? undefined : "stand-in for answer saves",
  );

  if (!answersLanded) {
    report.missing(
      section,
      "answer saves",
      `${ANSWER_PATH} is not on the server yet`,
      `≥ ${RATE_BUDGET} /s, p99 < ${P99_BUDGET_MS} ms, none lost`,
    );
    return;
  }

  const workers: Worker[] = [];
  for (const login of logins) workers.push({ login, childId: await server.addChild(login) });
  // Opened before the load and closed in the `finally`, which also covers the early return when no
  // question is writable.
  const db = server.openDatabase();
  try {
    const questions = (
      db
        .prepare(
          "SELECT content_id FROM contents WHERE content_type = 'question' ORDER BY content_id LIMIT 40",
        )
        .all() as { content_id: number }[]
    ).map((row) => String(row.content_id));
    // Only the questions that take a written answer: the others keep their own answer forms.
    const first = workers[0];
    const writable: string[] = [];
    // Tries a real save on up to 40 questions, one at a time, as the first login. Those the server
    // accepts become the pool for the load.
    for (const contentId of questions) {
      if (!first) break;
      const { body } = await server.post(ANSWER_PATH, {
        user_id: first.login.userId,
        token: first.login.token,
        child_id: first.childId,
        answer: textAnswer("probe"),
        content_id: contentId,
        action_id: "1",
      });
      if (body?.success === "true") writable.push(contentId);
    }
    if (writable.length === 0) {
      report.missing(
        section,
        "answer saves",
        "the server refused every written answer",
        `≥ ${RATE_BUDGET} /s`,
      );
      return;
    }

    // The last acknowledged save per child and question, to find in the database afterwards.
    const acknowledged = new Map<string, string>();
    // Each child belongs to one worker, and a worker waits for its answer before posting again. So
    // two saves for the same key are never in flight together, and the last marker set is the last
    // save acknowledged.
    const save: Call = async ({ login, childId }, sequence) => {
      // Spreads the saves over the pool: with 12 writable questions, call 25 goes to index 1.
      const contentId = writable[sequence % writable.length] as string;
      const marker = `bench-${sequence}`;
      const { status, success } = await client.post(ANSWER_PATH, {
        user_id: login.userId,
        token: login.token,
        child_id: childId,
        answer: textAnswer(marker),
        content_id: contentId,
        action_id: "1",
      });
      const saved = status === 200 && success === "true";
      if (saved) acknowledged.set(`${childId}:${contentId}`, marker);
      return saved;
    };
    const rounds = await runLoad("answer saves", workers, save, true);

    const read = db.prepare("SELECT answer FROM answers WHERE child_id = ? AND content_id = ?");
    let lost = 0;
    // One lookup per child and question, at most 50 × 40 = 2,000, however many saves were made.
    for (const [key, marker] of acknowledged) {
      const [childId, contentId] = key.split(":");
      const row = read.get(Number(childId), Number(contentId)) as { answer: string } | undefined;
      // A missing row and a row holding some other marker both count as lost.
      if (!row?.answer.includes(`(${marker})`)) lost += 1;
    }
    // Covers the measured rounds only, because `runLoad` does not return the warm-up.
    const refused = rounds.reduce((sum, r) => sum + r.failed, 0);
    report.add(section, "answer saves refused or failed", "", [refused], { text: "0", met: (n) => n === 0 });
    report.add(section, "acknowledged saves not in the database", "", [lost], {
      text: "0",
      met: (n) => n === 0,
    });
  } finally {
    db.close();
  }
}
