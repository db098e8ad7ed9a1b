import { defineConfig } from "vitest/config";

/**
 * A server test signs in with real password hashes and, on PostgreSQL, copies a database: run beside the app's
 * tests and the other database's on a busy machine, a few took longer than vitest's 5 s default.
 */
const SERVER_TEST_TIMEOUT = 20_000;

/** The PostgreSQL cluster of the server tests (.ci/run starts one and sets it). */
const postgresUrl = process.env.TEST_POSTGRES_URL || undefined;
if (postgresUrl === undefined) {
  if (process.env.CI === "true")
    throw new Error("TEST_POSTGRES_URL is not set: the PostgreSQL tests cannot run");
  console.log(
    "PostgreSQL tests skipped: TEST_POSTGRES_URL is not set (.ci/run starts a cluster and sets it)",
  );
}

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
          testTimeout: SERVER_TEST_TIMEOUT,
          env: { TEST_POSTGRES_URL: "" },
        },
      },
      // The same server tests on PostgreSQL, each server on a database of its own.
      {
        test: {
          name: "server-postgres",
          root: "./server",
          include: postgresUrl ? ["test/**/*.test.ts"] : [],
          environment: "node",
          testTimeout: SERVER_TEST_TIMEOUT,
          // One demo date for every server on the wall clock, so that all files copy one template.
          env: { TEST_POSTGRES_URL: postgresUrl ?? "", TEST_WALL_CLOCK_SEEDED_AT: String(Date.now()) },
          passWithNoTests: true,
        },
      },
    ],
  },
});
