/*
 * Checks how the device id is made and kept, and how platform and model are read from the
 * browser's own description. Storage is an in-memory object and the navigator a plain literal, so
 * no test depends on the machine it runs on. Calling `createDeviceInfo` twice on one storage plays
 * the part of a restart.
 */
import { describe, expect, it } from "vitest";
import { createDeviceInfo, DEVICE_UUID_KEY } from "./device";
import { MemoryStorage } from "./storage";

const DESKTOP =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36";

describe("device info", () => {
  it("makes the id once and keeps it under its own key across restarts", () => {
    const storage = new MemoryStorage();
    let made = 0;
    // Counts its calls: a second id made by mistake would show up as "id-2".
    const randomUUID = () => `id-${++made}`;
    const first = createDeviceInfo(storage, { randomUUID, navigator: { userAgent: DESKTOP } });
    const again = createDeviceInfo(storage, { randomUUID, navigator: { userAgent: DESKTOP } });
    expect(first.uuid).toBe("id-1");
    expect(again.uuid).toBe("id-1");
    expect(storage.keys()).toEqual([DEVICE_UUID_KEY]);
  });

  it("makes a real UUID by default", () => {
    const { uuid } = createDeviceInfo(new MemoryStorage(), { navigator: { userAgent: DESKTOP } });
    // The fixed 4 is the version digit and [89ab] the variant digit. The fallback generator sets
    // both by masking; a byte 8 of 0xff, for example, becomes 0x3f | 0x80 = 0xbf, which starts
    // with "b".
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Columns are case, user agent, client hint, expected platform and expected model. A hint wins
  // over the user agent for the platform but never affects the model, so the last row gives
  // "Linux" with "browser". The build suffix is cut from "Pixel 3 Build/...", and the placeholder
  // "K" counts as no model.
  it.each([
    [
      "an Android phone",
      "Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/112.0 Mobile Safari/537.36",
      undefined,
      "Android",
      "SM-G991B",
    ],
    [
      "an Android web view with a build id",
      "Mozilla/5.0 (Linux; Android 9; Pixel 3 Build/PQ3A.190801.002; wv) AppleWebKit/537.36 Chrome/76.0 Mobile Safari/537.36",
      undefined,
      "Android",
      "Pixel 3",
    ],
    [
      "Chrome's reduced user agent",
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
      "Android",
      "Android",
      "browser",
    ],
    [
      "an iPhone",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      undefined,
      "iOS",
      "iPhone",
    ],
    ["a desktop browser", DESKTOP, undefined, "browser", "browser"],
    ["a desktop browser with client hints", DESKTOP, "Linux", "Linux", "browser"],
  ])("reads %s", (_case, userAgent, hinted, platform, model) => {
    // Without a hint the `userAgentData` key is left out altogether, as in browsers that lack
    // client hints.
    const navigator =
      hinted === undefined ? { userAgent } : { userAgent, userAgentData: { platform: hinted } };
    const info = createDeviceInfo(new MemoryStorage(), { navigator });
    expect([info.platform, info.model]).toEqual([platform, model]);
  });
});
