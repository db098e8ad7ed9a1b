import "./platform/platform.css";
import "./app/app.css";
import "./components/points-animation/points-animation.css";
import { bootstrap, browserEdges } from "./app/app.module";
import type { AppConfig } from "./app/services";

async function start(): Promise<void> {
  const response = await fetch("config.json", { cache: "no-store", credentials: "omit" });
  const config = (await response.json()) as AppConfig;
  const overlays = document.getElementById("overlays")!;
  const app = bootstrap(document.getElementById("app")!, browserEdges(overlays), config);
  // Browser tests reach the app through this handle (the back key, the root stack).
  (window as unknown as { __app?: unknown }).__app = app;
}

void start();
