/*
 * Opens the article detail page with a record passed as a parameter and checks what it draws; no
 * replies are scripted, because the page requests nothing. Blog records come in under their own
 * field names and are drawn from the news fields, so the tests look at the caller's record as well
 * as the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceKey } from "../../providers/session-keys";
import { Harness, useFakeClock } from "../../testing/harness";
import type { ArticleContent } from "./page";

let h: Harness;
beforeEach(() => {
  useFakeClock();
  h = new Harness();
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a new record for each call, because the page writes into the one it gets. A shared object
 * would carry NewsTitle into the test that expects it to be undefined.
 */
const blog = (): ArticleContent => ({
  blogId: 4,
  blogTitle: "Remote teams",
  blogAttachment: "https://pics.test/4.png",
  AttachmentType: "image",
  blogDescription: "<p>Five <em>habits</em>.</p>",
  CreatedDate: "2018-03-05T14:07:00",
});

const heading = () => h.text(document.querySelector(".hm-header h1")!);
const title = () => h.text(document.querySelector(".news-detail-title")!);
const body = () => document.querySelector(".news-detail-body");
const picture = () => document.querySelector<HTMLImageElement>(".news-detail-picture");

describe("article detail", () => {
  it("shows a blog under Blogs, writing the news fields into the caller's own record", async () => {
    const record = blog();
    await h.open("NewsDetailPage", { data: record, source: "Blog" });
    expect(heading()).toBe("Blogs");
    expect(record).toMatchObject({
      NewsTitle: "Remote teams",
      NewsAttachment: "https://pics.test/4.png",
      NewsDetails: "<p>Five <em>habits</em>.</p>",
      blogTitle: "Remote teams",
    });
    expect(title()).toBe("Remote teams");
    expect(h.text(document.querySelector(".news-detail-date")!)).toBe("05 Mar, 2018 · 14:07");
    expect(picture()?.getAttribute("src")).toBe("https://pics.test/4.png");
    expect(body()?.innerHTML).toContain("<em>habits</em>");
    expect(h.storage.get(DeviceKey.titlename)).toBe("NewsDetailPage");
  });

  // The source is compared exactly, so lower case falls to the news branch. The blog fields stay
  // uncopied, and the headline and body, read from the news fields, have nothing to show.
  it('takes a source of "blog" as news: the title reads What\'s New and nothing is copied', async () => {
    const record = blog();
    await h.open("NewsDetailPage", { data: record, source: "blog" });
    expect(heading()).toBe("What's New");
    expect(record.NewsTitle).toBeUndefined();
    expect(title()).toBe("");
    expect(body()).toBeNull();
  });

  // Both cases have the same attachment address, so AttachmentType alone decides.
  it.each([
    ["a picture of another kind", { AttachmentType: "pdf" }, false],
    ["an image", { AttachmentType: "image" }, true],
  ])("shows %s only when it is an image", async (_case, extra, shown) => {
    await h.open("NewsDetailPage", {
      data: { NewsTitle: "T", NewsAttachment: "https://pics.test/n.png", NewsDetails: ".", ...extra },
      source: "News",
    });
    expect(picture() !== null).toBe(shown);
    // "." is no body at all.
    expect(body()).toBeNull();
  });

  it("shows the body sanitised, and a tap on a link opens only a web address outside the app", async () => {
    await h.open("NewsDetailPage", {
      data: {
        NewsTitle: "Links",
        NewsDetails:
          '<p onclick="steal()" style="color:red">Read <a href="https://intranet.test/a">this</a> or ' +
          '<a href="javascript:alert(1)">that</a></p><script>steal()</script>',
      },
      source: "News",
    });
    // Comments are stripped first, since lit leaves markers in the markup. The script element, the
    // onclick and style attributes and the javascript: address are gone, while the second link
    // keeps its text.
    expect(body()?.innerHTML.replace(/<!--.*?-->/g, "")).toBe(
      '<p>Read <a href="https://intranet.test/a">this</a> or <a>that</a></p>',
    );
    await h.tap("this");
    await h.tap("that");
    // Both links were tapped, but the second has no address left to open.
    expect(h.opened).toEqual(["https://intranet.test/a"]);
  });
});
