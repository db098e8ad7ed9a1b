/** The hardware back key. */
export interface BackKey {
  /** Installs the app-wide handler, replacing any earlier one (and the framework's default). */
  register(handler: () => void): void;
  /** Presses the key: what the platform does on a real press; also the hook tests use. */
  press(): void;
}

const GUARD_STATE = { platformBackGuard: true } as const;

/**
 * A history step this soon after a sideways swipe is the browser's swipe navigation (the swipe went past
 * what the page took), not the back key: the guard entry is put back and the app is not told.
 */
export const SWIPE_NAVIGATION_MS = 1000;
/** Finger travel in px, mostly sideways, from which a touch counts as a sideways swipe. */
const SWIPE_TRAVEL = 24;

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && "platformBackGuard" in state;
}

/**
 * In a browser the back key is the browser's back action (also the phone's back button in a browser
 * tab) and Escape on a keyboard.
 *
 * One extra history entry is kept on top so that "back" pops it and fires `popstate` instead of leaving
 * the app; the entry is pushed again after each press. Navigation must therefore change the address
 * with `history.replaceState`, never by pushing entries or assigning `location.hash`, or its own steps
 * would be taken for back presses.
 */
export class BrowserBackKey implements BackKey {
  private handler: (() => void) | undefined;
  /** Where the one finger on the screen went down; undefined while none is. */
  private touchStart: { x: number; y: number } | undefined;
  /** The touch now on the screen has gone sideways. */
  private swiping = false;
  /** When the last sideways swipe ended. */
  private swipeEnded = Number.NEGATIVE_INFINITY;
  private readonly onPopState = () => {
    this.arm();
    if (this.swiping || this.win.performance.now() - this.swipeEnded < SWIPE_NAVIGATION_MS) return;
    this.press();
  };
  private readonly onTouchStart = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    this.touchStart = touch ? { x: touch.clientX, y: touch.clientY } : undefined;
    this.swiping = false;
  };
  private readonly onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!this.touchStart || !touch || this.swiping) return;
    const dx = Math.abs(touch.clientX - this.touchStart.x);
    const dy = Math.abs(touch.clientY - this.touchStart.y);
    if (dx >= SWIPE_TRAVEL && dx > dy) this.swiping = true;
  };
  private readonly onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    if (this.swiping) this.swipeEnded = this.win.performance.now();
    this.swiping = false;
    this.touchStart = undefined;
  };
  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    this.press();
  };

  constructor(private readonly win: Window = window) {
    if (!isGuard(win.history.state)) this.arm();
    win.addEventListener("popstate", this.onPopState);
    win.addEventListener("keydown", this.onKeyDown);
    for (const [type, listener] of this.touchListeners())
      win.addEventListener(type, listener, { capture: true, passive: true });
  }

  private touchListeners(): Array<[string, EventListener]> {
    return [
      ["touchstart", this.onTouchStart as EventListener],
      ["touchmove", this.onTouchMove as EventListener],
      ["touchend", this.onTouchEnd as EventListener],
      ["touchcancel", this.onTouchEnd as EventListener],
    ];
  }

  register(handler: () => void): void {
    this.handler = handler;
  }

  press(): void {
    this.handler?.();
  }

  dispose(): void {
    this.win.removeEventListener("popstate", this.onPopState);
    this.win.removeEventListener("keydown", this.onKeyDown);
    for (const [type, listener] of this.touchListeners())
      this.win.removeEventListener(type, listener, { capture: true });
  }

  private arm(): void {
    // Same address: the guard entry only exists to be popped.
    this.win.history.pushState(GUARD_STATE, "", this.win.location.href);
  }
}
