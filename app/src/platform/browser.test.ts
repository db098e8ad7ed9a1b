/*
 * Passes addresses to the opener with a mock in place of window.open, and checks both the returned
 * boolean and what would have been opened. The accepted cases also show that the parsed form is
 * handed on: scheme and host in lower case, a blank as %20, a bare host with a slash.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserSystemBrowser } from "./browser";

describe("system browser opener", () => {
  it.each([
    ["https://learning.example.com/course?id=1", "https://learning.example.com/course?id=1"],
    ["http://example.com", "http://example.com/"],
    ["HTTPS://Example.com/a b", "https://example.com/a%20b"],
  ])("opens %s in a new browsing context without opener", (url, opened) => {
    const openWindow = vi.fn();
    expect(new BrowserSystemBrowser(openWindow).open(url)).toBe(true);
    expect(openWindow).toHaveBeenCalledExactlyOnceWith(opened, "_blank", "noopener,noreferrer");
  });

  // The parser drops the leading blank and the line break, so those spellings still come out as
  // javascript: and fail the scheme check. The last three have no scheme and already fail to
  // parse.
  it.each([
    "javascript:alert(1)",
    " javascript:alert(1)",
    "java\nscript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "mailto:someone@example.com",
    "www.example.com",
    "/harlowmede/api/",
    "",
  ])("refuses %j and navigates nothing", (url) => {
    const openWindow = vi.fn();
    const before = window.location.href;
    expect(new BrowserSystemBrowser(openWindow).open(url)).toBe(false);
    expect(openWindow).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
  });
});
