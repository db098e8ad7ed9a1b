/*
 * Checks the icons as rendered elements, then the stylesheet generated from the same path data.
 * Most tests go through `mount` and look at the resulting DOM: namespace, fill, accessibility
 * attributes and the blank given for an unknown name. The glyph tests compare the file on disk
 * with what `glyphCss` gives now, so a changed path fails here until the stylesheet is written
 * again.
 */
import { readFileSync } from "node:fs";
import { html, render } from "lit";
import { describe, expect, it } from "vitest";
import { GLYPH_NAMES, glyphCss, icon, iconNames, iconSvg } from "./icons";

/**
 * Renders into a detached element; the span stays even when `icon` gives nothing, so a blank
 * result can be told from a failed render.
 */
function mount(name: string, label?: string): HTMLElement {
  const host = document.createElement("div");
  render(html`<span>${icon(name, label)}</span>`, host);
  return host;
}

const SVG_NS = "http://www.w3.org/2000/svg";
// Path data once the fill marker is taken off: commands, numbers, separators and nothing else.
const PATH_DATA = /^M[-\d.]+[ ,]?[-\d.]+[MmLlHhVvCcSsQqTtAaZz\d.,\s-]*$/;

describe("icon", () => {
  it("draws every listed name as a 1em inline svg in the text colour", () => {
    for (const name of iconNames) {
      const svg = mount(name).querySelector("svg");
      expect(svg, name).not.toBeNull();
      expect(svg!.namespaceURI, name).toBe(SVG_NS);
      expect(svg!.getAttribute("width")).toBe("1em");
      expect(svg!.getAttribute("stroke")).toBe("currentColor");
      const paths = [...svg!.querySelectorAll("path")];
      expect(paths.length, name).toBeGreaterThan(0);
      // A path created in the HTML namespace would be in the DOM but never drawn. The pattern must
      // start at "M", so a "*" or "." marker left on the data fails too.
      for (const path of paths) {
        expect(path.namespaceURI).toBe(SVG_NS);
        expect(path.getAttribute("d"), name).toMatch(PATH_DATA);
      }
    }
  });

  it("covers the names the side menu, the council categories and the controls use", () => {
    const needed = [
      "appname-social",
      "appname-feedback",
      "appname-learning",
      "appname-medal",
      "appname-walkthrough",
      "appname-privacy",
      "appname-settings",
      "appname-policies",
      "appname-processes",
      "appname-facilities",
      "appname-employeewell",
      "appname-organization",
      "appname-deptspecific",
      "menu",
      "notifications",
      "arrow-back",
      "close",
      "heart",
      "heart-outline",
      "chatbubble",
      "share",
      "more",
      "camera",
      "image",
      "send",
      "trash",
      "create",
      "pricetag",
      "star",
      "star-outline",
      "star-half",
      "information-circle",
      "arrow-forward",
      "arrow-down",
      "add",
      "search",
      "refresh",
      "checkmark",
      "person",
      "lock",
    ];
    expect(iconNames).toEqual(expect.arrayContaining(needed));
    expect(new Set(iconNames).size).toBe(iconNames.length);
  });

  // An empty label counts as no label: the icon is hidden and gets neither a role nor a name.
  it.each([
    { label: undefined, hidden: "true", role: null, name: null },
    { label: "", hidden: "true", role: null, name: null },
    { label: "Notifications", hidden: null, role: "img", name: "Notifications" },
  ])("with label $label is hidden=$hidden role=$role", ({ label, hidden, role, name }) => {
    const svg = mount("notifications", label).querySelector("svg")!;
    expect(svg.getAttribute("aria-hidden")).toBe(hidden);
    expect(svg.getAttribute("role")).toBe(role);
    expect(svg.getAttribute("aria-label")).toBe(name);
  });

  it("fills the solid variants and leaves the outlines open", () => {
    // Reads the first path only. An outline has no `fill` of its own and takes "none" from the svg
    // element, hence the null.
    const fill = (name: string) => mount(name).querySelector("path")!.getAttribute("fill");
    expect(fill("heart")).toBe("currentColor");
    expect(fill("heart-outline")).toBeNull();
    expect(fill("star")).toBe("currentColor");
    expect(fill("star-outline")).toBeNull();
  });

  // Names are case-sensitive, so "Menu" is unknown although "menu" exists. The last four are found
  // on any plain object through its prototype; only the own-property check in `icon` keeps them
  // from being taken for path lists.
  it.each(["", "unknown", "Menu", "__proto__", "constructor", "toString", "hasOwnProperty"])(
    "renders nothing for %j",
    (name) => {
      const host = mount(name);
      expect(host.querySelector("svg")).toBeNull();
      expect(host.textContent).toBe("");
    },
  );
});

describe("glyphs", () => {
  it("have the stylesheet that the icon paths give (run `npm run assets:glyphs` after changing one)", () => {
    const written = readFileSync(`${import.meta.dirname}/glyphs.css`, "utf8");
    expect(written).toBe(glyphCss());
    for (const name of GLYPH_NAMES) expect(written).toContain(`.hm-glyph-${name} {`);
  });

  it("are pictures of the icon's own paths", () => {
    // `DOMParser` does not throw on malformed XML but returns a document with a `parsererror`
    // element, so that has to be looked for. "thumbs-up" has two entries in the path table, hence
    // two paths.
    const picture = new DOMParser().parseFromString(iconSvg("thumbs-up"), "image/svg+xml");
    expect(picture.querySelector("parsererror")).toBeNull();
    expect(picture.querySelectorAll("path")).toHaveLength(2);
  });
});
