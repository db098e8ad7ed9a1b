#!/usr/bin/env node
// Renders the vector sources in scripts/artwork to the picture files under app/public/assets that
// the pages load. The pictures are committed; run this after changing a source.
//
//   node scripts/generate-assets.mjs            render everything, write only files whose bytes change
//   node scripts/generate-assets.mjs --check    render, write nothing, exit 1 if a file would change
//   node scripts/generate-assets.mjs exit loader   only outputs whose path contains one of the words
//
// Sources are plain SVG in one palette (scripts/artwork/palette.json); the generator refuses a
// colour outside it. Variants (active tab icons, badge levels, ring fill) come from CSS custom
// properties that the manifest sets around a source, so one drawing serves every variant.
// Chromium draws each picture at twice its size in points; the PNG is then re-encoded here (palette
// form when the picture has few colours, best filter per row, zlib level 9) because the browser's
// own encoder favours speed over size. GIFs are encoded here as well: LZW, one palette of at most
// 256 colours by median cut, and frames for animation. Nothing depends on time or on a random seed,
// so a second run on the same machine writes nothing.

import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync, inflateSync } from "node:zlib";
import { chromium } from "playwright-core";
import { jobs, SCALE } from "./artwork/manifest.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const ART = join(ROOT, "scripts/artwork");
/** Where each job's `out` lies: the app's pictures, or the company server's own (`root: "server"`). */
const ROOTS = { app: join(ROOT, "app/public/assets"), server: join(ROOT, "server/public") };
const rootOf = (job) => ROOTS[job.root ?? "app"];
const palette = JSON.parse(readFileSync(join(ART, "palette.json"), "utf8"));
const paletteHex = new Set(Object.values(palette).map((hex) => hex.toLowerCase()));

// ---------------------------------------------------------------------------------------------
// Sources

const sourceCache = new Map();

/** A source's text, checked against the palette once. */
function source(file) {
  let text = sourceCache.get(file);
  if (text === undefined) {
    text = readFileSync(join(ART, file), "utf8").replace(/<\?xml[^>]*\?>\s*/, "");
    const strays = [...text.matchAll(/#[0-9a-f]{3,8}\b/gi)]
      .map((m) => m[0].toLowerCase())
      .filter((hex) => !paletteHex.has(hex));
    if (strays.length > 0) throw new Error(`${file}: colours outside the palette: ${[...new Set(strays)]}`);
    if (/\b(?:rgba?|hsla?)\(/i.test(text)) throw new Error(`${file}: use palette hex colours and opacity`);
    sourceCache.set(file, text);
  }
  return text;
}

/** Manifest vars to a style attribute: palette names become their colour, anything else passes. */
function style(vars = {}) {
  return Object.entries(vars)
    .map(([name, value]) => `--${name}:${palette[value] ?? value}`)
    .join(";");
}

function pageHtml(job, frameVars) {
  const [w, h] = job.size;
  const layers = job.layers
    .map((layer) => (typeof layer === "string" ? { src: layer } : layer))
    .map((layer) => `<div class="layer" style="${style(layer.vars)}">${source(layer.src)}</div>`)
    .join("");
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:transparent}
#art{position:relative;width:${w}px;height:${h}px;overflow:hidden}
.layer,.layer>svg{position:absolute;left:0;top:0;width:100%;height:100%;display:block}
</style></head><body><div id="art" style="${style({ ...job.vars, ...frameVars })}">${layers}</div></body></html>`;
}

async function shoot(page, job, frameVars, type = "png") {
  const [w, h] = job.size;
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(pageHtml(job, frameVars), { waitUntil: "load" });
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({
    type,
    clip: { x: 0, y: 0, width: w, height: h },
    omitBackground: type === "png",
    animations: "disabled",
    caret: "hide",
    ...(type === "jpeg" ? { quality: job.quality ?? 82 } : {}),
  });
}

// ---------------------------------------------------------------------------------------------
// PNG: decode what Chromium gives, encode it smaller

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** 8-bit, non-interlaced RGB or RGBA PNG (what Chromium writes) to RGBA pixels. */
export function decodePng(buf) {
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString("latin1", pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9];
      if (data[8] !== 8 || data[12] !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error("unexpected PNG form from the browser");
      }
    } else if (type === "IDAT") idat.push(data);
    pos += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const cur = new Uint8Array(stride);
  const prev = new Uint8Array(stride);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? cur[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      const x = line[i];
      cur[i] =
        (filter === 0
          ? x
          : filter === 1
            ? x + a
            : filter === 2
              ? x + b
              : filter === 3
                ? x + ((a + b) >> 1)
                : x + paeth(a, b, c)) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      rgba[o] = cur[x * bpp];
      rgba[o + 1] = cur[x * bpp + 1];
      rgba[o + 2] = cur[x * bpp + 2];
      rgba[o + 3] = bpp === 4 ? cur[x * bpp + 3] : 255;
    }
    prev.set(cur);
  }
  return { width, height, rgba };
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Filter each row with the filter whose output has the smallest sum of magnitudes. */
function filterRows(pixels, stride, height, bpp) {
  const out = Buffer.alloc((stride + 1) * height);
  const trial = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = up[i];
        const c = i >= bpp ? up[i - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - pred) & 0xff;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = up[i];
      const c = i >= bpp ? up[i - bpp] : 0;
      const pred =
        best === 0 ? 0 : best === 1 ? a : best === 2 ? b : best === 3 ? (a + b) >> 1 : paeth(a, b, c);
      trial[i] = (row[i] - pred) & 0xff;
    }
    out[y * (stride + 1)] = best;
    out.set(trial, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * RGBA pixels to the smallest of the lossless PNG forms tried: indexed when there are at most 256
 * distinct colours, otherwise RGB for opaque pictures and RGBA for the rest.
 */
export function encodePng({ width, height, rgba }) {
  const colours = new Map();
  let opaque = true;
  for (let o = 0; o < rgba.length; o += 4) {
    if (rgba[o + 3] !== 255) opaque = false;
    if (colours.size <= 256) {
      const key = ((rgba[o] << 24) | (rgba[o + 1] << 16) | (rgba[o + 2] << 8) | rgba[o + 3]) >>> 0;
      if (!colours.has(key)) colours.set(key, colours.size);
    }
  }
  const ihdr = (colorType, depth = 8) => {
    const d = Buffer.alloc(13);
    d.writeUInt32BE(width, 0);
    d.writeUInt32BE(height, 4);
    d[8] = depth;
    d[9] = colorType;
    return chunk("IHDR", d);
  };
  const deflate = (data) => deflateSync(data, { level: 9, memLevel: 9 });
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const end = chunk("IEND", Buffer.alloc(0));
  const candidates = [];

  if (colours.size <= 256) {
    // Opaque entries first would let tRNS stop early; order by first appearance keeps it stable.
    const entries = [...colours.keys()];
    const depth = entries.length <= 2 ? 1 : entries.length <= 4 ? 2 : entries.length <= 16 ? 4 : 8;
    const perByte = 8 / depth;
    const stride = Math.ceil(width / perByte);
    const packed = Buffer.alloc((stride + 1) * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const o = (y * width + x) * 4;
        const key = ((rgba[o] << 24) | (rgba[o + 1] << 16) | (rgba[o + 2] << 8) | rgba[o + 3]) >>> 0;
        const index = colours.get(key);
        const at = y * (stride + 1) + 1 + Math.floor(x / perByte);
        packed[at] |= index << (8 - depth - (x % perByte) * depth);
      }
    }
    const plte = Buffer.alloc(entries.length * 3);
    const trns = Buffer.alloc(entries.length);
    entries.forEach((key, i) => {
      plte[i * 3] = key >>> 24;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      trns[i] = key & 0xff;
    });
    const parts = [signature, ihdr(3, depth), chunk("PLTE", plte)];
    if (!opaque) parts.push(chunk("tRNS", trns));
    parts.push(chunk("IDAT", deflate(packed)), end);
    candidates.push(Buffer.concat(parts));
  }

  const bpp = opaque ? 3 : 4;
  const pixels = new Uint8Array(width * height * bpp);
  for (let i = 0, o = 0; o < rgba.length; o += 4) {
    pixels[i++] = rgba[o];
    pixels[i++] = rgba[o + 1];
    pixels[i++] = rgba[o + 2];
    if (!opaque) pixels[i++] = rgba[o + 3];
  }
  const filtered = filterRows(pixels, width * bpp, height, bpp);
  candidates.push(Buffer.concat([signature, ihdr(opaque ? 2 : 6), chunk("IDAT", deflate(filtered)), end]));
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

// ---------------------------------------------------------------------------------------------
// GIF

/** Median cut over a colour histogram (Map of 0xRRGGBB to count) to at most `max` colours. */
export function quantise(histogram, max) {
  const all = [...histogram.entries()].map(([c, n]) => [c >> 16, (c >> 8) & 0xff, c & 0xff, n]);
  if (all.length <= max) return all.map(([r, g, b]) => [r, g, b]);
  const boxes = [all];
  const extent = (box) => {
    let lo = [255, 255, 255];
    let hi = [0, 0, 0];
    for (const c of box) {
      lo = lo.map((v, i) => Math.min(v, c[i]));
      hi = hi.map((v, i) => Math.max(v, c[i]));
    }
    const ranges = hi.map((v, i) => v - lo[i]);
    const axis = ranges.indexOf(Math.max(...ranges));
    return { axis, range: ranges[axis] };
  };
  while (boxes.length < max) {
    // Split the box with the most spread weighted by population; ties go to the earlier box.
    let pick = -1;
    let pickScore = 0;
    let pickAxis = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const { axis, range } = extent(box);
      const weight = box.reduce((s, c) => s + c[3], 0);
      const score = range * Math.sqrt(weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
        pickAxis = axis;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick].sort(
      (a, b) => a[pickAxis] - b[pickAxis] || a[0] - b[0] || a[1] - b[1] || a[2] - b[2],
    );
    const total = box.reduce((s, c) => s + c[3], 0);
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1][3];
      if (acc >= total / 2) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const n = box.reduce((s, c) => s + c[3], 0);
    return [0, 1, 2].map((i) => Math.round(box.reduce((s, c) => s + c[i] * c[3], 0) / n));
  });
}

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let dict = new Map();
  const bytes = [];
  let acc = 0;
  let bits = 0;
  const write = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  write(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    write(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      write(clear);
      dict = new Map();
      codeSize = minCodeSize + 1;
      next = eoi + 1;
    }
    prefix = k;
  }
  write(prefix);
  write(eoi);
  if (bits > 0) bytes.push(acc & 0xff);
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return Buffer.from(out);
}

/**
 * Frames of RGBA pixels to a GIF. With `matte`, pixels at least half opaque are blended onto that
 * colour and the rest become transparent (GIF transparency is all or nothing); without it the
 * frames are taken as opaque.
 */
export function encodeGif(width, height, frames, { matte, loop = true } = {}) {
  const hasAlpha = matte !== undefined;
  const [mr, mg, mb] = hasAlpha
    ? [1, 3, 5].map((i) => Number.parseInt(matte.slice(i, i + 2), 16))
    : [0, 0, 0];
  const rgbFrames = frames.map(({ rgba }) => {
    const px = new Int32Array(width * height);
    for (let i = 0; i < px.length; i++) {
      const a = rgba[i * 4 + 3];
      if (hasAlpha && a < 128) {
        px[i] = -1;
        continue;
      }
      const mix = (v, m) => (hasAlpha ? Math.round((v * a + m * (255 - a)) / 255) : v);
      px[i] = (mix(rgba[i * 4], mr) << 16) | (mix(rgba[i * 4 + 1], mg) << 8) | mix(rgba[i * 4 + 2], mb);
    }
    return px;
  });
  const histogram = new Map();
  for (const px of rgbFrames) for (const c of px) if (c >= 0) histogram.set(c, (histogram.get(c) ?? 0) + 1);
  const colours = quantise(histogram, hasAlpha ? 255 : 256);
  const transparentIndex = hasAlpha ? colours.length : -1;
  const tableBits = Math.max(1, Math.ceil(Math.log2(colours.length + (hasAlpha ? 1 : 0))));
  const nearest = new Map();
  const indexOf = (c) => {
    let idx = nearest.get(c);
    if (idx === undefined) {
      const r = c >> 16;
      const g = (c >> 8) & 0xff;
      const b = c & 0xff;
      let best = Number.POSITIVE_INFINITY;
      idx = 0;
      colours.forEach(([pr, pg, pb], i) => {
        const d = 2 * (r - pr) ** 2 + 4 * (g - pg) ** 2 + 3 * (b - pb) ** 2;
        if (d < best) {
          best = d;
          idx = i;
        }
      });
      nearest.set(c, idx);
    }
    return idx;
  };

  const parts = [Buffer.from("GIF89a", "latin1")];
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80 | (7 << 4) | (tableBits - 1);
  parts.push(screen);
  const table = Buffer.alloc(3 * (1 << tableBits));
  colours.forEach(([r, g, b], i) => {
    table.set([r, g, b], i * 3);
  });
  parts.push(table);
  const animated = frames.length > 1;
  if (animated && loop) {
    parts.push(
      Buffer.from([0x21, 0xff, 0x0b]),
      Buffer.from("NETSCAPE2.0", "latin1"),
      Buffer.from([3, 1, 0, 0, 0]),
    );
  }
  const minCodeSize = Math.max(2, tableBits);
  frames.forEach((frame, f) => {
    if (animated || hasAlpha) {
      const gce = Buffer.from([0x21, 0xf9, 4, 0, 0, 0, 0, 0]);
      // Restore to background between frames so transparent pixels do not keep the last frame.
      gce[3] = ((hasAlpha ? 2 : 1) << 2) | (hasAlpha ? 1 : 0);
      gce.writeUInt16LE(Math.round((frame.delay ?? 0) / 10), 4);
      gce[6] = hasAlpha ? transparentIndex : 0;
      parts.push(gce);
    }
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    parts.push(descriptor, Buffer.from([minCodeSize]));
    const px = rgbFrames[f];
    const indices = new Uint16Array(px.length);
    for (let i = 0; i < px.length; i++) indices[i] = px[i] < 0 ? transparentIndex : indexOf(px[i]);
    parts.push(lzw(indices, minCodeSize));
  });
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------------------------------------

async function build(page, job) {
  const ext = job.out.slice(job.out.lastIndexOf(".") + 1);
  if (ext === "svg") {
    // Shipped as vector: the source itself, without the comments that document it.
    return Buffer.from(
      `${source(job.layers[0])
        .replace(/<!--[\s\S]*?-->\s*/g, "")
        .trim()}\n`,
    );
  }
  if (ext === "jpg") return shoot(page, job, {}, "jpeg");
  if (ext === "png") return encodePng(decodePng(await shoot(page, job)));
  if (ext === "gif") {
    const frames = [];
    for (const frame of job.frames ?? [{}]) {
      frames.push({ ...decodePng(await shoot(page, job, frame.vars)), delay: frame.delay });
    }
    return encodeGif(frames[0].width, frames[0].height, frames, {
      matte: job.matte ? (palette[job.matte] ?? job.matte) : undefined,
    });
  }
  throw new Error(`${job.out}: no renderer for .${ext}`);
}

function* filesUnder(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

async function main() {
  const args = process.argv.slice(2);
  const check = args.includes("--check");
  const only = args.filter((a) => !a.startsWith("--"));
  const selected = jobs.filter((job) => only.length === 0 || only.some((word) => job.out.includes(word)));
  const outs = new Set(jobs.map((job) => join(rootOf(job), job.out)));
  if (outs.size !== jobs.length) throw new Error("two manifest entries write the same file");

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--font-render-hinting=none",
    ],
  });
  const stale = [];
  let written = 0;
  let total = 0;
  try {
    const context = await browser.newContext({
      deviceScaleFactor: SCALE,
      viewport: { width: 100, height: 100 },
    });
    const page = await context.newPage();
    for (const job of selected) {
      const bytes = await build(page, job);
      const target = join(rootOf(job), job.out);
      total += bytes.length;
      const same = existsSync(target) && readFileSync(target).equals(bytes);
      if (same) continue;
      stale.push(job.out);
      if (!check) {
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, bytes);
        written++;
      }
    }
  } finally {
    await browser.close();
  }

  const unknown = Object.values(ROOTS)
    .flatMap((root) => [...filesUnder(root)])
    .filter((f) => !outs.has(f))
    .map((f) => relative(ROOT, f));
  if (unknown.length > 0) console.warn(`Not made by this script (left alone): ${unknown.join(", ")}`);
  const kb = (total / 1024).toFixed(0);
  if (check) {
    if (stale.length > 0) {
      console.error(`Out of date (${stale.length}): ${stale.join(", ")}`);
      process.exitCode = 1;
    } else console.log(`${selected.length} pictures up to date (${kb} KB).`);
  } else console.log(`${selected.length} pictures rendered, ${written} written (${kb} KB in all).`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
