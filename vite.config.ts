import { defineConfig } from "vite";

export default defineConfig({
  root: "app",
  publicDir: "public",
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
