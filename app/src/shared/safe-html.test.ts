/*
 * Checks the two allow-lists that stored HTML passes through before it is shown: a narrow one for
 * post texts and a wider one for articles. Most cases are table rows that feed one string to a
 * sanitiser and compare the whole serialised result. The others draw through `safeHtml` with lit
 * and look at the resulting elements, because chip widths and character decoding show only there.
 * Origins handed to `trustPicturesFrom` are not taken back between tests, so cases that need an
 * origin to be untrusted must use a host that no earlier case has registered.
 */
import { html, render } from "lit";
import { describe, expect, it } from "vitest";
import { safeHtml, sanitizeArticleHtml, sanitizePostHtml, trustPicturesFrom } from "./safe-html";

describe("post HTML allow-list", () => {
  // A row is title, input, expected output. Two kinds of removal must stay apart: `script`,
  // `style`, `svg`, `iframe` and `template` vanish with everything inside them, while `b`, `form`
  // and `button` lose only their tags, so "<b>bold</b> <i>it</i>" gives "bold it". A chip's width
  // travels from its style into `data-chip-width`: "width: 64.5px" becomes "64.5", "50%" yields
  // nothing, and a `data-chip-width` already in the input is discarded, so the style is its only
  // source.
  it.each([
    ["a script shows nothing", `a<script>alert(1)</script>b`, "ab"],
    [
      "style sheets, frames, objects and templates go with their content",
      `<style>*{}</style><iframe src="https://x.com">f</iframe><object data="x">o</object><embed src="x"><template><b>t</b></template>ok`,
      "ok",
    ],
    [
      "svg and math go with their content",
      `<svg><a href="a.com" class="link">s</a><script>x()</script></svg><math><mi>m</mi></math>ok`,
      "ok",
    ],
    [
      "an event attribute on a span goes",
      `<span id="3" onclick="steal()" onmouseover="x">n</span>`,
      `<span id="3">n</span>`,
    ],
    ["a b element shows its text without bold", "<b>bold</b> <i>it</i>", "bold it"],
    ["an anchor without the class link keeps no address", `<a href="https://a.com">t</a>`, "<a>t</a>"],
    [
      "a javascript: link loses its address",
      `<a class="link" href="javascript:alert(1)">x</a>`,
      `<a class="link">x</a>`,
    ],
    [
      "a data: link loses its address",
      `<a class="link" href="data:text/html,x">x</a>`,
      `<a class="link">x</a>`,
    ],
    [
      "an address with a blank is no address",
      `<a class="link" href="a.com x">x</a>`,
      `<a class="link">x</a>`,
    ],
    ["an icon without its class goes", `<img src="https://a.com/p.png" onerror="x()">t`, "t"],
    ["a chip without its class goes", `<input value="x" autofocus onfocus="x()">t`, "t"],
    [
      "a chip without readonly is still read-only, other types become text",
      `<input class="tag" id="4" value="Bo" type="password">`,
      `<input class="tag" id="4" value="Bo" readonly="">`,
    ],
    [
      "only a width in px survives a style",
      `<input class="tag" value="v" style="width: 80px; background: url(javascript:x); position:fixed">`,
      `<input class="tag" value="v" readonly="" data-chip-width="80">`,
    ],
    [
      "a width in another unit goes",
      `<input class="tag" value="v" style="width: 50%">`,
      `<input class="tag" value="v" readonly="">`,
    ],
    [
      "styles on other elements go",
      `<div style="position:fixed;top:0" class="templatemessage">x</div>`,
      `<div class="templatemessage">x</div>`,
    ],
    [
      "classes outside the list are taken off",
      `<span class="bolduser hm-header">a</span><div class="hm-overlay">b</div>`,
      `<span class="bolduser">a</span><div>b</div>`,
    ],
    [
      "a form inside a form gives way to its content",
      `<form action="https://evil.com"><form><input class="tag" value="v"><button formaction="x">go</button></form></form>`,
      `<input class="tag" value="v" readonly="">go`,
    ],
    [
      "an id that is not an employee's plain id goes, since it would name a global of the page",
      `<span class="bolduser" id="app">a</span><a class="link" id="overlays">b</a><input class="tag" id="x1" value="c"><span id=" 7">d</span>`,
      `<span class="bolduser">a</span><a class="link">b</a><input class="tag" value="c" readonly=""><span id="7">d</span>`,
    ],
    [
      "a chip keeps its width in px for the page to set, outside any style attribute",
      `hi <input class="tag" id="21" value="Cy Dee" readonly="" style="width: 64.5px"> there`,
      `hi <input class="tag" id="21" value="Cy Dee" readonly="" data-chip-width="64.5"> there`,
    ],
    [
      "a chip's width attribute in stored HTML goes like any other data attribute",
      `<input class="tag" value="v" data-chip-width="9999">`,
      `<input class="tag" value="v" readonly="">`,
    ],
    ["data and aria attributes go", `<span data-x="1" aria-label="y" title="z">t</span>`, "<span>t</span>"],
    ["a tag cut at the end shows nothing of it", `cut <span class="bolduser" id="1`, "cut "],
    ["a stray < stays text", "1 < 2 and 3 > 2", "1 &lt; 2 and 3 &gt; 2"],
    ["a closing comment trick stays text", `<!--<img src=x onerror=alert(1)>-->t`, "t"],
  ])("%s", (_name, input, expected) => {
    // The comparison is of exact text, so attribute order and serialised forms such as
    // `readonly=""` count. A harmless change in the order in which the sanitiser writes attributes
    // would fail these rows.
    expect(sanitizePostHtml(input)).toBe(expected);
  });

  // The counterpart of the removals above: markup the app itself relies on has to come through
  // unaltered. The link rows cover an address without a scheme, one with port, query and brackets,
  // one made of digits, and one with a final dot, so a stricter address pattern would show up
  // here.
  it.each([
    [
      "the expression sentence",
      `<div class="templatemessage"><span class="bolduser" id="12">Ann Lee</span> thanked <span class="taggeduser" id="13">Bob Stone</span><div class="activitydiv"><img class="activityurl" src="${location.origin}/pictures/thanks.png"><span class="activeactivity">Thank You</span></div></div>`,
    ],
    ["line breaks and entities", "one<br><br>two&nbsp;three &amp; four"],
    [
      "links in every form the text formatting writes",
      `<a href="www.a.com" class="link">www.a.com</a> <a href="https://a.com:8443/p?q=1&amp;r=(2)" class="link">x</a> <a id="7" href="3.5" class="link">3.5</a> <a href="a.com." class="link">a.com.</a>`,
    ],
  ])("keeps %s as written", (_name, input) => {
    // Serialised HTML has double-quoted attributes, so a row written with single quotes is
    // compared in that form. The present rows contain no single quote and are compared as they
    // stand.
    expect(sanitizePostHtml(input)).toBe(input.replace(/'/g, '"'));
  });

  describe("expression icons", () => {
    const icon = (src: string) =>
      `<img class="activityurl" src="${src}"><span class="activeactivity">Thank You</span>`;
    // The prefix includes the closing bracket and the address exactly as given, so a picture
    // counts as kept only if its `src` is unchanged and no attribute was added. A relative address
    // rewritten to an absolute one would count as dropped.
    const kept = (src: string) =>
      sanitizePostHtml(icon(src)).startsWith(`<img class="activityurl" src="${src}">`);

    // An origin is scheme, host and port together. With the base on https and port 8443, the same
    // host without the port fails, and so does the same host and port over http. The row that
    // continues the page's origin with ".tracker.example" fails a check that merely compares the
    // beginning of the address.
    it("keep only the server's own pictures: the page's origin, relative addresses and the API base's origin", () => {
      // The base carries a path, yet a picture under "/pictures/" on that host is accepted, so
      // only the origin of the base matters and not its directory.
      trustPicturesFrom("https://api.company.test:8443/harlowmede/api/");
      const table: Array<[string, boolean]> = [
        [`${location.origin}/pictures/expression-16.svg`, true],
        ["/pictures/expression-16.svg", true],
        ["pictures/expression-16.svg", true],
        ["https://api.company.test:8443/pictures/expression-16.svg", true],
        ["https://tracker.example/pixel.png?reader=12", false],
        ["//tracker.example/pixel.png", false],
        ["https://api.company.test/pictures/expression-16.svg", false],
        ["http://api.company.test:8443/pictures/expression-16.svg", false],
        [`${location.origin}.tracker.example/p.png`, false],
        ["javascript:alert(1)", false],
        ["data:image/png;base64,AAAA", false],
        ["", false],
      ];
      // Comparing whole pairs instead of single booleans makes a failure name the address that was
      // judged differently.
      expect(table.map(([src]) => [src, kept(src)])).toEqual(table);
    });

    it("drop a picture from elsewhere with its element, keeping the text beside it", () => {
      expect(sanitizePostHtml(icon("https://tracker.example/pixel.png"))).toBe(
        '<span class="activeactivity">Thank You</span>',
      );
      // A picture with no `src` at all is removed as an element too, unlike in articles, where a
      // bare `<img>` remains.
      expect(sanitizePostHtml('<img class="activityurl">t')).toBe("t");
    });

    // Guards against remembering results by text alone: the answer depends on the trusted origins
    // as well, so an earlier result must not outlive a change to them.
    it("take a newly trusted API base's pictures although the same text was sanitised before", () => {
      const text = icon("https://late.company.test/pictures/expression-1.svg");
      // This first call matters beyond its own check, since it gives any remembered result the
      // chance to exist before the origin is added. The host must not have been registered
      // earlier.
      expect(sanitizePostHtml(text)).not.toContain("<img");
      trustPicturesFrom("https://late.company.test/harlowmede/api/");
      expect(sanitizePostHtml(text)).toContain('<img class="activityurl"');
    });
  });

  it("sizes chips through their style object, at least to the width their markup names", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const chip = (width: string) => `<input class="tag" id="21" value="Cy Dee" style="width: ${width}">`;
    // One shared template literal lets lit recognise later renders as the same template and update
    // the existing paragraph. Separate literals would make it build a new one, and the check that
    // the chip is the same element could not hold.
    const view = (text: string) => html`<p>${safeHtml(text)}</p>`;
    render(view(chip("64.5px")), host);
    // The width is read one microtask after the render, which leaves room for it to be set after
    // the markup is in place.
    await Promise.resolve();
    const shown = host.querySelector<HTMLInputElement>("input.tag")!;
    expect(shown.style.width).toBe("64.5px");
    // New markup gets its own widths; the same markup again keeps the chip it drew.
    render(view(chip("80px")), host);
    await Promise.resolve();
    expect(host.querySelector<HTMLInputElement>("input.tag")!.style.width).toBe("80px");
    // Holds the element itself, not its markup, because the next check is about identity:
    // replacing the chip with an equal one must fail.
    const drawn = host.querySelector("input.tag");
    render(view(chip("80px")), host);
    expect(host.querySelector("input.tag")).toBe(drawn);
    host.remove();
  });

  // The third column is the text a reader sees, not markup. "&lt;b&gt;" must appear as the
  // characters "<b>", while a real `<br>` contributes no text, so "one<br>two" reads "onetwo".
  it.each([
    ["plain words", "Morning all!", "Morning all!"],
    [
      "entities, read as the characters they name",
      "fish &amp; chips&nbsp;&lt;b&gt;",
      "fish & chips\u00a0<b>",
    ],
    ["a carriage return, which the parser turns into a line feed", "one\r\ntwo\rthree", "one\ntwo\nthree"],
    ["markup, whose text is shown without its tags", "one<br>two", "onetwo"],
  ])("shows %s in the page as the browser reads the HTML", (_name, input, shown) => {
    const host = document.createElement("div");
    render(html`<p>${safeHtml(input)}</p>`, host);
    // `textContent` of an element leaves out comment nodes, so the markers lit places around a
    // value do not disturb the comparison.
    expect(host.querySelector("p")!.textContent).toBe(shown);
    // The same text drawn again after other text leaves the element as the parser makes it.
    render(html`<p>${safeHtml("x<br>y")}</p>`, host);
    render(html`<p>${safeHtml(input)}</p>`, host);
    expect(host.querySelector("p")!.textContent).toBe(shown);
  });

  it("answers plain text as it is and nothing for no value", () => {
    // The entities stay encoded here because the result is still HTML. Decoding them at this stage
    // would turn "&lt;" into a live bracket when the string is later parsed.
    expect(sanitizePostHtml("fish &amp; chips &nbsp;")).toBe("fish &amp; chips &nbsp;");
    expect(sanitizePostHtml(null)).toBe("");
    expect(sanitizePostHtml(undefined)).toBe("");
  });

  it("binds the result as markup without running anything", () => {
    const host = document.createElement("div");
    // Set before the render so that the final check compares with a definite false, which an
    // `undefined` would not match.
    (window as unknown as { hit?: boolean }).hit = false;
    render(
      html`<p>${safeHtml(`<img class="activityurl" src="x" onerror="window.hit=true"><b>x</b> <span class="taggeduser" id="2">Bo</span>`)}</p>`,
      host,
    );
    // lit leaves marker comments around bound values, and `innerHTML` includes them, so they are
    // stripped before comparing.
    expect(host.querySelector("p")!.innerHTML.replace(/<!--.*?-->/g, "")).toBe(
      `<img class="activityurl" src="x">x <span class="taggeduser" id="2">Bo</span>`,
    );
    expect((window as unknown as { hit?: boolean }).hit).toBe(false);
  });
});

describe("article allow-list", () => {
  it.each([
    [
      "ordinary formatting stays",
      "<h3>Hours</h3><p>Open <strong>daily</strong>, <em>mostly</em>.</p><ul><li>one</li></ul><br>",
      "<h3>Hours</h3><p>Open <strong>daily</strong>, <em>mostly</em>.</p><ul><li>one</li></ul><br>",
    ],
    [
      "tables keep their cells and spans",
      '<table><tbody><tr><td colspan="2" class="x">c</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2" class="x">c</td></tr></tbody></table>',
    ],
    ["scripts and styles go with their content", "a<script>x()</script><style>p{}</style>b", "ab"],
    [
      "style and event attributes go",
      '<p style="color:red" onclick="x()" class="lead">t</p>',
      '<p class="lead">t</p>',
    ],
    [
      "ids and names go, so nothing can stand in for the app's elements",
      '<div id="app"><img name="employeeId" src="https://pics.test/a.png" alt="a"></div>',
      '<div><img src="https://pics.test/a.png" alt="a"></div>',
    ],
    [
      "links keep only web addresses",
      '<a href="javascript:alert(1)">j</a><a href="/#/profile">r</a><a href=" https://a.test/x ">w</a>',
      '<a>j</a><a>r</a><a href="https://a.test/x">w</a>',
    ],
    [
      "pictures keep only web addresses",
      '<img src="data:image/png;base64,AAAA"><img src="https://pics.test/b.png">',
      '<img><img src="https://pics.test/b.png">',
    ],
    [
      "frames, objects and forms give way",
      '<iframe src="https://x.test"></iframe><form action="https://x.test"><input value="v">f</form>ok',
      "fok",
    ],
  ])("%s", (_case, input, expected) => {
    // Losing an address does not remove its element: the refused links leave `<a>` with their
    // text, and the `data:` picture leaves an empty `<img>`.
    expect(sanitizeArticleHtml(input)).toBe(expected);
  });
});
