import { parseArgs } from "node:util";
import { startServer } from "./app";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8730" },
    "test-mode": { type: "boolean", default: false },
  },
});

const server = await startServer(Number(values.port), { testMode: values["test-mode"] });
console.log(`Orvel is running at ${server.url}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
