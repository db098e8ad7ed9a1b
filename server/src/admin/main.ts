// npm run admin -- COMMAND: the operator's command line (see src/admin/cli.ts).
import { runCli } from "./cli";

const status = await runCli(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
process.exitCode = status;
