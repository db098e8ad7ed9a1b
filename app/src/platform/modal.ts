/*
 * Opens registered pages inside overlays rather than on a page stack. Both controllers share one
 * create(), which returns an overlay whose present and dismiss are replaced on the instance.
 * Presenting shows the empty frame, loads the page class and then runs the page's create and enter
 * hooks; dismissing runs its leave hook before the overlay's own dismiss. The page is destroyed
 * from the overlay's close callback.
 */
import { html } from "lit";
import type { NavController } from "./nav";
import { Overlay, type OverlayLayer, type OverlayManager } from "./overlays";
import type { Page } from "./page";
import type { PageLoader } from "./registry";

export interface PageOverlayOptions {
  cssClass?: string;
  /** A tap beside a popover closes it without a result (true unless told otherwise). */
  enableBackdropDismiss?: boolean;
  /** The stack the page is opened from; it becomes the page's `nav`. */
  nav?: NavController;
  /** The tap that opened a popover: it is placed next to the tapped element. */
  ev?: Event;
}

/** A registered page shown as a modal or popover; closing it hands a result back to the opener. */
export class PageOverlay<T = unknown> extends Overlay<T> {
  page: Page<unknown, object> | undefined;
}

class PageOverlayController {
  constructor(
    private readonly registry: PageLoader,
    private readonly services: unknown,
    private readonly overlays: OverlayManager,
    private readonly layer: OverlayLayer,
    private readonly defaultNav: () => NavController,
  ) {}

  create<T = unknown>(name: string, params: object = {}, options: PageOverlayOptions = {}): PageOverlay<T> {
    const kind = this.layer === "modal" ? "modal" : "popover";
    // Read now because the browser clears currentTarget once the event has been dispatched, and
    // placing the popover waits for the page to load.
    const anchor = options.ev?.currentTarget instanceof Element ? options.ev.currentTarget : null;
    const backdrop = (overlay: PageOverlay<T>) => {
      // Modals ignore backdrop taps. The call goes through the replaced dismiss below, so the page
      // still gets onWillLeave.
      if (kind === "popover" && options.enableBackdropDismiss !== false)
        void overlay.dismiss(undefined, "backdrop");
    };
    const overlay: PageOverlay<T> = new PageOverlay<T>(
      this.overlays,
      this.layer,
      () => html`<div class="hm-backdrop hm-backdrop-${kind}" @click=${() => backdrop(overlay)}></div>
        <div class="hm-${kind}-wrapper" role="dialog" aria-modal="true"></div>`,
      options.cssClass,
    );
    const present = overlay.present.bind(overlay);
    overlay.present = async () => {
      await present();
      const PageClass = await this.registry.load(name);
      // The overlay may have been dismissed while the class was loading; then no page is created
      // and none of its hooks run.
      if (!overlay.isOpen || overlay.isClosing) return;
      const wrapper = overlay.el.querySelector<HTMLElement>(`.hm-${kind}-wrapper`)!;
      if (anchor) placeNear(wrapper, anchor);
      const el = document.createElement("div");
      el.className = "hm-page";
      el.dataset.page = name;
      wrapper.appendChild(el);
      const page = new PageClass({
        name,
        params: params as never,
        nav: options.nav ?? this.defaultNav(),
        el,
        services: this.services as never,
        overlay,
      });
      // Set before the hooks run, so a dismiss called from one of them finds the page.
      overlay.page = page;
      page.onCreate?.();
      page.onWillEnter?.();
      page.renderNow();
      page.onDidEnter?.();
      page.update();
    };
    const dismiss = overlay.dismiss.bind(overlay);
    overlay.dismiss = (data?: T, role?: string) => {
      // The check keeps a second dismiss during closing from running onWillLeave again.
      if (overlay.isOpen && !overlay.isClosing) overlay.page?.onWillLeave?.();
      return dismiss(data, role);
    };
    overlay.onClose(() => overlay.page?.destroy());
    return overlay;
  }
}

function placeNear(wrapper: HTMLElement, anchor: Element): void {
  const rect = anchor.getBoundingClientRect();
  // Placed 4 px below the anchor, but moved up where fewer than 200 px would remain beneath its
  // top edge: with a window height of 800 and an anchor ending at 700, min(704, 600) gives 600.
  const top = Math.min(rect.bottom + 4, Math.max(0, window.innerHeight - 200));
  wrapper.style.top = `${top}px`;
  wrapper.style.right = `${Math.max(8, window.innerWidth - rect.right)}px`;
}

export class ModalController extends PageOverlayController {
  constructor(registry: PageLoader, services: unknown, overlays: OverlayManager, nav: () => NavController) {
    super(registry, services, overlays, "modal", nav);
  }
}

export class PopoverController extends PageOverlayController {
  constructor(registry: PageLoader, services: unknown, overlays: OverlayManager, nav: () => NavController) {
    super(registry, services, overlays, "other", nav);
  }
}
