/*
 * Drives the like list through the harness with scripted server replies, first for timeline posts,
 * then for blog articles, and last for an unknown source. Each test sets its reply before opening
 * the page, because the page sends its request while it is being created. The checks cover what
 * was sent and what is drawn, and they pin down where the two sources differ, above all in when
 * the empty-state text appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BlogArticle } from "../../../../protocol/blog";
import type { PostLike, StatusPost } from "../../../../protocol/status";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { Harness, useFakeClock } from "../../testing/harness";

/**
 * Builds a complete like; extra is spread last, so a test can override single fields, such as an
 * empty UserProfile.
 */
function like(name: string, extra: Partial<PostLike> = {}): PostLike {
  return {
    UserProfile: `https://pictures.test/${name}.png`,
    LikedBy: name,
    CreatedDate: "2018-03-05T14:07:00",
    ...extra,
  };
}

/**
 * The casts let these fixtures carry just the id, which is all the page reads from the record.
 */
const post = { statusid: "41" } as unknown as StatusPost;
const blog = { blogId: 9 } as BlogArticle;

function names(): string[] {
  return [...document.querySelectorAll(".like-row .like-name")].map((el) => el.textContent ?? "");
}

let h: Harness;
let storedId: string;

beforeEach(() => {
  useFakeClock();
  h = new Harness();
  // The stored id is enciphered, and the tests expect exactly this text as EId, so the page has to
  // pass it on without deciphering it.
  storedId = h.services.postService.encrypt("1001");
  h.storage.set(SessionKey.employeeId, storedId);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The page does not wait for its own load, so advancing the clock by 0 gives the scripted reply
 * its turn before a test looks at the list.
 */
async function open(params: object) {
  await h.open("LikeDetailPage", params);
  await h.advance(0);
}

describe("likes of a timeline post", () => {
  it("asks once for page 1 and shows who liked, with picture and date", async () => {
    h.scripted.route("Status/GetStatusLikeDetails", {
      json: {
        totalcount: 30,
        StatusLikeShowData: [
          like("Ada Quill"),
          like("Ben Oakes", { UserProfile: "", CreatedDate: "2019-11-30 09:05" }),
        ],
      },
    });
    await open({ data: post, source: "timeline" });

    const sent = h.sent("Status/GetStatusLikeDetails");
    expect(sent).toEqual([{ EId: storedId, StatusID: "41", pageno: 1 }]);
    // toEqual ignores the order of keys, so the order in the request is checked on its own.
    expect(Object.keys(sent[0] as object)).toEqual(["EId", "StatusID", "pageno"]);
    expect(h.storage.get(DeviceKey.titlename)).toBe("LikeDetailPage");

    expect(names()).toEqual(["Ada Quill", "Ben Oakes"]);
    const dates = [...document.querySelectorAll(".like-date")].map((el) => el.textContent);
    // One input has a "T" between date and time and the other a space; both must come out in the
    // same form, without seconds.
    expect(dates).toEqual(["05 Mar, 2018 · 14:07", "30 Nov, 2019 · 09:05"]);
    const pictures = [...document.querySelectorAll<HTMLImageElement>(".like-picture")];
    expect(pictures.map((p) => p.alt)).toEqual(["Ada Quill", "Ben Oakes"]);
    expect(pictures[1]!.getAttribute("src")).toBe("assets/sliderimg/defaultuser.png");
    // More likes than one page: nothing offers to load the rest.
    expect(document.querySelector("hm-infinite-scroll, hm-refresher")).toBeNull();
  });

  // The second case does carry a like, yet the missing total counts as 0, so the row is not drawn:
  // for a post the total decides, not the list.
  it.each([
    ["a total of 0", { totalcount: 0, StatusLikeShowData: [] }],
    ["no total", { StatusLikeShowData: [like("Ada Quill")] }],
  ])("says there are no likes for %s", async (_c, json) => {
    h.scripted.route("Status/GetStatusLikeDetails", { json });
    await open({ data: post, source: "timeline" });
    expect(h.sees("No Likes to show")).toBe(true);
    expect(names()).toEqual([]);
  });

  it("refresh shows likes that came in since and clears the empty-state text", async () => {
    h.scripted.route("Status/GetStatusLikeDetails", { json: { totalcount: 0, StatusLikeShowData: [] } });
    await open({ data: post, source: "timeline" });
    h.scripted.route("Status/GetStatusLikeDetails", {
      json: { totalcount: 1, StatusLikeShowData: [like("Ada Quill")] },
    });
    await h.tap({ label: "Refresh" });
    await h.advance(0);
    expect(h.sees("No Likes to show")).toBe(false);
    expect(names()).toEqual(["Ada Quill"]);
  });

  it("keeps the list on the empty result and drops an answer that a refresh overtook", async () => {
    h.scripted.route("Status/GetStatusLikeDetails", {
      json: { totalcount: 1, StatusLikeShowData: [like("Ada Quill")] },
    });
    await open({ data: post, source: "timeline" });
    // Holds the answer to the first refresh open, so that the second refresh is sent and answered
    // before it.
    const late = h.scripted.hold("Status/GetStatusLikeDetails");
    await h.tap({ label: "Refresh" });
    await late.request;
    await h.tap({ label: "Refresh" });
    await h.advance(0);
    // The held answer has the same like as the list already shows. Were it accepted, Ada Quill
    // would appear twice.
    late.respond({ json: { totalcount: 1, StatusLikeShowData: [like("Ada Quill")] } });
    await h.advance(0);
    expect(names()).toEqual(["Ada Quill"]);

    // A failed load leaves the list as the refresh emptied it. The text stays away because only a
    // reply with a total of 0 brings it up.
    h.scripted.route("Status/GetStatusLikeDetails", { fail: "network" });
    await h.tap({ label: "Refresh" });
    await h.advance(0);
    expect(names()).toEqual([]);
    expect(h.sees("No Likes to show")).toBe(false);
  });
});

describe("likes of a blog", () => {
  it("asks with the blog's id spelled blogId and shows an empty list without text when none", async () => {
    h.scripted.route("Blog/GetBlogLikeDetails", { json: { totalcount: 0, BlogLikeList: [] } });
    await open({ data: blog, source: "blog" });
    const sent = h.sent("Blog/GetBlogLikeDetails");
    expect(sent).toEqual([{ EId: storedId, blogId: 9, pageno: 1 }]);
    expect(Object.keys(sent[0] as object)).toEqual(["EId", "blogId", "pageno"]);
    // Unlike a post with a total of 0, a blog without likes shows just the empty list.
    expect(h.sees("No Likes to show")).toBe(false);
  });

  it("shows the blog's likes, and ignores a reply without its list", async () => {
    h.scripted.route("Blog/GetBlogLikeDetails", {
      json: { totalcount: 1, BlogLikeList: [like("Ada Quill")] },
    });
    await open({ data: blog, source: "blog" });
    expect(names()).toEqual(["Ada Quill"]);
    // A total of 3 without BlogLikeList is not enough: the blog branch requires the array and
    // otherwise leaves the emptied list alone.
    h.scripted.route("Blog/GetBlogLikeDetails", { json: { totalcount: 3 } });
    await h.tap({ label: "Refresh" });
    await h.advance(0);
    expect(names()).toEqual([]);
    expect(h.sees("No Likes to show")).toBe(false);
  });
});

it("sends nothing for a source it does not know", async () => {
  await open({ data: blog, source: "news" });
  expect(h.scripted.requests).toEqual([]);
});
