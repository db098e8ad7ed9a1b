// Writes app/src/components/glyphs.css, the masks of the icons that post cards show as glyphs, from the
// icon paths in icons.ts. Run with `npm run assets:glyphs` after changing a glyph's icon.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { glyphCss } from "../app/src/components/icons";

const file = fileURLToPath(new URL("../app/src/components/glyphs.css", import.meta.url));
writeFileSync(file, glyphCss());
console.log(`wrote ${file}`);
