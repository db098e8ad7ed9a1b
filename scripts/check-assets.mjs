#!/usr/bin/env node
// Fails when app code names a picture under assets/ that public/ does not carry. A missing picture
// only shows up on a phone as a broken image, so it is caught here instead.
//
// It reads every string literal in app/src/**/*.ts that holds an assets/ path. Template literals
// are checked up to their first substitution: `assets/icon/${id}.png` is held to its folder
// assets/icon/ existing, since the full names depend on data.
//
// Usage: node scripts/check-assets.mjs [--list]   (--list prints every path it checked)

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SRC = join(ROOT, "app/src");
const PUBLIC = join(ROOT, "app/public");

function* tsFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* tsFiles(path);
    else if (entry.name.endsWith(".ts")) yield path;
  }
}

// A quote, an optional "./" or "/", then assets/ and anything up to the closing quote of the same
// kind (no line breaks inside; a template literal stops at its first ${).
const LITERAL = /(["'`])(?:\.{0,2}\/)?(assets\/[^"'`\n\r]*?)(\$\{|\1)/g;

/** Every assets/ reference in one source text, with the line it is on. */
export function findReferences(text) {
  const refs = [];
  for (const match of text.matchAll(LITERAL)) {
    const [, quote, path, end] = match;
    const dynamic = quote === "`" && end === "${";
    const line = text.slice(0, match.index).split("\n").length;
    // A dynamic reference can only be checked up to its folder.
    const checked = dynamic ? path.slice(0, path.lastIndexOf("/") + 1) : path;
    refs.push({ path: checked.split(/[?#]/)[0], line, dynamic });
  }
  return refs;
}

function exists(path) {
  const full = join(PUBLIC, path);
  if (!existsSync(full)) return false;
  return path.endsWith("/") ? statSync(full).isDirectory() : statSync(full).isFile();
}

function main() {
  const list = process.argv.includes("--list");
  const missing = [];
  let count = 0;
  for (const file of tsFiles(SRC)) {
    for (const ref of findReferences(readFileSync(file, "utf8"))) {
      count++;
      const where = `${relative(ROOT, file)}:${ref.line}`;
      if (list) console.log(`${where}\t${ref.path}${ref.dynamic ? "\t(folder of a computed name)" : ""}`);
      if (!exists(ref.path)) missing.push(`${where}: ${ref.path}`);
    }
  }
  if (missing.length > 0) {
    console.error(`Missing under app/public (${missing.length}):\n  ${missing.join("\n  ")}`);
    process.exitCode = 1;
    return;
  }
  console.log(`All ${count} asset references in app/src resolve under app/public.`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
