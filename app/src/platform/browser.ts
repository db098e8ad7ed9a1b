/** Opens external links outside the app. */
export interface SystemBrowser {
  /** True when the address was handed to the system browser; false when it was refused. */
  open(url: string): boolean;
}

export type WindowOpener = (url: string, target: string, features: string) => unknown;

/**
 * Only absolute http and https addresses leave the app: post texts are written by users, and anything
 * else (javascript:, data:, file:, intent:, a relative path into the app) is either unsafe or not an
 * external page. The app itself is never navigated; a new browsing context without opener or referrer
 * keeps the external page from reaching back into the app.
 */
export class BrowserSystemBrowser implements SystemBrowser {
  private readonly openWindow: WindowOpener;

  constructor(openWindow?: WindowOpener) {
    this.openWindow = openWindow ?? ((url, target, features) => window.open(url, target, features));
  }

  open(url: string): boolean {
    let parsed: URL;
    try {
      // No base address: a relative text is not a link to the outside.
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return false;
    // The parsed form, so control characters or blanks in the text cannot change what opens.
    this.openWindow(parsed.href, "_blank", "noopener,noreferrer");
    return true;
  }
}
