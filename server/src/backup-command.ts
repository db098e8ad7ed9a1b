// npm run backup -- FILE: a consistent copy of the running server's database, written by the server itself
// (the database file is locked to it) while it goes on answering. Settings: DATA_DIR, as the server's.
import { resolve } from "node:path";
import type { BackupResult } from "./backup";
import { callOperator } from "./operator";
import { dataDirOf } from "./settings";

const file = process.argv[2];
if (file === undefined || file === "" || process.argv.length > 3) {
  console.error("Usage: npm run backup -- FILE");
  process.exit(2);
}
const dataDir = dataDirOf(process.env);
// npm runs scripts from the repository's root; a relative FILE means where the command was typed.
const target = resolve(process.env.INIT_CWD ?? process.cwd(), file);
const answer = await callOperator<BackupResult & { message?: string }>(dataDir, "backup", { file: target });
if (answer === null) {
  // A stopped server's database may still hold part of itself in app.sqlite-wal: a server started on it
  // takes that in, and then backs it up whole.
  console.error(`No server is running on ${dataDir}: start it, then back up again.`);
  process.exit(1);
}
if (answer.status !== 200) {
  console.error(`The backup failed: ${answer.json.message ?? `HTTP ${answer.status}`}`);
  process.exit(1);
}
const { bytes, ms } = answer.json;
console.log(
  `Backed up ${(bytes / 1024 / 1024).toFixed(1)} MB to ${answer.json.file} in ${(ms / 1000).toFixed(1)} s.`,
);
