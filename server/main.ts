import { buildServer } from "./app.ts";
import { readSettings } from "./settings.ts";

const settings = readSettings();
const { fastify } = await buildServer(settings);
try {
  const address = await fastify.listen({ host: settings.host, port: settings.port });
  console.log(
    `Brambleton is running at ${address.replace("[::1]", "localhost")}/ (data in ${settings.dataDir})`,
  );
} catch (error) {
  if ((error as { code?: string }).code !== "EADDRINUSE") throw error;
  // A second copy left running is the usual cause: say so in one line, not a
  // stack. Nothing was served, so there is nothing to close first.
  console.error(
    `Port ${settings.port} on ${settings.host} is already in use. Stop whatever holds it, or choose another port: PORT=8081 npm start`,
  );
  process.exit(1);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    fastify.close().then(() => process.exit(0));
  });
}
