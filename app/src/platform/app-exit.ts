/** Closing the app. */
export interface AppExit {
  /** Registers a teardown run on exit (stop timers, abandon requests); returns its removal. */
  onExit(teardown: () => void): () => void;
  /** Closes the app where the platform lets it; false, and the app goes on as it was, where it does not. */
  exit(): boolean;
}

/**
 * A page cannot close the web view; it can only ask the browser to close the window, which a browser
 * grants for a window a script opened (or an installed web app) and silently refuses in an ordinary tab.
 * Only once the window is closing does everything that could still run stop and the page go blank: a
 * refused close leaves the app usable where it was, instead of a blank tab that only a reload brings back.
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

  exit(): boolean {
    if (this.exited) return true;
    try {
      this.win.close();
    } catch {
      // Some hosts throw instead of ignoring the request: the same as a refusal.
    }
    // `closed` turns true at once when the browser has agreed to close the window.
    if (!this.win.closed) return false;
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
    return true;
  }
}
