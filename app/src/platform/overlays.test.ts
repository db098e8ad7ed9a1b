/*
 * Runs the toast, loading, alert, modal and popover controllers against one shared overlay
 * manager, which decides which overlay is active. Each test presents overlays, triggers a
 * dismissal and then moves a fake clock, because a close completes only when its timer fires. What
 * is checked afterwards is the manager's view, the DOM or the result handed to the opener.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertController } from "./alert";
import { LoadingController } from "./loading";
import { ModalController, PopoverController } from "./modal";
import { NavController } from "./nav";
import { OVERLAY_CLOSE_MS, OverlayManager } from "./overlays";
import { Page, type PageClass } from "./page";
import { PageRegistry } from "./registry";
import { get, tap } from "./testing/dom";
import { ToastController } from "./toast";

/**
 * A page with one button per choice, which closes its own overlay with the tapped choice as data.
 * `left` records that the leave hook ran, so a test can tell a proper leave from a page that was
 * merely removed.
 */
class Picker extends Page<unknown, { choices: string[] }> {
  left = false;
  override onWillLeave() {
    this.left = true;
  }
  render() {
    return html`${this.params.choices.map((c) => html`<button @click=${() => this.overlay?.dismiss(c)}>${c}</button>`)}`;
  }
}

describe("overlays", () => {
  let overlays: OverlayManager;
  let toasts: ToastController;
  let loading: LoadingController;
  let alerts: AlertController;
  let modals: ModalController;
  let popovers: PopoverController;

  beforeEach(() => {
    // Closing waits on a `setTimeout` of OVERLAY_CLOSE_MS, so the clock must be faked before any
    // overlay is dismissed.
    vi.useFakeTimers();
    // The document is shared by all tests here, and leftovers would be found by the text and
    // selector look-ups.
    document.body.innerHTML = "";
    overlays = new OverlayManager(document.body);
    const registry = new PageRegistry().register({
      name: "Picker",
      segment: "picker",
      load: async () => Picker as PageClass,
    });
    const nav = new NavController({ registry, services: {}, overlays }, document.body);
    toasts = new ToastController(overlays);
    loading = new LoadingController(overlays);
    alerts = new AlertController(overlays);
    modals = new ModalController(registry, {}, overlays, () => nav);
    popovers = new PopoverController(registry, {}, overlays, () => nav);
  });
  afterEach(() => vi.useRealTimers());

  it("takes the topmost overlay of the first non-empty layer in the order loading, modal, toast, other", async () => {
    const alert = alerts.create({ message: "a", buttons: ["OK"] });
    const toast = toasts.create({ message: "t" });
    const modal = modals.create("Picker", { choices: [] });
    const spinner = loading.create();
    const cases = [
      [alert, alert],
      [toast, toast],
      [modal, modal],
      [spinner, spinner],
    ] as const;
    // Presented from lowest to highest priority, so each newcomer must outrank those already open:
    // the toast beats the alert, the modal beats the toast, the spinner beats the modal.
    for (const [present, active] of cases) {
      await present.present();
      expect(overlays.getActive()).toBe(active);
    }
    // Being newest only counts within a layer: this alert tops its own, yet the loading layer is
    // still searched first.
    const alert2 = alerts.create({ message: "b", buttons: ["OK"] });
    await alert2.present();
    expect(overlays.getActive()).toBe(spinner);
  });

  it("keeps a closing overlay active until its close completes, and closes one overlay per dismissal", async () => {
    const alert = alerts.create({ message: "a", buttons: ["OK"] });
    const spinner = loading.create();
    await alert.present();
    await spinner.present();
    overlays.dismissActive();
    // The spinner is closing but still active, so this second call reaches it again and is ignored
    // instead of falling through to the alert.
    overlays.dismissActive();
    expect(overlays.getActive()).toBe(spinner);
    await vi.advanceTimersByTimeAsync(OVERLAY_CLOSE_MS);
    expect(overlays.getActive()).toBe(alert);
    expect(alert.isOpen).toBe(true);
    expect(await spinner.dismiss()).toBe(false);
  });

  it("shows a toast for 3000 ms", async () => {
    const toast = toasts.create({ message: "Saved" });
    await toast.present();
    // One millisecond short of the limit the text must still be there. The next step adds 1 ms to
    // reach 3000, then 150 ms for the close itself.
    await vi.advanceTimersByTimeAsync(2999);
    expect(get("Saved")).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1 + OVERLAY_CLOSE_MS);
    expect(overlays.count()).toBe(0);
    expect(document.body.textContent).not.toContain("Saved");
  });

  it("runs an alert button's handler and closes, unless the handler answers false", async () => {
    const confirmed = vi.fn();
    const alert = alerts.create({
      message: "Sure?",
      buttons: [
        { text: "Cancel", role: "cancel" },
        { text: "Stay", handler: () => false },
        { text: "YES", handler: confirmed },
      ],
    });
    await alert.present();
    tap("Stay");
    // `isOpen` stays true while an overlay is closing, so the full close time has to pass before
    // it proves that "Stay" closed nothing.
    await vi.advanceTimersByTimeAsync(OVERLAY_CLOSE_MS);
    expect(alert.isOpen).toBe(true);
    tap("YES");
    expect(confirmed).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(OVERLAY_CLOSE_MS);
    expect(alert.isOpen).toBe(false);
  });

  it("hands a modal page's result back to the opener and destroys the page", async () => {
    const modal = modals.create<string>("Picker", { choices: ["red", "green"] });
    await modal.present();
    const result = modal.onDidDismiss();
    tap("green");
    // The clock moves before the result is awaited; awaiting it first would hang, as the fake
    // timer would never fire.
    await vi.advanceTimersByTimeAsync(OVERLAY_CLOSE_MS);
    expect((await result).data).toBe("green");
    expect((modal.page as Picker).left).toBe(true);
    expect(modal.page?.destroyed).toBe(true);
  });

  it("closes a popover without a result on a tap beside it", async () => {
    const popover = popovers.create("Picker", { choices: ["Edit"] });
    await popover.present();
    const result = popover.onDidDismiss();
    // The backdrop is clicked instead of a choice, so no data is passed and only the role tells
    // how the popover closed.
    (document.querySelector(".hm-backdrop-popover") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(OVERLAY_CLOSE_MS);
    expect(await result).toEqual({ data: undefined, role: "backdrop" });
  });
});
