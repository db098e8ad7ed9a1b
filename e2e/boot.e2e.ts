import { expect, it } from "vitest";
import { describeBrowser, useE2E } from "./support";

describeBrowser("boot", () => {
  const e2e = useE2E();

  it("starts the app at a phone's size with its root stack and overlay layer in place", async () => {
    const { page } = await e2e.phone();
    await page.waitForSelector(".hm-app .hm-nav", { state: "attached" });
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    expect(await page.evaluate(() => "ontouchstart" in window || navigator.maxTouchPoints > 0)).toBe(true);
    expect(await page.locator("#overlays").count()).toBe(1);
  });
});
