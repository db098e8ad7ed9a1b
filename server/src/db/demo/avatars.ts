/**
 * Builds an avatar as one SVG string from a name and a colour number, using no randomness or
 * stored state.
 */
const PALETTE = [
  "#1f6feb",
  "#8250df",
  "#bf3989",
  "#cf222e",
  "#bc4c00",
  "#4d7c0f",
  "#1a7f37",
  "#0969da",
  "#6639ba",
];

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c]!,
  );

/** A round picture with the person's initials, the same for the same name and colour every time. */
export function initialsAvatar(firstName: string, lastName: string, colourIndex: number): string {
  // An empty name adds nothing here, leaving one initial or none.
  const initials = `${firstName.charAt(0)}${lastName.charAt(0)}`.toUpperCase();
  // The index wraps round the nine colours: 9 gives the first again, 39 the fourth. It must be a
  // non-negative integer.
  const colour = PALETTE[colourIndex % PALETTE.length]!;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<title>${escapeXml(`${firstName} ${lastName}`)}</title>`,
    `<rect width="256" height="256" fill="${colour}"/>`,
    '<text x="128" y="128" dy="0.35em" text-anchor="middle" fill="#ffffff" ',
    'font-family="-apple-system, BlinkMacSystemFont, Segoe UI, Roboto, Helvetica, Arial, sans-serif" ',
    `font-size="104" font-weight="600">${escapeXml(initials)}</text>`,
    "</svg>",
  ].join("");
}
