/*
 * Opens two picture pages in the harness and checks when their images show. The expression picture
 * gets its address from the configured API address and stays hidden until its load event; the
 * earned badge needs a picture address in the passed record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Harness, useFakeClock } from "../../testing/harness";
import { expressionInfoAddress } from "./page";

describe("expression info and the earned badge", () => {
  let h: Harness;
  beforeEach(() => {
    useFakeClock();
    h = new Harness({ config: { apiUrl: "https://other.test/harlowmede/api/" } });
  });
  afterEach(() => vi.useRealTimers());

  it("takes the picture from beside the API, on the API's host", async () => {
    expect(expressionInfoAddress("https://a.test/harlowmede/api/")).toBe(
      "https://a.test/harlowmede/Uploads/ActivityTable/ActivityList1.png",
    );
    await h.open("BadeimagePage");
    const picture = h.root.querySelector<HTMLImageElement>('img[alt="Expression Info"]')!;
    // The host comes from the harness configuration: the last segment `api/` is cut off and
    // `harlowmede/` before it stays.
    expect(picture.src).toBe("https://other.test/harlowmede/Uploads/ActivityTable/ActivityList1.png");
    expect(picture.hidden).toBe(true);
    expect(h.root.querySelector(".expression-info-loader")).not.toBeNull();
    picture.dispatchEvent(new Event("load"));
    await h.settle();
    expect(picture.hidden).toBe(false);
    expect(h.root.querySelector(".expression-info-loader")).toBeNull();
    expect(h.storage.get("titlename")).toBeNull();
  });

  // The second row passes no data, so no image is rendered and the optional chain below yields
  // undefined.
  it.each([
    [{ badgeearnedimage: "https://srv.test/4-2.png", badgename: "Team Spirit" }, "https://srv.test/4-2.png"],
    [undefined, undefined],
  ])("shows the earned badge %j under its title", async (data, picture) => {
    await h.open("BadgeEarnAnimationPage", { data });
    expect(h.sees("Your Badge")).toBe(true);
    expect(h.root.querySelector<HTMLImageElement>(".earned-badge img")?.src).toBe(picture);
  });
});
