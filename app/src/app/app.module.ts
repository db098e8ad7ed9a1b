import { PointsAnimationComponent } from "../components/points-animation/points-animation";
import { BrowserAppExit } from "../platform/app-exit";
import { BrowserBackKey } from "../platform/backkey";
import { BrowserSystemBrowser } from "../platform/browser";
import { BrowserCamera } from "../platform/camera";
import { BrowserImageCropper } from "../platform/cropper";
import { createDeviceInfo } from "../platform/device";
import { FetchTransport } from "../platform/http";
import { BrowserSplashScreen, BrowserStatusBar, BrowserTextZoom } from "../platform/native";
import { BrowserNetworkState } from "../platform/network";
import { createBrowserStorage } from "../platform/storage";
import { MyApp } from "./app.component";
import { Roundoff } from "./roundoff";
import { type AppConfig, createServices, type PlatformEdges } from "./services";

/** What the root module declares beside its pages: the root component, the points overlay, one transform. */
export const AppModule = {
  declarations: [MyApp, PointsAnimationComponent, Roundoff],
} as const;

/** The browser's own edges. */
export function browserEdges(overlayHost: HTMLElement): PlatformEdges {
  // One storage object serves both the `storage` edge and the device info, so both work on the
  // same stored keys.
  const storage = createBrowserStorage();
  return {
    transport: new FetchTransport(),
    storage,
    network: new BrowserNetworkState(),
    device: createDeviceInfo(storage),
    camera: new BrowserCamera(),
    cropper: new BrowserImageCropper(),
    browser: new BrowserSystemBrowser(),
    backKey: new BrowserBackKey(),
    appExit: new BrowserAppExit(),
    splash: new BrowserSplashScreen(),
    statusBar: new BrowserStatusBar(),
    textZoom: new BrowserTextZoom(),
    overlayHost,
  };
}

/** Builds the app on the given edges and starts it; the root stack stays empty until the root-page choice. */
export function bootstrap(
  root: HTMLElement,
  edges: PlatformEdges,
  config: AppConfig,
  baseHref?: string,
): MyApp {
  const services = createServices(edges, config, baseHref);
  const app = new MyApp(root, services);
  app.ready();
  return app;
}
