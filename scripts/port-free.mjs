// Exits 0 when the given TCP port on 127.0.0.1 can be listened on, 1 when it is taken.
import { createServer } from "node:net";

const port = Number(process.argv[2]);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`not a port: ${process.argv[2]}`);
  process.exit(2);
}
const probe = createServer();
probe.once("error", () => process.exit(1));
probe.listen({ host: "127.0.0.1", port, exclusive: true }, () => probe.close(() => process.exit(0)));
