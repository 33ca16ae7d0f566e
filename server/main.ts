import { buildServer } from "./app.ts";
import { readSettings } from "./settings.ts";

const settings = readSettings();
const { fastify } = await buildServer(settings);
const address = await fastify.listen({ host: settings.host, port: settings.port });
console.log(
  `Brambleton is running at ${address.replace("[::1]", "localhost")}/ (data in ${settings.dataDir})`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    fastify.close().then(() => process.exit(0));
  });
}
