/*
 * Checks the app's outer frame in a real browser: sign-in, the exit page, a new joiner's way from
 * the privacy gate to logout, and losing and regaining the connection. The tests drive the page as
 * a user would, then compare what shows with the root page's registered name, the browser's stored
 * keys and the API requests sent. One server serves them all. The sign-in and connectivity tests
 * open phones of their own, but the new joiner's tests share one page and must run in the order
 * written, each starting where the last one stopped.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { SESSION_KEYS } from "../app/src/providers/session-keys";
import {
  describeBrowser,
  openSideMenu,
  pressBack,
  rootPage,
  signIn,
  storedKeys,
  useE2E,
  waitForRoot,
} from "./support";

/**
 * Empty fields and a wrong password give this same text, so a test has to see one toast go before
 * it can recognise the next.
 */
const SIGN_IN_FAILED = "No Doughnuts for you! Login again";
/** The session record's keys; what is left of them in the browser's storage is checked by name. */
const sessionKeys: readonly string[] = SESSION_KEYS;

/** Addresses of the API requests the page sends from now on. */
function apiRequests(page: Page): string[] {
  // The array is returned at once and keeps growing as the page sends requests, also across
  // reloads. Requests sent before the call are missing, and query strings are dropped.
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/harlowmede/api/")) seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

describeBrowser("app shell", () => {
  const e2e = useE2E();

  describe("sign-in page", () => {
    it("first start shows it; Login with empty fields shows the toast and sends nothing; a wrong password the same toast", async () => {
      const { page } = await e2e.phone();
      const requests = apiRequests(page);
      await page.getByPlaceholder("Username").waitFor();
      await waitForRoot(page, "LoginV1Page");
      expect(await page.getByPlaceholder("Password").getAttribute("type")).toBe("password");
      await page.getByRole("button", { name: "Login" }).click();
      await expect.poll(() => page.getByText(SIGN_IN_FAILED).isVisible()).toBe(true);
      expect(requests).toEqual([]);
      // The next toast has the same text, so this one must be gone or the wait below would find it
      // instead.
      await page.getByText(SIGN_IN_FAILED).waitFor({ state: "detached", timeout: 6_000 });

      await signIn(page, "demo.user", "not-the-password");
      await page.getByText(SIGN_IN_FAILED).waitFor();
      // Exactly one entry also proves that the attempt with empty fields sent nothing late.
      expect(requests).toEqual(["/harlowmede/api/Account/Login"]);
      expect(await rootPage(page)).toBe("LoginV1Page");
      // Other keys may be in storage by now; only the session's own must be absent after a refused
      // sign-in.
      expect(Object.keys(await storedKeys(page)).filter((k) => sessionKeys.includes(k))).toEqual([]);
    });

    it("the back key opens the exit page and NO closes it", async () => {
      const { page } = await e2e.phone();
      await page.getByPlaceholder("Username").waitFor();
      await pressBack(page);
      await page.getByText("Exit App").waitFor();
      expect(await page.getByText("Do you really want").isVisible()).toBe(true);
      await page.getByRole("button", { name: "NO" }).click();
      await page.getByText("Exit App").waitFor({ state: "detached" });
      expect(await rootPage(page)).toBe("LoginV1Page");
    });
    it("YES in a browser tab, which a page may not close, closes the exit page and leaves the app as it was", async () => {
      const { page } = await e2e.phone();
      await waitForRoot(page, "LoginV1Page");
      // The typed name serves as a marker: had YES reloaded or rebuilt the page, the field would
      // be empty at the end.
      await page.getByPlaceholder("Username").fill("demo.user");
      await pressBack(page);
      await page.getByRole("button", { name: "YES" }).click();
      await page.getByText("Exit App").waitFor({ state: "detached" });
      expect(page.isClosed()).toBe(false);
      expect(await page.getByPlaceholder("Username").inputValue()).toBe("demo.user");
      expect(await rootPage(page)).toBe("LoginV1Page");
      // Still usable: the back key asks again.
      await pressBack(page);
      await page.getByText("Exit App").waitFor();
    });
  });

  describe("a new joiner's first sign-in, through to logout", () => {
    // These three carry state from test to test: the reload test stores the token and id, and the
    // logout test uses them once the page has forgotten them.
    let page: Page;
    let oldToken: string;
    let storedId: string;

    // The outer describe's `beforeAll` runs before this one, so the server and browser are already
    // up when the phone is opened.
    beforeAll(async () => {
      ({ page } = await e2e.phone());
    });

    it("reaches the privacy gate, which asks for the box before AGREE", async () => {
      await signIn(page, "new.joiner");
      await waitForRoot(page, "PrivacyPage");
      await page.getByText("Harlowmede Mobile Application – User Terms of Service").waitFor();
      await page.getByRole("checkbox", { name: "I agree to the terms and conditions." }).waitFor();
      expect(await page.getByText(/^Last Updated \d{2} [A-Z][a-z]{2}, \d{4}$/).isVisible()).toBe(true);
      // The box is still unticked here, so AGREE must only bring the message and leave the gate in
      // place.
      await page.getByRole("button", { name: "AGREE", exact: true }).click();
      await page.getByText("Please accept terms and conditions").waitFor();
      expect(await rootPage(page)).toBe("PrivacyPage");
    });

    it("with the box ticked opens the walk-through on a new device; skip sets the tab container as root", async () => {
      await page.getByRole("checkbox").check();
      await page.getByRole("button", { name: "AGREE", exact: true }).click();
      await waitForRoot(page, "WalkthroughPage");
      // The flag is already stored while the walk-through is showing, before Skip is pressed.
      expect((await storedKeys(page)).walkflag).toBe("true");
      await page.getByRole("button", { name: "Skip" }).first().click();
      await waitForRoot(page, "TabsPage");
      await page.getByRole("tab", { name: "Timeline" }).waitFor();
      // A depth of 1 shows that the tab container replaced the earlier pages; had it been pushed
      // on top of them, the stack would be longer.
      const pages = await page.evaluate(
        () => (window as unknown as { __app: { nav: { length: number } } }).__app.nav.length,
      );
      expect(pages).toBe(1);
    });

    it("a reload re-validates the stored session and lands on the tab container", async () => {
      const keys = await storedKeys(page);
      oldToken = keys.auth!;
      storedId = keys.employeeId!;
      const requests = apiRequests(page);
      await page.reload();
      await waitForRoot(page, "TabsPage");
      // The first request has to be the re-validation, ahead of any other API call made with the
      // stored session.
      expect(requests[0]).toBe("/harlowmede/api/Account/ReLogin");
      // Re-validating keeps the token, so `oldToken` is still the live one when the logout test
      // needs it.
      expect((await storedKeys(page)).auth).toBe(oldToken);
    });

    it("the side menu shows the picture, name and designation", async () => {
      await openSideMenu(page);
      const menu = page.locator("#myMenu");
      const picture = menu.getByRole("img", { name: "Sam Okafor" });
      await picture.waitFor();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      expect(await menu.getByText("Sam Okafor", { exact: true }).isVisible()).toBe(true);
      expect(await menu.getByText("Graduate Trainee", { exact: true }).isVisible()).toBe(true);
      expect(await menu.getByText("My Profile").isVisible()).toBe(true);
    });

    it("Logout asks, and YES shows the sign-in page, removes the session keys, keeps the device keys and ends the session on the server", async () => {
      await page.locator("#myMenu").getByRole("button", { name: "Logout" }).click();
      await page.getByText("Are you sure you want to logout?").waitFor();
      // The wait is set up before the click and awaited later; started after the click, it could
      // miss the request.
      const logout = page.waitForRequest((r) => r.url().endsWith("/Account/Logout"));
      await page.getByRole("button", { name: "YES" }).click();
      await page.getByPlaceholder("Username").waitFor();
      await waitForRoot(page, "LoginV1Page");
      expect((await logout).headers().authorization).toBe(oldToken);
      const keys = await storedKeys(page);
      // Every session key must be gone, whereas the next check names only the keys that must
      // remain and lets others exist.
      expect(sessionKeys.filter((k) => k in keys)).toEqual([]);
      expect(keys).toMatchObject({ titlename: "LoginV1Page", pushId: "123", walkflag: "true" });

      // The old token no longer opens anything.
      await expect
        .poll(async () => {
          // Sent from the test process, since the page no longer holds the token. It is polled
          // because the sign-in page may show before the server has ended the session. The refusal
          // is read from the JSON body, not from the HTTP status.
          const response = await fetch(`${e2e.server.url}/harlowmede/api/Account/GetPrivacyPolicyData`, {
            method: "POST",
            headers: { "Content-Type": "application/json", Authorization: oldToken, DeviceNumber: "x" },
            body: JSON.stringify({ EId: storedId, PageNo: 2 }),
          });
          return response.json();
        })
        .toEqual({ error: 401 });
    });
  });

  describe("connectivity", () => {
    it("a connection lost while a stored session is re-validated, with nothing cached, shows the no-connection page; back online, the app goes on", async () => {
      // This phone only produces a stored session. Its storage is copied before the context
      // closes, and the second phone starts from that copy.
      const first = await e2e.phone();
      await signIn(first.page, "demo.user");
      await waitForRoot(first.page, "TabsPage");
      const storageState = await first.context.storageState();
      await first.context.close();

      // A new phone with the stored session and an empty cache, whose first re-validation is held back.
      let release = () => {};
      // A promise runs its function at once, so `release` already holds the real resolver before
      // the phone is opened. The two promises below are built the same way.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let revalidating = () => {};
      const asked = new Promise<void>((resolve) => {
        revalidating = resolve;
      });
      // Tells when the no-connection picture has been fetched, which has to happen while the phone
      // is still online.
      let pictureArrived = () => {};
      const picture = new Promise<void>((resolve) => {
        pictureArrived = resolve;
      });
      const { page, context } = await e2e.phone({
        storageState,
        // Runs before the app is opened, so the listener and the route are in place for its very
        // first requests.
        prepare: async (context) => {
          context.on("requestfinished", (request) => {
            if (request.url().endsWith("/assets/icon/no_connection.png")) pictureArrived();
          });
          // Holds a single request: with `times: 1`, the re-validation sent after reconnecting
          // passes straight through while the first is still waiting.
          await context.route(
            "**/Account/ReLogin",
            async (route) => {
              revalidating();
              await held;
              await route.continue();
            },
            { times: 1 },
          );
        },
      });
      // Going offline before both waits are over would test something else: the re-validation must
      // be under way and the picture loaded.
      await asked;
      await picture;
      // No root page is chosen as long as the re-validation is unanswered.
      expect(await rootPage(page)).toBeUndefined();

      await context.setOffline(true);
      await page.getByRole("heading", { name: "Oh no!" }).waitFor();
      await waitForRoot(page, "InternetmodalPage");
      // A natural width above 0 while offline shows that the picture was really drawn, not just
      // its element placed.
      const shown = page.locator('[data-page="InternetmodalPage"] img');
      await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      await context.setOffline(false);
      // The tab container has to come from the new attempt alone, since the first re-validation is
      // still held.
      await waitForRoot(page, "TabsPage");
      // The held re-validation answers too, and sets its root when it does.
      const answered = page.waitForResponse((r) => r.url().endsWith("/Account/ReLogin"));
      // Released only after the wait for its response is registered, so the answer cannot slip
      // past.
      release();
      expect((await answered).ok()).toBe(true);
      await page.locator("article.post-card").first().waitFor({ timeout: 20_000 });
      // Read after the late answer and the first cards, to show that neither moved the app off the
      // tab container.
      expect(await rootPage(page)).toBe("TabsPage");
      expect(await page.getByRole("heading", { name: "Oh no!" }).count()).toBe(0);
    });

    it("offline replaces everything with the no-connection page; back online runs the root-page choice", async () => {
      const { page, context } = await e2e.phone();
      await signIn(page, "demo.user");
      await waitForRoot(page, "TabsPage");
      await context.setOffline(true);
      await page.getByText("Oh no!").waitFor();
      expect(await page.getByText("Something went wrong or no internet found.").isVisible()).toBe(true);
      await waitForRoot(page, "InternetmodalPage");
      // The stored title is spelt with a capital M, unlike the page's registered name above; the
      // two strings are not interchangeable.
      expect((await storedKeys(page)).titlename).toBe("InternetModalPage");
      const picture = page.locator('[data-page="InternetmodalPage"] img');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);

      // Recording starts just before the reconnection, so a `ReLogin` in the list can only come
      // from it and not from the sign-in.
      const requests = apiRequests(page);
      await context.setOffline(false);
      await waitForRoot(page, "TabsPage");
      expect(requests).toContain("/harlowmede/api/Account/ReLogin");
      expect(await page.getByText("Oh no!").count()).toBe(0);
    });
  });
});
