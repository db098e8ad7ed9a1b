import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StatusPost } from "../../../protocol/status";
import type { FeedListControls } from "../shared/feed";
import type { TimelinePost } from "../shared/timeline-post";
import { Harness, useFakeClock } from "../testing/harness";
import { statusPost } from "../testing/posts";
import type { CommentDetailPage } from "./commentDetail/page";

// Pages keep the names their screens are known by for state and operations that live on the shared bell,
// text formatter and list controls. Each name must reach the shared object, never a copy of its own: a
// copy would drift (a count the bell no longer updates, a link rule the formatter no longer installs).

type Owner = "bell" | "formatter" | "feed";
type Host = { bell?: object; formatter: object; feed?: FeedListControls<unknown> } & Record<string, unknown>;

const SENTINEL = Symbol("from the shared object");

/** [page, name, the shared object that holds it, the name there, values it takes in turn] */
const STATE: Array<[string, string, Owner, string, unknown[]]> = [
  ["social-page", "animationFlag", "feed", "animationFlag", [true, false]],
  ["social-page", "badgeCount", "bell", "badgeCount", [42, 0]],
  ["social-page", "totalCount", "bell", "totalCount", [123, null]],
  ["social-page", "interval", "bell", "interval", [undefined, 9999]],
  ["social-page", "disableButton", "bell", "disableButton", [true, false]],
];
/** [page, name, the shared object that holds it, the name there, the arguments] */
const OPERATIONS: Array<[string, string, Owner, string, unknown[]]> = [
  ["social-page", "getNotifications", "bell", "getNotifications", [1]],
  ["social-page", "viewNotifications", "bell", "viewNotifications", []],
  ["social-page", "truncateText", "formatter", "truncateText", [{ statusid: 1 }, 200]],
  ["social-page", "urlify", "formatter", "urlify", [{ statusid: 1 }, "www.example.com"]],
  ["social-page", "replaceURLWithHTMLLinks", "formatter", "replaceURLWithHTMLLinks", ["www.example.com"]],
  ["social-page", "callClick", "formatter", "callClick", []],
  ["TimelineNotificationPage", "urlify", "formatter", "urlify", [{ statusid: 1 }, "www.example.com"]],
  [
    "TimelineNotificationPage",
    "replaceURLWithHTMLLinks",
    "formatter",
    "replaceURLWithHTMLLinks",
    ["www.example.com"],
  ],
  ["TimelineNotificationPage", "callClick", "formatter", "callClick", []],
];

describe("names the pages keep for the shared controllers", () => {
  let h: Harness;
  beforeEach(() => {
    useFakeClock();
    h = new Harness({ storage: { auth: "t", displayname: "Me Myself" } });
    h.storage.set("employeeId", h.services.postService.encrypt("12"));
    h.scripted.route("InAppNotification/GetInAppNotification", {
      json: { status: 1, data: [], totalcount: 0 },
    });
    h.scripted.route("Status/GetStatus", { json: { status: 1, data: [], totalcount: 0 } });
  });
  afterEach(() => vi.useRealTimers());

  async function open(name: string): Promise<Host> {
    const params =
      name === "TimelineNotificationPage"
        ? { newsdetails: { status: 1, data: [statusPost({ StatusMessage: "Hello" }) as TimelinePost] } }
        : {};
    return (await h.open(name, params)) as unknown as Host;
  }

  it.each(STATE)("%s reads %s from its %s", async (pageName, name, owner, ownName, values) => {
    const page = await open(pageName);
    const shared = page[owner] as Record<string, unknown>;
    for (const value of values) {
      shared[ownName] = value;
      expect(page[name]).toBe(value);
    }
  });

  it.each(OPERATIONS)("%s's %s runs its %s's", async (pageName, name, owner, ownName, args) => {
    const page = await open(pageName);
    const shared = page[owner] as Record<string, (...a: unknown[]) => unknown>;
    const spy = vi.spyOn(shared, ownName).mockReturnValue(SENTINEL);
    const result = (page[name] as (...a: unknown[]) => unknown)(...args);
    expect(spy).toHaveBeenCalledWith(...args);
    // What the shared operation answers is the page's answer; callClick answers nothing.
    expect(result).toBe(name === "callClick" ? undefined : SENTINEL);
  });

  it("the comments page runs refreshnotify after a send's reply and after a refresh, not after a failed send", async () => {
    h.scripted.route("Status/GetStatusCommentDetails", {
      json: { status: 1, totalcount: 0, StatusCommentList: [] },
    });
    const page = await h.open<CommentDetailPage>("CommentDetailPage", {
      data: { statusid: 77, totalcomments: 0 } as StatusPost,
      source: "timeline",
    });
    const refreshnotify = vi.spyOn(page, "refreshnotify");
    page.commentText1 = "First!";
    // No route yet: the send fails as a broken connection would.
    await page.postComment();
    expect(refreshnotify).not.toHaveBeenCalled();
    h.scripted.route("Status/StatusComment", { json: { status: 1, total: 1 } });
    await page.postComment();
    expect(refreshnotify).toHaveBeenCalledTimes(1);
    page.doRefreshCommentList();
    expect(refreshnotify).toHaveBeenCalledTimes(2);
  });
});
