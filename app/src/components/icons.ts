import { html, nothing, svg, type TemplateResult } from "lit";

/**
 * The app's line icons, drawn on a 24-unit grid with 2-unit round strokes so they sit with the
 * artwork in public/assets. Each entry is a list of path data; a leading "*" fills the path as well
 * as stroking it (solid variants keep the outline's size), a leading "." fills it without a stroke
 * (dots and small marks that would swell under a stroke).
 */
const PATHS = {
  // Side menu
  "appname-social": [
    "M16 20v-1.5a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4V20",
    "M13 7a4 4 0 1 1-8 0 4 4 0 0 1 8 0",
    "M22 20v-1.5a4 4 0 0 0-3-3.87",
    "M16 3.13a4 4 0 0 1 0 7.75",
  ],
  "appname-feedback": [
    "M21 15a2 2 0 0 1-2 2H8l-5 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z",
    "M8 8.5h8",
    "M8 12.5h5",
  ],
  "appname-learning": ["M22 9.5 12 4.5 2 9.5l10 5z", "M6 11.5V16c3 2.7 9 2.7 12 0v-4.5", "M22 9.5v6"],
  "appname-medal": [
    "M18 9a6 6 0 1 1-12 0 6 6 0 0 1 12 0",
    "M8.5 13.9 7 22l5-3 5 3-1.5-8.1",
    "M14.5 9a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0",
  ],
  "appname-walkthrough": ["M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20z", "M9 4v13.5", "M15 6.5V20"],
  "appname-privacy": ["M12 22s8-3.5 8-10V5.5L12 2.5 4 5.5V12c0 6.5 8 10 8 10z", "M9 12l2 2 4-4"],
  "appname-settings": [
    "M10.3 2.5h3.4l.6 2.7 1.9 1.1 2.6-.9 1.7 3-2 1.8v2.2l2 1.8-1.7 3-2.6-.9-1.9 1.1-.6 2.7h-3.4l-.6-2.7-1.9-1.1-2.6.9-1.7-3 2-1.8v-2.2l-2-1.8 1.7-3 2.6.9 1.9-1.1z",
    "M15 12a3 3 0 1 1-6 0 3 3 0 0 1 6 0",
  ],
  // Council categories
  "appname-policies": [
    "M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z",
    "M14 2v6h6",
    "M8 13h8",
    "M8 17h5",
  ],
  "appname-processes": [
    "M4 3h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z",
    "M15 14h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1h-5a1 1 0 0 1-1-1v-5a1 1 0 0 1 1-1z",
    "M6.5 10v4a3.5 3.5 0 0 0 3.5 3.5h4",
    "M11.5 15l2.5 2.5-2.5 2.5",
  ],
  "appname-facilities": [
    "M4 21V4a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v17",
    "M16 9h2a2 2 0 0 1 2 2v10",
    "M2 21h20",
    "M8 6h4",
    "M8 10h4",
    "M8 14h4",
    "M10 21v-3",
  ],
  "appname-employeewell": [
    "M19.5 13.5C21 12 22 10.5 22 8.5A5.5 5.5 0 0 0 16.5 3C14.7 3 13.5 3.5 12 5 10.5 3.5 9.3 3 7.5 3A5.5 5.5 0 0 0 2 8.5c0 2 1 3.5 2.5 5L12 21z",
    "M3 11h4.5l1.5-2.5 3 5 1.5-2.5H21",
  ],
  "appname-organization": [
    "M10 2h4a1 1 0 0 1 1 1v3a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z",
    "M3 17h4a1 1 0 0 1 1 1v3a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1v-3a1 1 0 0 1 1-1z",
    "M17 17h4a1 1 0 0 1 1 1v3a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1v-3a1 1 0 0 1 1-1z",
    "M12 7v5",
    "M5 17v-3a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v3",
  ],
  "appname-deptspecific": [
    "M4 7h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z",
    "M16 7V5a2 2 0 0 0-2-2h-4a2 2 0 0 0-2 2v2",
    "M2 13h20",
    "M12 12v2",
  ],
  // Controls
  menu: ["M4 6h16", "M4 12h16", "M4 18h16"],
  notifications: ["M6 8.5a6 6 0 0 1 12 0c0 6.5 3 8.5 3 8.5H3s3-2 3-8.5", "M10.3 21a2 2 0 0 0 3.4 0"],
  "arrow-back": ["M20 12H4", "M11 19l-7-7 7-7"],
  close: ["M18 6 6 18", "M6 6l12 12"],
  heart: [
    "*M19.5 13.5C21 12 22 10.5 22 8.5A5.5 5.5 0 0 0 16.5 3C14.7 3 13.5 3.5 12 5 10.5 3.5 9.3 3 7.5 3A5.5 5.5 0 0 0 2 8.5c0 2 1 3.5 2.5 5L12 21z",
  ],
  "heart-outline": [
    "M19.5 13.5C21 12 22 10.5 22 8.5A5.5 5.5 0 0 0 16.5 3C14.7 3 13.5 3.5 12 5 10.5 3.5 9.3 3 7.5 3A5.5 5.5 0 0 0 2 8.5c0 2 1 3.5 2.5 5L12 21z",
  ],
  "thumbs-up": [
    "M7 10v11",
    "M15 5.9 14 10h5.8a2 2 0 0 1 1.9 2.6l-2.3 7A2 2 0 0 1 17.5 21H4a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2h2.8a2 2 0 0 0 1.8-1.1L12 2a3.1 3.1 0 0 1 3 3.9z",
  ],
  chatbubble: ["M7.9 20A9 9 0 1 0 4 16.1L2.5 21.5z"],
  share: [
    "M21 5a3 3 0 1 1-6 0 3 3 0 0 1 6 0",
    "M9 12a3 3 0 1 1-6 0 3 3 0 0 1 6 0",
    "M21 19a3 3 0 1 1-6 0 3 3 0 0 1 6 0",
    "M8.6 13.5l6.8 4",
    "M15.4 6.5l-6.8 4",
  ],
  more: [
    ".M14 5a2 2 0 1 1-4 0 2 2 0 0 1 4 0z",
    ".M14 12a2 2 0 1 1-4 0 2 2 0 0 1 4 0z",
    ".M14 19a2 2 0 1 1-4 0 2 2 0 0 1 4 0z",
  ],
  camera: [
    "M14.5 4h-5L7.5 7H4a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2h-3.5z",
    "M15.5 13a3.5 3.5 0 1 1-7 0 3.5 3.5 0 0 1 7 0",
  ],
  image: [
    "M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z",
    "M11 9a2 2 0 1 1-4 0 2 2 0 0 1 4 0",
    "M21 15l-5-5L5 21",
  ],
  send: ["M22 2 11 13", "M22 2 15 22l-4-9-9-4z"],
  trash: [
    "M3 6h18",
    "M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6",
    "M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2",
    "M10 11v6",
    "M14 11v6",
  ],
  create: ["M17 3a2.8 2.8 0 1 1 4 4L7.5 20.5 2 22l1.5-5.5z", "M15 5l4 4"],
  pricetag: [
    "M12.6 2.6A2 2 0 0 0 11.2 2H4a2 2 0 0 0-2 2v7.2a2 2 0 0 0 .6 1.4l8.7 8.7a2.4 2.4 0 0 0 3.4 0l6.6-6.6a2.4 2.4 0 0 0 0-3.4z",
    ".M9 7.5a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0z",
  ],
  star: ["*M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8-6.2-3.2-6.2 3.2L7 14.2 2 9.3l6.9-1z"],
  "star-outline": ["M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8-6.2-3.2-6.2 3.2L7 14.2 2 9.3l6.9-1z"],
  "star-half": [
    "M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8-6.2-3.2-6.2 3.2L7 14.2 2 9.3l6.9-1z",
    "*M12 2v15.8l-6.2 3.2L7 14.2 2 9.3l6.9-1z",
  ],
  "information-circle": ["M22 12a10 10 0 1 1-20 0 10 10 0 0 1 20 0", "M12 16.5v-5", "M12 7.5h.01"],
  "arrow-forward": ["M9 18l6-6-6-6"],
  "arrow-down": ["M6 9l6 6 6-6"],
  "arrow-up": ["M12 19V5", "M5 12l7-7 7 7"],
  add: ["M12 5v14", "M5 12h14"],
  search: ["M19 11a8 8 0 1 1-16 0 8 8 0 0 1 16 0", "M21 21l-4.3-4.3"],
  refresh: ["M21 12a9 9 0 1 1-9-9c2.5 0 4.9 1 6.7 2.7L21 8", "M21 3v5h-5"],
  checkmark: ["M20 6 9 17l-5-5"],
  person: ["M19 21v-1.5a4 4 0 0 0-4-4H9a4 4 0 0 0-4 4V21", "M16 7a4 4 0 1 1-8 0 4 4 0 0 1 8 0"],
  lock: [
    "M5 11h14a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2z",
    "M7 11V7a5 5 0 0 1 10 0v4",
  ],
  bulb: [
    "M15 14c.2-1 .7-1.7 1.5-2.5A5 5 0 0 0 18 8 6 6 0 0 0 6 8c0 1 .2 2.2 1.5 3.5.7.7 1.3 1.5 1.5 2.5",
    "M9 18h6",
    "M10 22h4",
  ],
  pin: [
    "M12 17v5",
    "M9 10.8a2 2 0 0 1-1.1 1.8l-1.8.9A2 2 0 0 0 5 15.2v.8a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-.8a2 2 0 0 0-1.1-1.8l-1.8-.9a2 2 0 0 1-1.1-1.8V7a1 1 0 0 1 1-1 2 2 0 0 0 0-4H8a2 2 0 0 0 0 4 1 1 0 0 1 1 1z",
  ],
  pie: ["M21.2 15.9A10 10 0 1 1 8 2.8", "M22 12A10 10 0 0 0 12 2v10z"],
} as const satisfies Record<string, readonly string[]>;

export type IconName = keyof typeof PATHS;

/** Every icon name, in a stable order (for tests and pickers). */
export const iconNames = Object.keys(PATHS) as IconName[];

function shape(d: string) {
  if (d.startsWith("*")) return svg`<path d=${d.slice(1)} fill="currentColor"></path>`;
  if (d.startsWith(".")) return svg`<path d=${d.slice(1)} fill="currentColor" stroke="none"></path>`;
  return svg`<path d=${d}></path>`;
}

/**
 * An inline icon, 1em square in the text colour. Without a label it is decoration and hidden from
 * assistive technology; with one it is announced as an image of that name. Unknown names give
 * nothing, so a record with an unexpected icon field costs a blank, not a broken page.
 */
export function icon(name: string, label?: string): TemplateResult | typeof nothing {
  const paths: readonly string[] | undefined = Object.hasOwn(PATHS, name)
    ? PATHS[name as IconName]
    : undefined;
  if (!paths) return nothing;
  const labelled = label !== undefined && label !== "";
  return html`<svg
    class="icon icon-${name}"
    viewBox="0 0 24 24"
    width="1em"
    height="1em"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
    focusable="false"
    aria-hidden=${labelled ? nothing : "true"}
    role=${labelled ? "img" : nothing}
    aria-label=${labelled ? label : nothing}
  >${paths.map(shape)}</svg>`;
}

/** An icon as a picture of its own: black strokes and fills on transparent, for a CSS mask. */
export function iconSvg(name: IconName): string {
  const shapes = PATHS[name].map((d) => {
    if (d.startsWith("*")) return `<path d="${d.slice(1)}" fill="#000"/>`;
    if (d.startsWith(".")) return `<path d="${d.slice(1)}" fill="#000" stroke="none"/>`;
    return `<path d="${d}"/>`;
  });
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="2" ' +
    `stroke-linecap="round" stroke-linejoin="round">${shapes.join("")}</svg>`
  );
}

/**
 * The icons that every post card shows, as glyphs: one empty element each, painted in the text colour
 * through a mask of the icon's picture. The picture is decoded once and reused by every card, where an
 * inline svg costs each card its own elements, paths and their drawing.
 */
export const GLYPH_NAMES = [
  "thumbs-up",
  "chatbubble",
  "more",
  "lock",
  "pin",
] as const satisfies readonly IconName[];
export type GlyphName = (typeof GLYPH_NAMES)[number];

/** The stylesheet of the glyphs (`glyphs.css`, written by `npm run assets:glyphs`). */
export function glyphCss(): string {
  const rules = GLYPH_NAMES.map((name) => {
    const picture = `data:image/svg+xml,${encodeURIComponent(iconSvg(name))}`;
    return `.hm-glyph-${name} {\n  --hm-glyph: url("${picture}");\n}\n`;
  });
  return [
    "/* Written by `npm run assets:glyphs` from the paths of icons.ts; do not edit. */",
    ".hm-glyph {",
    "  display: inline-block;",
    "  flex: none;",
    "  width: 1em;",
    "  height: 1em;",
    "  background-color: currentColor;",
    "  -webkit-mask: var(--hm-glyph) center / contain no-repeat;",
    "  mask: var(--hm-glyph) center / contain no-repeat;",
    "}",
    ...rules,
  ].join("\n");
}

/** The stars of the badges' read-only ratings: an outline, a half-filled and a filled star. */
export const RATING_STAR_ICONS = {
  empty: icon("star-outline"),
  half: icon("star-half"),
  full: icon("star"),
} as const;
