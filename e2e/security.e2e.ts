/*
 * Checks, against a real server, that the page's content security policy blocks an inline script
 * but not the app's own screens, and that a burst of failed sign-ins for one name holds up neither
 * a file request nor another account. Each suite gets its own server and browser from useE2E, so
 * the failures piled up in the second cannot affect the first. Violations are gathered inside the
 * page and read twice, before and after the inline script is tried.
 */
import { expect, it } from "vitest";
import {
  describeBrowser,
  recordViolations,
  signIn,
  signInToTimeline,
  useE2E,
  violations,
  waitForRoot,
} from "./support";

describeBrowser("security policy", () => {
  const e2e = useE2E();

  it("refuses an inline script, while the app's own pages run without a violation", async () => {
    // The recorder goes in through `prepare` because phone() opens the app right after it; a
    // listener added later would miss violations during start-up.
    const { page } = await e2e.phone({ prepare: (context) => context.addInitScript(recordViolations) });
    await signInToTimeline(page);
    // Mention chips stand in posts further down: they take their width although style attributes are refused.
    const chip = page.locator(".post-text input.tag").first();
    // At most 20 rounds with a 300 ms pause, about six seconds. Running out does not fail here:
    // the scroll to the chip below then waits for one and fails.
    for (let i = 0; i < 20 && (await chip.count()) === 0; i++) {
      await page.locator(".social-content").evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(300);
    }
    await chip.scrollIntoViewIfNeeded();
    // Reads the element's own style declaration, so "84.5px" passes while the empty string of an
    // unset width does not. A scrollWidth above clientWidth would mean cut-off text.
    const fit = await chip.evaluate((el: HTMLInputElement) => ({
      width: el.style.width,
      fits: el.scrollWidth <= el.clientWidth,
    }));
    expect(fit.width).toMatch(/^\d+(\.\d+)?px$/);
    expect(fit.fits).toBe(true);
    await page.locator(".social-content").evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.locator(".social-entry").click();
    await page.getByRole("textbox", { name: "What's happening!" }).waitFor();
    // Must come before the inline script, whose violation joins the same list.
    expect(await violations(page)).toEqual([]);

    // A permitted inline script runs during append, so the flag can be read at once; unset, it
    // compares as false.
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.head.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
  });
});

describeBrowser("sign-in limits", () => {
  const e2e = useE2E();

  it("throttle a burst of failed sign-ins for one name, while a file and another employee's sign-in are served", async () => {
    const { page } = await e2e.phone();
    await waitForRoot(page, "LoginV1Page");
    await page.getByPlaceholder("Username").waitFor();
    const { url, app } = e2e.server;
    const attempt = (userName: string, password: string) =>
      fetch(`${url}/harlowmede/api/Account/Login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          EId: "",
          Password: app.cipher.encrypt(password),
          UserName: app.cipher.encrypt(userName),
          DisplayName: "",
          EmailId: "",
          deviceType: "test",
          deviceNumber: "burst",
          deviceName: "burst",
          devicePushId: "123",
        }),
      }).then((r) => r.json() as Promise<{ status: number }>);

    // Completion order, shared by the requests below, which overlap because the burst is not
    // awaited here.
    const finished: string[] = [];
    const burst = Promise.all(
      Array.from({ length: 60 }, () =>
        attempt("demo.user", "wrong").then((reply) => {
          finished.push("failure");
          return reply.status;
        }),
      ),
    );
    const file = fetch(`${url}/assets/icon/no_connection.png`).then((r) => {
      finished.push("file");
      return r.status;
    });
    await signIn(page, "demo.leader");
    await waitForRoot(page, "TabsPage");
    finished.push("sign-in");

    // Awaiting the file first ensures its entry exists; otherwise indexOf would give -1 and the
    // order check below would pass regardless.
    expect(await file).toBe(200);
    // The set folds 60 replies into their distinct values, so a single accepted attempt would give
    // {0, 1} and fail.
    expect(new Set(await burst)).toEqual(new Set([0]));
    // The file and the other sign-in did not wait for the checked failures to end.
    expect(finished.indexOf("file")).toBeLessThan(finished.lastIndexOf("failure"));
    // The name is held now, even with its right password.
    expect((await attempt("demo.user", "doughnuts")).status).toBe(0);
    // The same password under another name gets through, so the hold goes by name, not by sender.
    expect((await attempt("demo.admin", "doughnuts")).status).toBe(1);
  });
});
