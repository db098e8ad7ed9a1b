import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium";

/** Builds the app once for every browser test, and fails early when no browser can run them. */
export default function setup(): void {
  const chromium = findChromium();
  if (!chromium && process.env.CI === "true") {
    throw new Error(
      "Chromium is missing: set CHROMIUM_PATH or install Debian's chromium (CI never skips browser tests)",
    );
  }
  if (process.env.E2E_SKIP_BUILD !== "1") {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  }
}
