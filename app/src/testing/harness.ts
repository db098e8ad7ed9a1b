/**
 * Drives the whole app, or one page of it, as a user would: tap by visible text or accessible name,
 * type, press the back key, let time pass on a fake clock, and answer requests from a scripted
 * transport (or any other transport, e.g. one that reaches a real server).
 */
import { vi } from "vitest";
import { MyApp } from "../app/app.component";
import { type AppConfig, createServices, type PlatformEdges, type Services } from "../app/services";
import { BrowserAppExit } from "../platform/app-exit";
import type { BackKey } from "../platform/backkey";
import { BrowserSystemBrowser } from "../platform/browser";
import type { HttpTransport } from "../platform/http";
import { BrowserSplashScreen, BrowserStatusBar, BrowserTextZoom } from "../platform/native";
import type { Page } from "../platform/page";
import { flushRenders } from "../platform/scheduler";
import { MemoryStorage } from "../platform/storage";
import * as dom from "../platform/testing/dom";
import { FakeCamera, FakeCropper, FakeNetwork } from "../platform/testing/fakes";
import { ScriptedTransport } from "../platform/testing/scripted-transport";

export const TEST_CONFIG: AppConfig = {
  apiUrl: "https://api.harlowmede.test/harlowmede/api/",
  learningSiteUrl: "https://learning.harlowmede.test",
  aesKey: "0123456789abcdef",
  aesIv: "fedcba9876543210",
};

export const TEST_DEVICE = { uuid: "device-uuid-1", platform: "Android", model: "Pixel Test" };

/** The back key as tests press it. */
export class TestBackKey implements BackKey {
  private handler: (() => void) | undefined;
  register(handler: () => void): void {
    this.handler = handler;
  }
  press(): void {
    this.handler?.();
  }
}

export interface HarnessOptions {
  /** Keys already stored when the app starts. */
  storage?: Record<string, string>;
  transport?: HttpTransport;
  online?: boolean;
  config?: Partial<AppConfig>;
}

export class Harness {
  readonly transport: HttpTransport;
  readonly scripted: ScriptedTransport;
  readonly storage = new MemoryStorage();
  readonly network: FakeNetwork;
  readonly camera = new FakeCamera();
  readonly cropper = new FakeCropper();
  readonly backKey = new TestBackKey();
  readonly opened: string[] = [];
  readonly splash = new BrowserSplashScreen();
  /** The edges the services were made on; a test may build a second app on them. */
  readonly edges: PlatformEdges;
  readonly services: Services;
  readonly root: HTMLElement;
  app: MyApp | undefined;

  constructor(options: HarnessOptions = {}) {
    this.scripted =
      options.transport instanceof ScriptedTransport ? options.transport : new ScriptedTransport();
    this.transport = options.transport ?? this.scripted;
    this.network = new FakeNetwork(options.online === false ? "none" : "wifi");
    for (const [key, value] of Object.entries(options.storage ?? {})) this.storage.set(key, value);
    document.body.innerHTML = '<div id="app"></div><div id="overlays" class="hm-overlays"></div>';
    this.root = document.getElementById("app")!;
    this.edges = {
      transport: this.transport,
      storage: this.storage,
      network: this.network,
      device: TEST_DEVICE,
      camera: this.camera,
      cropper: this.cropper,
      browser: new BrowserSystemBrowser((url) => {
        this.opened.push(url);
        return null;
      }),
      backKey: this.backKey,
      appExit: new BrowserAppExit(window),
      splash: this.splash,
      statusBar: new BrowserStatusBar(),
      textZoom: new BrowserTextZoom(),
      overlayHost: document.getElementById("overlays")!,
    };
    this.services = createServices(
      this.edges,
      { ...TEST_CONFIG, ...options.config },
      "https://app.harlowmede.test/",
    );
  }

  /** Loads every registered page's chunk up front, so opening a page settles within a few ticks. */
  async preload(): Promise<void> {
    await Promise.all(this.services.registry.names().map((name) => this.services.registry.load(name)));
  }

  /** Starts the whole app: the root component and its start sequence. */
  async start(): Promise<this> {
    await this.preload();
    this.app = new MyApp(this.root, this.services);
    this.app.ready();
    await this.settle();
    return this;
  }

  /** Shows one page as the root of a root stack, without the start sequence. */
  async open<P extends Page<Services, object> = Page<Services, object>>(
    name: string,
    params: object = {},
  ): Promise<P> {
    await this.preload();
    this.app = new MyApp(this.root, this.services);
    const page = await this.app.nav.setRoot(name, params);
    await this.settle();
    return page as unknown as P;
  }

  /** Lets pending promises, page loads and renders run (fake timers stay where they are). */
  async settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    flushRenders();
  }

  /** Lets `ms` of fake time pass, then settles. */
  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await this.settle();
  }

  async tap(target: dom.Target): Promise<void> {
    dom.tap(target);
    await this.settle();
  }

  async type(target: dom.Target, text: string): Promise<void> {
    dom.type(target, text);
    await this.settle();
  }

  async press(target: dom.Target, key: string): Promise<void> {
    dom.press(target, key);
    await this.settle();
  }

  async back(): Promise<void> {
    this.backKey.press();
    await this.settle();
  }

  get(target: dom.Target): Element {
    return dom.get(target);
  }

  query(target: dom.Target): Element | undefined {
    return dom.query(target);
  }

  /** Whether something with this text or name is on screen. */
  sees(target: dom.Target): boolean {
    return dom.findAll(target).length > 0;
  }

  text(target: dom.Target): string {
    return dom.text(target);
  }

  /** The page on top of the root stack. */
  get rootPage(): string | undefined {
    return this.app?.nav.getActive()?.name;
  }

  /** The JSON bodies sent to an endpoint, in order. */
  sent(path: string): unknown[] {
    return this.scripted.requestsTo(path).map((r) => r.json);
  }
}

/** Fake timers for the clock the app uses; promises, immediates and microtasks stay real. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
}
