/**
 * Browser tests: the real server on a free loopback port with a data folder of its own, and Chromium
 * at a phone's size with touch.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { loadSettings, type RunningServer, startServer } from "../server/src/index";
import { findChromium } from "./chromium";

export const PHONE = { width: 390, height: 844 };
export const DEMO_PASSWORD = "doughnuts";

export const chromiumPath = findChromium();

/** `describe` that runs only where a Chromium exists (on CI its absence fails in the global set-up). */
export const describeBrowser = chromiumPath ? describe : describe.skip;

export interface E2E {
  server: RunningServer;
  browser: Browser;
  dataDir: string;
  /** A new phone: its own storage, a 390x844 touch screen, the app opened and started. */
  phone(options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Opened instead of the app's root address. */
  path?: string;
  /** Runs before the app is opened (routes that stand in for a failing network, for example). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** The storage another phone's context left (a stored session), on a phone with nothing cached. */
  storageState?: Awaited<ReturnType<BrowserContext["storageState"]>>;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Every address the app handed to the system browser. */
  opened: string[];
}

export interface E2EOptions {
  /** Settings over the test ones (NODE_ENV "test" and the demo company), for a production start say. */
  env?: Record<string, string | undefined>;
}

export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const dataDir = mkdtempSync(join(tmpdir(), "hm-e2e-"));
  const settings = loadSettings({
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    NODE_ENV: "test",
    ...options.env,
  });
  const server = await startServer(settings);
  const browser = await chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-dev-shm-usage",
    ],
  });
  return {
    server,
    browser,
    dataDir,
    async phone(options = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        storageState: options.storageState,
      });
      const opened: string[] = [];
      await context.exposeBinding("__recordOpen", (_source, url: string) => opened.push(url));
      await context.addInitScript(() => {
        const open = window.open.bind(window);
        window.open = (url?: string | URL, target?: string, features?: string) => {
          (window as unknown as { __recordOpen(u: string): void }).__recordOpen(String(url));
          return target === "_self" ? open(url, target, features) : null;
        };
      });
      const page = await context.newPage();
      // The system browser is a new window: keep it from loading anything.
      page.on("popup", (popup) => void popup.close());
      await options.prepare?.(context);
      await page.goto(server.url + (options.path ?? "/"));
      return { page, context, opened };
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The server and browser for the tests of the enclosing `describe`: started before its first test,
 * closed after its last. The object stands for them from the first test on.
 */
export function useE2E(options: E2EOptions = {}): E2E {
  let running: E2E | undefined;
  beforeAll(async () => {
    running = await startE2E(options);
  });
  afterAll(() => running?.close());
  const current = (): E2E => {
    if (!running) throw new Error("the server and browser of these tests have not started");
    return running;
  };
  return {
    get server() {
      return current().server;
    },
    get browser() {
      return current().browser;
    },
    get dataDir() {
      return current().dataDir;
    },
    phone: (options) => current().phone(options),
    close: () => current().close(),
  };
}

/** The registered name of the root stack's top page, as the root component holds it. */
export function rootPage(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const app = (window as unknown as { __app?: { nav: { getActive(): { name: string } | undefined } } })
      .__app;
    return app?.nav.getActive()?.name;
  });
}

export async function waitForRoot(page: Page, name: string): Promise<void> {
  await expect.poll(() => rootPage(page), { timeout: 10_000 }).toBe(name);
}

/** Signs in on a phone that has just opened the app, and waits for the Timeline's first cards. */
export async function signInToTimeline(page: Page, userName = "demo.user"): Promise<void> {
  // The start-up may set the sign-in page as root more than once; typing into the first one is lost.
  await waitForRoot(page, "LoginV1Page");
  await page.getByPlaceholder("Username").waitFor();
  await signIn(page, userName);
  await page.locator("article.post-card").first().waitFor({ timeout: 20_000 });
}

/** Signs in through the sign-in page with a demo account. */
export async function signIn(page: Page, userName: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder("Username").fill(userName);
  await page.getByPlaceholder("Password").fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/** The app's key-value storage as the browser holds it. */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** Presses the phone's back key (the browser's back action). */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
}

/**
 * Records every content security policy violation of the page, from its first script on; pass it as a
 * phone's `prepare` (`context.addInitScript(recordViolations)`) and read them with `violations`.
 */
export const recordViolations = () => {
  const seen: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener("securitypolicyviolation", (e) =>
    seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
  );
};

export const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/**
 * A real finger's sideways swipe across the middle of `target`, `dx` px long (negative: to the left), sent
 * through Chromium's touch input as a phone's screen sends it.
 */
export async function touchSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe on");
  const y = box.y + box.height / 2;
  const start = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch("touchStart", start);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch("touchMove", start + (dx * i) / steps);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd");
  await cdp.detach();
}

/** Opens the side menu with the Timeline's menu button, and waits until it shows. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).first().click();
  await page.locator("#myMenu[aria-hidden=false]").waitFor();
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The rule sets of WCAG 2.1 levels A and AA, as axe-core tags them. */
const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/**
 * What axe-core finds against WCAG 2.1 A and AA on the screen as it stands, one line per rule with the
 * elements that break it; empty when nothing does. The viewport's zoom lock is left out: the app ignores
 * the system's text zoom on purpose. Call it on any screen of the app: `expect(await
 * accessibilityViolations(page)).toEqual([])`. `exclude` leaves parts of the page out (CSS selectors).
 */
export async function accessibilityViolations(
  page: Page,
  options: { exclude?: string[]; disable?: string[] } = {},
): Promise<string[]> {
  // Evaluated through the browser's debugging channel, which the page's script policy does not govern.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ tags, exclude, disable }) => {
      type AxeResult = {
        violations: Array<{ id: string; nodes: Array<{ target: string[] }> }>;
      };
      const axe = (
        window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }
      ).axe;
      const result = await axe.run(
        { include: [document], exclude: exclude.map((selector) => [selector]) },
        {
          runOnly: { type: "tag", values: tags },
          rules: Object.fromEntries(disable.map((id) => [id, { enabled: false }])),
          resultTypes: ["violations"],
        },
      );
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
    },
    {
      tags: WCAG_21_AA,
      exclude: options.exclude ?? [],
      disable: ["meta-viewport", ...(options.disable ?? [])],
    },
  );
}
