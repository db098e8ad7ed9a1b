/**
 * Native chrome of the phone that a browser does not have: splash screen, status bar, text zoom. The
 * browser versions do nothing but record each call, so start-up can be tested for what it asked, and in
 * which order when the three share one log.
 */
export interface NativeCall {
  readonly api: "SplashScreen" | "StatusBar" | "TextZoom";
  readonly method: string;
  readonly args: readonly unknown[];
}

export interface SplashScreen {
  hide(): void;
}

export interface StatusBar {
  styleLightContent(): void;
}

export interface TextZoom {
  setUsePreferredTextZoom(flag: boolean): void;
}

export class BrowserSplashScreen implements SplashScreen {
  constructor(readonly calls: NativeCall[] = []) {}

  hide(): void {
    this.calls.push({ api: "SplashScreen", method: "hide", args: [] });
  }
}

export class BrowserStatusBar implements StatusBar {
  constructor(readonly calls: NativeCall[] = []) {}

  styleLightContent(): void {
    this.calls.push({ api: "StatusBar", method: "styleLightContent", args: [] });
  }
}

export class BrowserTextZoom implements TextZoom {
  constructor(readonly calls: NativeCall[] = []) {}

  setUsePreferredTextZoom(flag: boolean): void {
    this.calls.push({ api: "TextZoom", method: "setUsePreferredTextZoom", args: [flag] });
  }
}
