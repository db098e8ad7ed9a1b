import "./platform/platform.css";
import "./app/app.css";
import "./components/points-animation/points-animation.css";
import { browserEdges } from "./app/app.module";
import { fetchConfig, startApp } from "./app/start";

void startApp({
  root: document.getElementById("app")!,
  overlays: document.getElementById("overlays")!,
  loadConfig: () => fetchConfig(),
  edges: browserEdges,
  connectivity: window,
}).then((app) => {
  // Browser tests reach the app through this handle (the back key, the root stack).
  (window as unknown as { __app?: unknown }).__app = app;
});
