/*
 * Tests the wait for the settings before the app is built, and the check that decides whether an
 * answer counts as settings. The first test drives `startApp` through two failures and a success
 * on a fake clock; the others give `fetchConfig` a prepared response in place of the network.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Harness, TEST_CONFIG, useFakeClock } from "../testing/harness";
import type { AppConfig } from "./services";
import { CONFIG_RETRY_MS, fetchConfig, startApp } from "./start";

/**
 * Builds a new `Response` on each call, since a response body can be read only once.
 */
const answer = (status: number, body: unknown) => () =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

describe("start-up before the settings have come", () => {
  afterEach(() => vi.useRealTimers());

  it("shows the no-connection screen while the server cannot be reached, then starts when it answers", async () => {
    useFakeClock();
    const h = new Harness();
    const connectivity = new EventTarget();
    const loadConfig = vi
      .fn<() => Promise<AppConfig>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockRejectedValueOnce(new Error("config.json answered 502"))
      .mockResolvedValue(TEST_CONFIG);
    const started = startApp({
      root: h.root,
      overlays: document.getElementById("overlays")!,
      loadConfig,
      edges: () => h.edges,
      connectivity,
    });
    await h.settle();
    expect(h.sees("Oh no!")).toBe(true);
    // Asked again after a while; a second failure keeps the one screen.
    await h.advance(CONFIG_RETRY_MS - 1);
    expect(loadConfig).toHaveBeenCalledTimes(1);
    // The wait is over at exactly `CONFIG_RETRY_MS`: nothing at 4999 ms, the second request at
    // 5000.
    await h.advance(1);
    expect(loadConfig).toHaveBeenCalledTimes(2);
    expect(h.root.querySelectorAll(".message-screen")).toHaveLength(1);
    // A connection that comes back asks at once.
    connectivity.dispatchEvent(new Event("online"));
    const app = await started;
    // The sign-in page comes through a dynamic import, which the fake clock does not drive, so the
    // rest waits in real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(app.nav.getActive()?.name).toBe("LoginV1Page"));
    expect(h.sees("Oh no!")).toBe(false);
  });

  it.each([
    ["a server error", answer(500, { statusCode: 500 })],
    ["settings without the cipher key", answer(200, { apiUrl: "/api/", learningSiteUrl: "x", aesIv: "y" })],
    ["a body that is not JSON", () => Promise.resolve(new Response("<html>Bad gateway</html>"))],
  ])("counts %s as no answer", async (_case, fetchImpl) => {
    await expect(fetchConfig(fetchImpl as typeof fetch)).rejects.toThrow();
  });

  it("reads a whole set of settings", async () => {
    await expect(fetchConfig(answer(200, TEST_CONFIG) as typeof fetch)).resolves.toEqual(TEST_CONFIG);
  });
});
