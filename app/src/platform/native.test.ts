/*
 * Checks that the browser versions of the native chrome record their calls in one shared array, in
 * call order, and that an instance built without a log starts empty.
 */
import { describe, expect, it } from "vitest";
import { BrowserSplashScreen, BrowserStatusBar, BrowserTextZoom, type NativeCall } from "./native";

describe("native chrome in a browser", () => {
  it("records each call, in order when the three share a log", () => {
    const log: NativeCall[] = [];
    const textZoom = new BrowserTextZoom(log);
    const statusBar = new BrowserStatusBar(log);
    const splash = new BrowserSplashScreen(log);
    textZoom.setUsePreferredTextZoom(false);
    statusBar.styleLightContent();
    splash.hide();
    expect(log.map((c) => `${c.api}.${c.method}(${c.args.join()})`)).toEqual([
      "TextZoom.setUsePreferredTextZoom(false)",
      "StatusBar.styleLightContent()",
      "SplashScreen.hide()",
    ]);
    // The default array is made anew for each instance, so the calls logged above do not appear.
    expect(new BrowserSplashScreen().calls).toEqual([]);
  });
});
