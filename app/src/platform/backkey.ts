/** The hardware back key. */
export interface BackKey {
  /** Installs the app-wide handler, replacing any earlier one (and the framework's default). */
  register(handler: () => void): void;
  /** Presses the key: what the platform does on a real press; also the hook tests use. */
  press(): void;
}

const GUARD_STATE = { platformBackGuard: true } as const;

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
  private readonly onPopState = () => {
    this.arm();
    this.press();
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
  }

  private arm(): void {
    // Same address: the guard entry only exists to be popped.
    this.win.history.pushState(GUARD_STATE, "", this.win.location.href);
  }
}
