import { render } from "lit";
import { noConnectionScreen } from "../shared/no-connection";
import type { MyApp } from "./app.component";
import { bootstrap } from "./app.module";
import type { AppConfig, PlatformEdges } from "./services";

/** How long the app waits before asking for its settings again, unless the connection comes back first. */
export const CONFIG_RETRY_MS = 5000;

export interface StartOptions {
  root: HTMLElement;
  overlays: HTMLElement;
  /** The app's settings from the server; rejects when no usable answer came. */
  loadConfig(): Promise<AppConfig>;
  /** The platform's edges, made once the settings are there. */
  edges(overlays: HTMLElement): PlatformEdges;
  /** Where the browser announces a connection that is back ("online"). */
  connectivity: EventTarget;
}

const CONFIG_FIELDS = ["apiUrl", "learningSiteUrl", "aesKey", "aesIv"] as const;

/** Reads /config.json; anything but a whole set of settings counts as no answer. */
export async function fetchConfig(fetchImpl: typeof fetch = fetch): Promise<AppConfig> {
  // The page asks for it beside the entry script (index.html preloads it), and this request takes that
  // answer; a preload is matched only by a request of the same kind: same credentials, default caching.
  // The server has every copy revalidated, so no stale settings are read.
  const response = await fetchImpl("config.json", { credentials: "same-origin" });
  if (!response.ok) throw new Error(`config.json answered ${response.status}`);
  const config: unknown = await response.json();
  const complete =
    typeof config === "object" &&
    config !== null &&
    CONFIG_FIELDS.every((field) => typeof (config as Record<string, unknown>)[field] === "string");
  if (!complete) throw new Error("config.json lacks settings");
  return config as AppConfig;
}

/** Resolves after `ms`, or sooner when the connection comes back. */
function nextAttempt(connectivity: EventTarget, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      connectivity.removeEventListener("online", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    connectivity.addEventListener("online", done);
  });
}

/**
 * Starts the app once its settings have come from the server. Until then the no-connection screen
 * shows, and the settings are asked for again every few seconds and whenever the connection comes back.
 */
export async function startApp(options: StartOptions): Promise<MyApp> {
  let screen: HTMLElement | undefined;
  let config: AppConfig | undefined;
  while (config === undefined) {
    try {
      config = await options.loadConfig();
    } catch {
      if (!screen) {
        screen = options.root.appendChild(document.createElement("div"));
        screen.className = "hm-start-offline";
        render(noConnectionScreen(), screen);
      }
      await nextAttempt(options.connectivity, CONFIG_RETRY_MS);
    }
  }
  screen?.remove();
  return bootstrap(options.root, options.edges(options.overlays), config);
}
