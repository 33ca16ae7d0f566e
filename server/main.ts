import cluster from "node:cluster";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app.ts";
import { portInUseMessage, readSettings } from "./settings.ts";

/**
 * The stand-in server's start. With one process (always under the test
 * setting) that process does everything. With several (`SERVER_PROCESSES`),
 * the first prepares the database (schema, seed, media) and folds its
 * write-ahead log in, and the others, forked from it, answer the requests on
 * the one port, all on the one database.
 */

const settings = readSettings();
/** How a request process tells the first one that the port is taken, so none is started again. */
const PORT_IN_USE_EXIT = 3;

function announce(address: string): void {
  const processes = settings.processes > 1 ? `, ${settings.processes} processes` : "";
  console.log(
    `Brambleton is running at ${address.replace("[::1]", "localhost")}/ (data in ${settings.dataDir}${processes})`,
  );
}

/** A port already in use is said in one line, not a stack. */
function portInUse(): never {
  console.error(portInUseMessage(settings));
  process.exit(1);
}

/**
 * Listens on the set port. A port already in use ends the process: a request
 * process leaves the telling to the first one, so the line is said once.
 * Nothing was served, so there is nothing to close first (and a server that
 * never listened would not finish closing).
 */
async function listen(fastify: FastifyInstance): Promise<string> {
  try {
    return await fastify.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    if ((error as { code?: string }).code !== "EADDRINUSE") throw error;
    if (cluster.isWorker) process.exit(PORT_IN_USE_EXIT);
    portInUse();
  }
}

function stopOn(stop: () => Promise<unknown>): void {
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      stop().then(() => process.exit(0));
    });
  }
}

if (settings.processes <= 1) {
  const { fastify } = await buildServer(settings);
  announce(await listen(fastify));
  stopOn(() => fastify.close());
} else if (cluster.isPrimary) {
  const { fastify } = await buildServer(settings);
  let stopping = false;
  let listening = 0;
  const stopAll = async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) done();
            else {
              worker.once("exit", () => done());
              worker.process.kill("SIGTERM");
            }
          }),
      ),
    );
    // Last, so the log is folded in once nothing writes any more.
    await fastify.close();
  };
  cluster.on("listening", (_worker, address) => {
    listening += 1;
    if (listening === settings.processes) announce(`http://${address.address}:${address.port}`);
  });
  // A process that ends by itself is replaced, so the count holds; one that
  // found the port taken ends the whole server.
  cluster.on("exit", (worker, code) => {
    if (stopping) return;
    if (code === PORT_IN_USE_EXIT) {
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill("SIGTERM");
      portInUse();
    }
    console.error(`a server process stopped (exit ${code ?? worker.process.signalCode}); starting another`);
    cluster.fork();
  });
  for (let index = 0; index < settings.processes; index += 1) cluster.fork();
  stopOn(stopAll);
} else {
  const { fastify } = await buildServer(settings, { foldsLog: false });
  await listen(fastify);
  stopOn(() => fastify.close());
}
