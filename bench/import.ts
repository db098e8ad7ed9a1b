// An import of 1,000 employees in one command, as an operator runs it: `npm run admin -- import-employees`
// in a process of its own (its start included), through the real server (a child process on an empty
// company). Three runs, each on a fresh data folder, then a re-import of the same file over the last one
// (every row read and compared). Target: each under 10 seconds.
//
// Run with `npm run bench:import`.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { machineLoad, spread, startServerProcess } from "./support";

const EMPLOYEES = 1000;
const RUNS = Number(process.env.RUNS ?? 3);
const TARGET_MS = 10_000;
const ROOT = fileURLToPath(new URL("..", import.meta.url));

const rows = ["user_name,first_name,last_name,email,designation,location,leader,admin"];
for (let i = 1; i <= EMPLOYEES; i++) {
  rows.push(
    `employee.${i},First${i},"Last, ${i}",employee.${i}@example.com,Engineer ${i % 40},Office ${i % 7},${i % 50 === 0 ? "yes" : "no"},${i === 1 ? "yes" : "no"}`,
  );
}

function importOnce(dataDir: string, port: string, file: string): number {
  const started = performance.now();
  const run = spawnSync("npm", ["run", "--silent", "admin", "--", "import-employees", file], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, HOST: "127.0.0.1", PORT: port, DEMO_DATA: "off" },
    encoding: "utf8",
  });
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`the import failed: ${run.stderr}`);
  if (!run.stdout.startsWith(`Imported ${EMPLOYEES} employees`)) throw new Error(`unexpected: ${run.stdout}`);
  return ms;
}

console.log(`bench:import, ${EMPLOYEES} employees, ${RUNS} runs; ${await machineLoad()}`);
process.env.DEMO_DATA = "off";
const fresh: number[] = [];
let again = Number.NaN;
for (let run = 0; run < RUNS; run++) {
  const dataDir = mkdtempSync(join(tmpdir(), "harlowmede-import-"));
  const file = join(dataDir, "employees.csv");
  writeFileSync(file, `${rows.join("\r\n")}\r\n`);
  const server = await startServerProcess(dataDir);
  try {
    fresh.push(importOnce(dataDir, server.url.port, file));
    if (run === RUNS - 1) again = importOnce(dataDir, server.url.port, file);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
console.log(`new employees:  ${spread(fresh)} ms, target < ${TARGET_MS} ms`);
console.log(`same file again: ${again.toFixed(0)} ms`);
const met = Math.max(...fresh, again) < TARGET_MS;
console.log(met ? "target met" : "TARGET MISSED");
process.exit(met ? 0 : 1);
