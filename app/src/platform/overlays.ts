import { render, type TemplateResult } from "lit";
import { type Renderable, scheduleRender, trackView } from "./scheduler";

/** Dismissal priority runs in this order: a loading indicator first, then modals, toasts, the rest. */
export const OVERLAY_LAYERS = ["loading", "modal", "toast", "other"] as const;
export type OverlayLayer = (typeof OVERLAY_LAYERS)[number];

/** How long an overlay takes to close; it stays the active overlay until then. */
export const OVERLAY_CLOSE_MS = 150;

export interface DismissResult<T = unknown> {
  data: T | undefined;
  role: string | undefined;
}

/**
 * Something shown above the pages. `dismiss` starts an asynchronous close: until it completes the
 * overlay is still in its layer and still counts as the active one, and a second dismiss does nothing.
 */
export class Overlay<T = unknown> implements Renderable, AnyOverlay {
  readonly el: HTMLElement;
  private state: "new" | "shown" | "closing" | "closed" = "new";
  private readonly dismissed: Promise<DismissResult<T>>;
  private resolveDismissed!: (result: DismissResult<T>) => void;
  private readonly closeHooks: Array<() => void> = [];
  private untrack: (() => void) | undefined;

  constructor(
    private readonly manager: OverlayManager,
    readonly layer: OverlayLayer,
    private readonly view: (overlay: Overlay<T>) => TemplateResult | null,
    cssClass = "",
  ) {
    this.el = document.createElement("div");
    this.el.className = `hm-overlay hm-overlay-${layer} ${cssClass}`.trim();
    this.dismissed = new Promise((resolve) => {
      this.resolveDismissed = resolve;
    });
  }

  get isClosing(): boolean {
    return this.state === "closing";
  }

  get isOpen(): boolean {
    return this.state === "shown" || this.state === "closing";
  }

  present(): Promise<void> {
    if (this.state !== "new") return Promise.resolve();
    this.state = "shown";
    this.manager.add(this);
    this.untrack = trackView(this);
    this.renderNow();
    return Promise.resolve();
  }

  /** Starts closing; resolves true when this call closed it, false when it was not open. */
  dismiss(data?: T, role?: string): Promise<boolean> {
    if (this.state !== "shown") return Promise.resolve(false);
    this.state = "closing";
    this.el.classList.add("hm-closing");
    return new Promise((resolve) => {
      setTimeout(() => {
        this.state = "closed";
        this.manager.remove(this);
        this.untrack?.();
        for (const hook of this.closeHooks.splice(0)) hook();
        render(null, this.el);
        this.el.remove();
        this.resolveDismissed({ data, role });
        resolve(true);
      }, OVERLAY_CLOSE_MS);
    });
  }

  onDidDismiss(): Promise<DismissResult<T>> {
    return this.dismissed;
  }

  /** Runs when the close completes, before onDidDismiss listeners hear of it. */
  onClose(hook: () => void): void {
    this.closeHooks.push(hook);
  }

  update(): void {
    if (this.state === "shown" || this.state === "closing") scheduleRender(this);
  }

  renderNow(): void {
    if (this.state === "closed") return;
    render(this.view(this), this.el, { host: this });
  }
}

/** Any overlay, whatever result it hands back. */
export interface AnyOverlay {
  readonly layer: OverlayLayer;
  readonly el: HTMLElement;
  readonly isOpen: boolean;
  readonly isClosing: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The four overlay layers and the rule for which overlay is active. */
export class OverlayManager {
  private readonly layers: Record<OverlayLayer, AnyOverlay[]> = {
    loading: [],
    modal: [],
    toast: [],
    other: [],
  };
  private zIndex = 100;

  constructor(readonly host: HTMLElement) {}

  add(overlay: AnyOverlay): void {
    this.layers[overlay.layer].push(overlay);
    // Later overlays draw above earlier ones; a loading indicator always covers everything.
    overlay.el.style.zIndex = String(overlay.layer === "loading" ? 100000 + this.zIndex++ : this.zIndex++);
    this.host.appendChild(overlay.el);
  }

  remove(overlay: AnyOverlay): void {
    const list = this.layers[overlay.layer];
    const i = list.indexOf(overlay);
    if (i >= 0) list.splice(i, 1);
  }

  /** The topmost overlay of the first non-empty layer, closing or not. */
  getActive(): AnyOverlay | undefined {
    for (const layer of OVERLAY_LAYERS) {
      const list = this.layers[layer];
      if (list.length > 0) return list[list.length - 1];
    }
    return undefined;
  }

  /** Asks the active overlay to close; when it is already closing nothing more is closed. */
  dismissActive(): void {
    void this.getActive()?.dismiss();
  }

  list(layer: OverlayLayer): readonly AnyOverlay[] {
    return this.layers[layer];
  }

  count(): number {
    return OVERLAY_LAYERS.reduce((n, layer) => n + this.layers[layer].length, 0);
  }
}
