import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";

/** Text files worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|map)$/;

/**
 * Writes a brotli and a gzip copy beside each text file of the build, at the strongest settings, so the
 * server sends compressed files without compressing anything per request.
 */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = readFileSync(file);
        const br = brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
        const gz = gzipSync(body, { level: 9 });
        // A copy that saves nothing is left out; the server then sends the file itself.
        if (br.length < body.length) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

export default defineConfig({
  root: "app",
  publicDir: "public",
  plugins: [precompress()],
  base: "./",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // public/ already has assets/ (the artwork at the paths pages name); built code goes beside it.
    assetsDir: "build",
    target: "es2020",
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      "/harlowmede": "http://127.0.0.1:8080",
      "/config.json": "http://127.0.0.1:8080",
      "/uploads": "http://127.0.0.1:8080",
      "/pictures": "http://127.0.0.1:8080",
    },
  },
});
