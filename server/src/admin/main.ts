// npm run admin -- COMMAND: the operator's command line (see src/admin/cli.ts).
import { runCli } from "./cli";

// Output cut short by its reader (`| head`) is not the command's failure.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code !== "EPIPE") throw error;
});

const status = await runCli(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
process.exitCode = status;
