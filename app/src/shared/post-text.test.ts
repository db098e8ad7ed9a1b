/*
 * Exercises how post text becomes card text: the cut at 200 units, the wrapping of addresses in
 * links, and the address a link opens. Most cases call the pure functions on strings and compare
 * exact markup. The rest go through a formatter on a stub page, whose methods rewrite the post
 * records in place, so those tests read the result from the records. A DOM is needed, because
 * preparing a text also installs click listeners.
 */
import { describe, expect, it } from "vitest";
import {
  cutPostText,
  hasLinkTrigger,
  lengthOutsideTags,
  linkTarget,
  PostTextFormatter,
  replaceURLWithHTMLLinks,
  type TextPost,
} from "./post-text";

/**
 * The name sits inside the tag's own markup, so a chip adds nothing to the length outside tags,
 * yet a cut counts all its characters.
 */
const chip = (id: number, name: string) =>
  `<input class="tag" id="${id}" value="${name}" readonly style="width: 90px">`;
/**
 * Must equal the formatter's output character for character, quotes and attribute order included.
 * The address goes in unescaped, so a case with a quote in its path spells out its markup.
 */
const link = (address: string) => `<a href='${address}' class='link'>${address}</a>`;

function formatter(list: TextPost[] = []) {
  const el = document.createElement("div");
  // Only `browser` is touched while a text is prepared; storage and decryption are consulted when
  // a name or chip is tapped.
  return new PostTextFormatter({
    el,
    statusList: list,
    services: {
      browser: { open: () => true },
      storage: { get: () => null },
      postService: { decryptComment: () => undefined },
    },
    gotoprofilenew: () => {},
  });
}

describe("the card's 200-character cut", () => {
  const a = (n: number) => "a".repeat(n);
  // A null in the last column means the text comes back unchanged. With the entity, 195 + 5 is
  // exactly 200 and stays whole; one more character makes 201. The emoji takes two units, so the
  // cut at 200 keeps just its first half.
  it.each([
    ["exactly 200 characters outside tags", a(200), false, a(200)],
    ["201 characters", a(201), true, `${a(200)}...`],
    [
      "150 characters and chips worth 120 characters of markup",
      `${a(75)}${chip(1, "Ann Lee")}${a(75)}`,
      false,
      null,
    ],
    ["an entity counts with all its characters", `${a(195)}&amp;`, false, null],
    ["one more character past an entity", `${a(195)}&amp;x`, true, `${a(195)}&amp;...`],
    ["a character outside the basic plane counts 2", `${a(199)}😀`, true, `${a(199)}\ud83d...`],
    ["'<>' is no tag and counts", `${a(199)}<>`, true, `${a(199)}<...`],
  ])("%s", (_name, text, truncated, shown) => {
    const cut = cutPostText(text, 200);
    expect(cut.truncated).toBe(truncated);
    expect(cut.text).toBe(shown ?? text);
  });

  it("cuts a text that begins with a chip by its markup, so fewer characters show before the dots", () => {
    // The chip's markup is 73 units and the blank one, leaving room for 126 letters in the first
    // 200. Outside tags that is 1 + 126 + 3 dots = 130.
    const text = `${chip(7, "Bob Stone")} ${a(300)}`;
    const cut = cutPostText(text, 200);
    expect(cut).toEqual({ truncated: true, text: `${text.slice(0, 200)}...` });
    expect(lengthOutsideTags(cut.text)).toBeLessThan(200);
  });

  it("drops the blank the editor writes after a tag, in any letter case, and the record keeps the rewrite", () => {
    const post: TextPost = { statusid: 1, StatusMessage: "Hi<br>&nbsp;there<br>&NBSP;you &nbsp;all" };
    formatter([post]).truncateText(post, 200);
    expect(post.StatusMessage).toBe("Hi<br>there<br>you &nbsp;all");
    expect(post).toMatchObject({ truncated: false, truncatedText: "Hi<br>there<br>you &nbsp;all" });
  });

  it("links the cut text, and Read More shows the whole text of every copy of the post", () => {
    // The first address ends within the first 200 units, while the last begins at unit 271, so it
    // can appear only after Read More.
    const long = `see www.example.com ${"b".repeat(250)} end.com`;
    const first: TextPost = { statusid: 9, StatusMessage: long };
    const twin: TextPost = { statusid: 9, StatusMessage: long };
    const other: TextPost = { statusid: "9", StatusMessage: long };
    const f = formatter([first, twin, other]);
    for (const p of [first, twin, other]) f.truncateText(p, 200);
    expect(first.truncated).toBe(true);
    expect(first.truncatedText).toContain(link("www.example.com"));
    expect(first.truncatedText).not.toContain("end.com");

    // Each matching record is first reset to its full message, which discards earlier links; only
    // the record passed in is then linked again, so the twin holds plain text.
    f.readMoreStatus(first);
    expect(first).toMatchObject({ truncated: false });
    expect(first.truncatedText).toContain(link("end.com"));
    expect(twin).toMatchObject({ truncated: false, truncatedText: long });
    // "9" is another record: ids match only when identical in type and value.
    expect(other.truncated).toBe(true);
  });
});

describe("link wrapping", () => {
  // Separators become one blank in a searched copy, and positions are mapped back. In
  // "a&nbsp;b.org" the address starts at 2 in the copy and at 7 in the text.
  it.each([
    ["at the start of the text", "www.harlowmede.com rocks", `${link("www.harlowmede.com")} rocks`],
    ["between blanks, three labels", "go to www.example.com now", `go to ${link("www.example.com")} now`],
    ["after a line break and a tab", "a\nb.org\tc.net", `a\n${link("b.org")}\t${link("c.net")}`],
    ["after a no-break space character", "a\u00a0b.org", `a\u00a0${link("b.org")}`],
    ["after &nbsp; as written", "a&nbsp;b.org", `a&nbsp;${link("b.org")}`],
    [
      "after each form of line-break tag",
      "x<br>a.com<BR/>b.com<br />c.com",
      `x<br>${link("a.com")}<BR/>${link("b.com")}<br />${link("c.com")}`,
    ],
    ["not after another tag", "<b>a.com</b> <i>b.com</i>", "<b>a.com</b> <i>b.com</i>"],
    ["not in brackets", "see (www.example.com) here", "see (www.example.com) here"],
    ["a comma after the labels ends it", "a.com, b", `${link("a.com")}, b`],
    [
      "with a scheme in any case and a port",
      "HTTP://Example.com:8080 ok",
      `${link("HTTP://Example.com:8080")} ok`,
    ],
    ["a port without a scheme", "at intranet.local:3000/x", `at ${link("intranet.local:3000/x")}`],
    [
      "a path keeps its comma and brackets up to the blank",
      "see https://a.com/p,q(1) then",
      `see ${link("https://a.com/p,q(1)")} then`,
    ],
    ["a sentence's final dot goes with it", "Visit example.com.", `Visit ${link("example.com.")}`],
    ["written twice, linked twice", "a.com and a.com", `${link("a.com")} and ${link("a.com")}`],
    [
      "a shorter address inside a longer one is linked where it stands",
      "a.com/x a.com",
      `${link("a.com/x")} ${link("a.com")}`,
    ],
    ["a decimal number", "costs 3.5 now", `costs ${link("3.5")} now`],
    ["no dot, no address", "http://intranet and localhost", "http://intranet and localhost"],
    [
      "a quote in the path stays inside the address",
      "a.com/it's",
      "<a href='a.com/it&#39;s' class='link'>a.com/it's</a>",
    ],
  ])("%s", (_name, text, expected) => {
    // Called directly, the wrapper applies no trigger-word check, so "b.org" and "3.5" are linked
    // here.
    expect(replaceURLWithHTMLLinks(text)).toBe(expected);
  });

  // Trigger words match as case-sensitive substrings. One hit has the whole text searched, so
  // "3.5" beside "example.co" is linked too.
  it.each([
    ["www.example.com", true],
    ["budget is 3.5 on example.co", true],
    ["budget is 3.5", false],
    ["WWW.EXAMPLE.COM", false],
    ["site.in", true],
  ])("trigger words decide whether %j is searched at all: %s", (text, triggered) => {
    expect(hasLinkTrigger(text)).toBe(triggered);
    const post: TextPost = { statusid: 1, StatusMessage: text };
    formatter([post]).truncateText(post, 200);
    // These texts are short and hold no "&nbsp;", so any difference comes from link wrapping.
    expect(post.truncatedText !== text).toBe(triggered);
  });

  it.each([
    ["www.example.com", "http://www.example.com"],
    ["http://a.com", "http://a.com"],
    ["HTTPS://a.com", "HTTPS://a.com"],
    ["3.5", "http://3.5"],
  ])("a tap on %s opens %s", (href, opened) => {
    expect(linkTarget(href)).toBe(opened);
  });
});
