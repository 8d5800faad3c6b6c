import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    globalSetup: ["test/buildsUpToDate.ts"],
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          exclude: ["test/e2e/**", "test/webkit/**"],
          // Many tests decode photos, compose albums or start commands: a busy or slow machine may take seconds
          // where a quiet one takes a fraction. A limit is only there to end a hang.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["test/e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
      {
        test: {
          name: "webkit",
          include: ["test/webkit/**/*.test.ts"],
          testTimeout: 120_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
