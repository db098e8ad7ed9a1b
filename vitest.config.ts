/*
 * Splits the tests into two projects: app tests run in jsdom on top of the Vite config, server
 * tests run in plain Node without it.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        extends: "./vite.config.ts",
        test: {
          name: "app",
          root: "./app",
          include: ["src/**/*.test.ts"],
          environment: "jsdom",
          setupFiles: ["./src/testing/setup.ts"],
        },
      },
      {
        test: {
          name: "server",
          root: "./server",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
