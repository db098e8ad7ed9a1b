import { ActionSheetController } from "../platform/action-sheet";
import { AlertController } from "../platform/alert";
import type { AppExit } from "../platform/app-exit";
import type { BackKey } from "../platform/backkey";
import type { SystemBrowser } from "../platform/browser";
import type { Camera } from "../platform/camera";
import type { ImageCropper } from "../platform/cropper";
import type { DeviceInfo } from "../platform/device";
import { EventBus } from "../platform/events";
import { HttpClient, type HttpTransport } from "../platform/http";
import { LoadingController } from "../platform/loading";
import { SideMenu } from "../platform/menu";
import { ModalController, PopoverController } from "../platform/modal";
import type { SplashScreen, StatusBar, TextZoom } from "../platform/native";
import type { NavController } from "../platform/nav";
import type { NetworkState } from "../platform/network";
import { OverlayManager } from "../platform/overlays";
import { PageRegistry } from "../platform/registry";
import type { KeyValueStorage } from "../platform/storage";
import { ToastController } from "../platform/toast";
import { FileUploader } from "../platform/uploader";
import { NetworkserviceProvider, UtilProvider } from "../providers/networkservice";
import { PostService, REQUEST_TIMEOUT_MS } from "../providers/post-service";
import { UserProvider } from "../providers/user";
import { createFieldCipher } from "../shared/cipher";
import { trustPicturesFrom } from "../shared/picture-origins";
import type { AppEvents } from "./events";
import { pageRegistrations } from "./pages";

/** The app's runtime settings, served by the company server as /config.json. */
export interface AppConfig {
  /** Base address of the API, ending in "/"; a relative one is resolved against the app's own address. */
  apiUrl: string;
  learningSiteUrl: string;
  aesKey: string;
  aesIv: string;
}

/** The true edges of the app: what a browser provides, and what tests replace. */
export interface PlatformEdges {
  transport: HttpTransport;
  storage: KeyValueStorage;
  network: NetworkState;
  device: DeviceInfo;
  camera: Camera;
  cropper: ImageCropper;
  browser: SystemBrowser;
  backKey: BackKey;
  appExit: AppExit;
  splash: SplashScreen;
  statusBar: StatusBar;
  textZoom: TextZoom;
  /** Where overlays are drawn. */
  overlayHost: HTMLElement;
}

/** Everything pages receive through their constructor: one instance of each, for the whole app. */
export interface Services extends Omit<PlatformEdges, "transport" | "overlayHost"> {
  config: AppConfig;
  registry: PageRegistry<Services>;
  events: EventBus<AppEvents>;
  http: HttpClient;
  uploader: FileUploader;
  overlays: OverlayManager;
  toasts: ToastController;
  loadings: LoadingController;
  alerts: AlertController;
  actionSheets: ActionSheetController;
  modals: ModalController;
  popovers: PopoverController;
  menu: SideMenu;
  postService: PostService;
  userProvider: UserProvider;
  networkService: NetworkserviceProvider;
  util: UtilProvider;
  /** The root stack, once the root component has made it. */
  rootNav(): NavController;
  setRootNav(nav: NavController): void;
  /** A server client of a page's own, with its own toast and loading slots. */
  createPostService(): PostService;
}

export function resolveApiUrl(apiUrl: string, base: string): string {
  const url = new URL(apiUrl, base).href;
  return url.endsWith("/") ? url : `${url}/`;
}

export function createServices(edges: PlatformEdges, config: AppConfig, baseHref = location.href): Services {
  const { transport, overlayHost, ...platform } = edges;
  const apiUrl = resolveApiUrl(config.apiUrl, baseHref);
  trustPicturesFrom(apiUrl);
  const registry = new PageRegistry<Services>().register(...pageRegistrations());
  const events = new EventBus<AppEvents>();
  const http = new HttpClient(transport, { baseHref });
  // The client's own defaults, in force for a sign-in sent before any other request: JSON, pinning
  // and the same time-out as every other request.
  void http.setServerTrustMode("pinned");
  http.setDataSerializer("json");
  http.setRequestTimeout(REQUEST_TIMEOUT_MS);
  const overlays = new OverlayManager(overlayHost);
  const toasts = new ToastController(overlays);
  const loadings = new LoadingController(overlays);
  const cipher = createFieldCipher(config.aesKey, config.aesIv);
  let root: NavController | undefined;
  const rootNav = () => {
    if (!root) throw new Error("the root stack does not exist yet");
    return root;
  };
  const newPostService = () =>
    new PostService({
      apiUrl,
      http,
      network: platform.network,
      device: platform.device,
      storage: platform.storage,
      events,
      toasts,
      loadings,
      cipher,
    });
  const services: Services = {
    ...platform,
    config,
    registry,
    events,
    http,
    uploader: new FileUploader(transport),
    overlays,
    toasts,
    loadings,
    alerts: new AlertController(overlays),
    actionSheets: new ActionSheetController(overlays),
    modals: undefined as unknown as ModalController,
    popovers: undefined as unknown as PopoverController,
    menu: new SideMenu("myMenu"),
    postService: newPostService(),
    userProvider: new UserProvider({ apiUrl, http, network: platform.network, toasts, loadings }),
    networkService: new NetworkserviceProvider(events, platform.network),
    util: new UtilProvider(),
    rootNav,
    setRootNav: (nav) => {
      root = nav;
    },
    createPostService: newPostService,
  };
  services.modals = new ModalController(registry, services, overlays, rootNav);
  services.popovers = new PopoverController(registry, services, overlays, rootNav);
  platform.appExit.onExit(() => http.abortAll());
  return services;
}
