/*
 * Follows a notification sentence through its stages: escaping, markers turned into spans,
 * sanitising, and hiding message spans that are blank. The order matters, since escaping after the
 * spans were made would turn them into text too. The later cases pass real output of the earlier
 * stages on, so they also show that the sanitiser keeps the span classes that the hiding step
 * looks for.
 */
import { describe, expect, it } from "vitest";
import { hideBlankMessages, notificationBodyHtml, transformMarkers } from "./notification-body";
import { sanitizeArticleHtml } from "./safe-html";

describe("notification markers", () => {
  // Matching is greedy: in the "Ann and Bo" case one stretch runs from the first marker to the
  // last, and the markers inside it are removed, leaving one span. An empty message stays as text
  // because its pattern needs at least one character before the closing marker.
  it.each([
    ["a body without markers", "Helen liked your post.", "Helen liked your post."],
    [
      "an expression at the start",
      "[~a;]Great Job[~a;] from Helen",
      '<span class="activity">Great Job</span> from Helen',
    ],
    [
      "points on two lines",
      "[~p,]10[~p,] points\n[~p,]5[~p,] more",
      '<span class="points">10</span> points\n<span class="points">5</span> more',
    ],
    ["a lone tagger marker", "Hi [~t;]Helen", "Hi [~t;]Helen"],
    ["a pair split by a line break", "[~t;]Helen\nMarsh[~t;]", "[~t;]Helen\nMarsh[~t;]"],
    ["a pair split by a Unicode line separator", "[~tg:]Ann\u2028Bo[~tg:]", "[~tg:]Ann\u2028Bo[~tg:]"],
    [
      "three markers on one line",
      "[~tg:]Ann[~tg:] and [~tg:]Bo[~tg:]",
      '<span class="tagged">Ann and Bo</span>',
    ],
    [
      "a message over two lines",
      "Asked: [~m;]Why\nnot?[~m;]",
      'Asked: <span class="message">Why\nnot?</span>',
    ],
    ["a message that begins with a line break", "[~m;]\nWhy?[~m;]", "[~m;]\nWhy?[~m;]"],
    ["an empty message", "[~m;][~m;]", "[~m;][~m;]"],
    ["a message of blanks", "[~m;]  [~m;]", '<span class="message">  </span>'],
    [
      "a message reaching the last marker anywhere",
      "[~m;]a[~m;]\nb [~m;]c",
      '<span class="message">a\nb </span>c',
    ],
    [
      "kinds in their order, each on what the one before left",
      "[~t;]Helen[~t;] gave you [~p,]10[~p,] for [~a;]Great Job[~a;]",
      '<span class="tagger">Helen</span> gave you <span class="points">10</span> for <span class="activity">Great Job</span>',
    ],
    ["replacement patterns as plain text", "[~t;]$& $1 $$[~t;]", '<span class="tagger">$&amp; $1 $$</span>'],
  ])("turns %s into its spans", (_case, body, expected) => {
    expect(notificationBodyHtml(body)).toBe(expected);
  });

  it("escapes the body before the markers become spans, so no name becomes markup", () => {
    const html = notificationBodyHtml('[~t;]<img src=x onerror="alert(1)">[~t;] liked <b>it</b>');
    expect(html).toBe(
      '<span class="tagger">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</span> liked &lt;b&gt;it&lt;/b&gt;',
    );
    // The sanitiser finds nothing to remove: the only element is the span.
    const template = document.createElement("template");
    template.innerHTML = sanitizeArticleHtml(html);
    expect([...template.content.querySelectorAll("*")].map((e) => e.className)).toEqual(["tagger"]);
    // Reading the text back undoes the escaping, so the name appears exactly as sent, with just
    // its markers gone.
    expect(template.content.textContent).toBe('<img src=x onerror="alert(1)"> liked <b>it</b>');
  });

  it("reads the table's marker kinds only", () => {
    // Called directly, without escaping; an unknown kind matches no table entry and passes through
    // unchanged.
    expect(transformMarkers("[~x;]a[~x;]")).toBe("[~x;]a[~x;]");
    expect(notificationBodyHtml(null)).toBe("");
  });
});

describe("blank messages", () => {
  it("hides a message span that holds only white space and leaves others alone", () => {
    // The message starts with a space, not the line break, because a leading line break would form
    // no span and leave nothing to hide.
    const blank = sanitizeArticleHtml(notificationBodyHtml("[~t;]Ann[~t;] asked [~m;] \n [~m;]"));
    expect(hideBlankMessages(blank)).toBe(
      '<span class="tagger">Ann</span> asked <span class="message" hidden=""> \n </span>',
    );
    const full = sanitizeArticleHtml(notificationBodyHtml("asked [~m;]Why?[~m;]"));
    // With nothing hidden, the input string itself comes back rather than a re-serialised copy.
    expect(hideBlankMessages(full)).toBe(full);
    expect(hideBlankMessages("no spans")).toBe("no spans");
  });
});
