/*
 * Exercises the browser network state against a faked navigator and real window events, then pins
 * down how the fake network notifies. Both kinds are observed through handlers that write to an
 * array, so order and repeats show up in one comparison. The browser instances listen on the
 * shared window, so their tests dispose of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserNetworkState } from "./network";
import { FakeNetwork } from "./testing/fakes";

function setOnline(online: boolean, connectionType?: string): void {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  Object.defineProperty(navigator, "connection", {
    value: connectionType === undefined ? undefined : { type: connectionType },
    configurable: true,
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks undoes only the spied `onLine` getter. The connection property was defined by
  // hand, so it must be deleted, which `configurable: true` permits.
  Reflect.deleteProperty(navigator, "connection");
});

describe("BrowserNetworkState", () => {
  it.each([
    [false, "wifi", "none"],
    [true, undefined, "unknown"],
    [true, "wifi", "wifi"],
    [true, "ethernet", "wifi"],
    [true, "cellular", "cellular"],
    [true, "bluetooth", "unknown"],
  ] as const)("onLine %s with link %s reads as %s", (online, link, type) => {
    setOnline(online, link);
    const network = new BrowserNetworkState();
    expect(network.type).toBe(type);
    network.dispose();
  });

  it("tells connect and disconnect from the window's events until unsubscribed or disposed", () => {
    const network = new BrowserNetworkState();
    const seen: string[] = [];
    const offConnect = network.onConnect(() => seen.push("connect"));
    network.onDisconnect(() => seen.push("disconnect"));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    offConnect();
    window.dispatchEvent(new Event("online"));
    network.dispose();
    // The disconnect handler was never unsubscribed, so its silence here shows that dispose alone
    // cuts off the window's events.
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual(["disconnect", "connect"]);
  });
});

describe("FakeNetwork", () => {
  it("changes its type and notifies on every call, a repeated goOnline too", () => {
    const network = new FakeNetwork();
    const seen: string[] = [];
    network.onConnect(() => seen.push(`connect ${network.type}`));
    network.onDisconnect(() => seen.push(`disconnect ${network.type}`));
    network.goOffline();
    network.goOnline();
    // No offline step comes between the two calls.
    network.goOnline("cellular");
    expect(seen).toEqual(["disconnect none", "connect wifi", "connect cellular"]);
  });
});
