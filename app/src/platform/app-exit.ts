/** Closing the app. */
export interface AppExit {
  /** Registers a teardown run on exit (stop timers, abandon requests); returns its removal. */
  onExit(teardown: () => void): () => void;
  exit(): void;
}

/**
 * A page cannot close the web view, so exiting means: stop everything that could still run, blank the
 * page so nothing stays usable, and close the window where the browser allows a script to (a window it
 * opened itself, or an installed web app).
 */
export class BrowserAppExit implements AppExit {
  private teardowns: Array<() => void> = [];
  private exited = false;

  constructor(private readonly win: Window = window) {}

  get hasExited(): boolean {
    return this.exited;
  }

  onExit(teardown: () => void): () => void {
    const entry = () => teardown();
    this.teardowns.push(entry);
    return () => {
      this.teardowns = this.teardowns.filter((t) => t !== entry);
    };
  }

  exit(): void {
    if (this.exited) return;
    this.exited = true;
    // Latest first, as things registered later usually depend on things registered earlier.
    for (const teardown of [...this.teardowns].reverse()) {
      try {
        teardown();
      } catch (error) {
        console.error("Teardown on exit failed", error);
      }
    }
    this.teardowns = [];
    this.win.document.body.replaceChildren();
    try {
      this.win.close();
    } catch {
      // Refused by the browser: the blank page is as far as a page can go.
    }
  }
}
