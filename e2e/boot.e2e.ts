/*
 * Checks that the app starts in a touch-enabled phone viewport, and that a start without settings
 * ends on an error screen it can recover from.
 */
import { expect, it } from "vitest";
import { describeBrowser, useE2E, waitForRoot } from "./support";

describeBrowser("boot", () => {
  const e2e = useE2E();

  it("starts the app at a phone's size with its root stack and overlay layer in place", async () => {
    const { page } = await e2e.phone();
    await page.waitForSelector(".hm-app .hm-nav", { state: "attached" });
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    expect(await page.evaluate(() => "ontouchstart" in window || navigator.maxTouchPoints > 0)).toBe(true);
    expect(await page.locator("#overlays").count()).toBe(1);
  });

  it("shows the no-connection screen while the settings cannot be fetched, and starts once they can", async () => {
    const { page, context } = await e2e.phone({
      prepare: (context) => context.route("**/config.json", (route) => route.abort("internetdisconnected")),
    });
    await page.getByRole("heading", { name: "Oh no!" }).waitFor();
    await context.unroute("**/config.json");
    // The route is removed first, so a settings request can get through by now. Going offline and
    // back online then makes the browser fire its connection events, without the test touching the
    // page.
    await context.setOffline(true);
    await context.setOffline(false);
    await waitForRoot(page, "LoginV1Page");
    expect(await page.getByRole("heading", { name: "Oh no!" }).count()).toBe(0);
  });
});
