import type { Unsubscribe } from "./events";

/** Connection type as the native network plugin reports it; "none" means no connection at all. */
export type ConnectionType = "none" | "wifi" | "cellular" | "unknown";

export interface NetworkState {
  /** Read at the moment of asking, so a request decides on the current state. */
  readonly type: ConnectionType;
  onConnect(handler: () => void): Unsubscribe;
  onDisconnect(handler: () => void): Unsubscribe;
}

/** A small listener list shared by the real and the fake network. */
export class Listeners {
  private handlers: Array<() => void> = [];

  add(handler: () => void): Unsubscribe {
    const entry = () => handler();
    this.handlers = [...this.handlers, entry];
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  notify(): void {
    for (const handler of this.handlers) {
      try {
        handler();
      } catch (error) {
        console.error("Network state handler failed", error);
      }
    }
  }
}

/** The part of `navigator.connection` (Network Information API, Chromium only) that we read. */
interface ConnectionInfo {
  readonly type?: string;
}

/**
 * Network state from `navigator.onLine` and the window's online/offline events. `navigator.onLine`
 * only knows "some network or none"; where the browser also tells the kind of link it is used, otherwise
 * an existing connection is "unknown".
 */
export class BrowserNetworkState implements NetworkState {
  private readonly connects = new Listeners();
  private readonly disconnects = new Listeners();
  private readonly onOnline = () => this.connects.notify();
  private readonly onOffline = () => this.disconnects.notify();

  constructor(private readonly win: Window = window) {
    win.addEventListener("online", this.onOnline);
    win.addEventListener("offline", this.onOffline);
  }

  get type(): ConnectionType {
    const nav = this.win.navigator;
    if (!nav.onLine) return "none";
    const kind = (nav as Navigator & { connection?: ConnectionInfo }).connection?.type;
    if (kind === "wifi" || kind === "ethernet") return "wifi";
    if (kind === "cellular") return "cellular";
    return "unknown";
  }

  onConnect(handler: () => void): Unsubscribe {
    return this.connects.add(handler);
  }

  onDisconnect(handler: () => void): Unsubscribe {
    return this.disconnects.add(handler);
  }

  /** Stops listening to the window (tests create many instances). */
  dispose(): void {
    this.win.removeEventListener("online", this.onOnline);
    this.win.removeEventListener("offline", this.onOffline);
  }
}
