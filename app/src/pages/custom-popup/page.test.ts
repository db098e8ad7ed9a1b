/*
 * Presents the yes/cancel dialog as a modal over an open page and taps either button, checking the
 * value the opener receives. The clock is faked, so the closing time passes when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { Harness, useFakeClock } from "../../testing/harness";

describe("custom popup", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["Yes", "yes"],
    ["Cancel", "no"],
  ])("%s hands back %j; the page carries its style class", async (label, data) => {
    const h = new Harness({ storage: { titlename: "SocialPage" } });
    await h.open("PincodePage");
    const modal = h.services.modals.create("CustomPopup", {
      title: "Discard <b>this</b>?",
      imagePath: "assets/icon/information-alert.png",
    });
    await modal.present();
    await h.settle();
    expect(modal.page!.el.classList.contains("page-custom-popup")).toBe(true);
    expect(h.sees("Discard <b>this</b>?")).toBe(true);
    const result = modal.onDidDismiss();
    await h.tap({ role: "button", name: label });
    await h.advance(OVERLAY_CLOSE_MS);
    expect((await result).data).toBe(data);
    // The name stored before anything opened is still there, so neither the dialog nor the page
    // under it replaced it.
    expect(h.storage.get("titlename")).toBe("SocialPage");
  });
});
