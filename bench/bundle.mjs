// Builds the app and prints the gzip size of the JavaScript loaded at start-up (the entry and the
// chunks it imports statically) and of the largest page chunk (loaded when its page first opens).
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dist = "app/dist";
execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--manifest"], { stdio: "inherit" });
const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
const startup = new Set();
const walk = (chunk) => {
  if (startup.has(chunk.file)) return;
  startup.add(chunk.file);
  for (const key of chunk.imports ?? []) walk(manifest[key]);
};
walk(entry);
const startupBytes = [...startup].reduce((sum, file) => sum + gz(file), 0);

const lazy = Object.values(manifest).filter((chunk) => chunk.isDynamicEntry && chunk.file.endsWith(".js"));
const largest = lazy
  .map((chunk) => ({ name: chunk.name ?? chunk.src, bytes: gz(chunk.file) }))
  .sort((a, b) => b.bytes - a.bytes)[0];

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`start-up JavaScript (gzip): ${kb(startupBytes)} in ${startup.size} file(s); budget 35.0 KB`);
console.log(
  largest ? `largest page chunk (gzip): ${kb(largest.bytes)} (${largest.name})` : "no page chunks yet",
);
process.exitCode = startupBytes <= 35 * 1024 ? 0 : 1;
