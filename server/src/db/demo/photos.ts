/**
 * Draws SVG pictures as strings, without image files. The index picks one of four colour sets and
 * the sun's place, so the same index and caption give the same picture.
 */
const SCENES = [
  { sky: "#9cc9f5", sun: "#ffd166", hills: ["#4d7c0f", "#1a7f37"], water: "#1f6feb" },
  { sky: "#f7b267", sun: "#fff3b0", hills: ["#8250df", "#6639ba"], water: "#bf3989" },
  { sky: "#cde7f0", sun: "#ffffff", hills: ["#0969da", "#1f6feb"], water: "#0b4f9c" },
  { sky: "#ffe5d9", sun: "#f25c54", hills: ["#bc4c00", "#7a2e00"], water: "#cf222e" },
];

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c]!,
  );

/** A landscape-format picture for demo posts and blogs: sky, sun, two hills, water and a caption. */
export function scenePicture(index: number, caption: string): string {
  const s = SCENES[index % SCENES.length]!;
  // Keeps the sun's centre between 120 and 679 on the 800 wide canvas: index 5 gives 685 % 560 =
  // 125, so x is 245.
  const sunX = 120 + ((index * 137) % 560);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500" viewBox="0 0 800 500">',
    `<title>${escapeXml(caption)}</title>`,
    `<rect width="800" height="500" fill="${s.sky}"/>`,
    `<circle cx="${sunX}" cy="120" r="56" fill="${s.sun}"/>`,
    `<path d="M0 330 Q200 200 420 320 T800 300 V500 H0Z" fill="${s.hills[0]}"/>`,
    `<path d="M0 380 Q260 290 520 380 T800 360 V500 H0Z" fill="${s.hills[1]}"/>`,
    `<rect y="430" width="800" height="70" fill="${s.water}" opacity="0.85"/>`,
    '<text x="32" y="476" fill="#ffffff" font-family="-apple-system, Segoe UI, Roboto, Helvetica, Arial, sans-serif" ',
    `font-size="28" font-weight="600">${escapeXml(caption)}</text>`,
    "</svg>",
  ].join("");
}
