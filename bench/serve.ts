// The real server for the benchmarks, in a process of its own so that the load measured is the server's
// alone. Settings come from the environment (DATA_DIR, HOST, PORT 0 for a free port); it prints
// "listening URL" once it accepts connections.
import { startServer } from "../server/src/server";
import { loadSettings } from "../server/src/settings";

const server = await startServer(loadSettings(process.env));
console.log(`listening ${server.url}`);
const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
