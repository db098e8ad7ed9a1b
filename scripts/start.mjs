// npm start: build the app, then run the company server (a new database is filled with the demo company unless
// DEMO_DATA is off, the production default).
// Settings come from the environment; see server/README.md.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { register } from "tsx/esm/api";

const root = fileURLToPath(new URL("..", import.meta.url));
process.chdir(root);
register();

// Refuse unusable settings (development secrets in production, say) before spending time on the build.
const { loadSettings, SettingsError } = await import("../server/src/settings.ts");
try {
  loadSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}

if (existsSync("app/index.html")) {
  console.log("Building the app (npx vite build) ...");
  const build = spawnSync("npx", ["vite", "build"], { stdio: "inherit" });
  if (build.status !== 0) {
    console.warn(
      existsSync("app/dist/index.html")
        ? "The app build failed; serving the previous build in app/dist."
        : "The app build failed; the server starts without the app.",
    );
  }
} else {
  console.warn("No app to build (app/index.html is missing); the server starts without the app.");
}

await import("../server/src/main.ts");
