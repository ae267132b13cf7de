import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: { conditions: ["source"] },
  test: {
    include: ["apps/**/*.test.{ts,tsx}", "packages/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/dist/**", "**/.tsbuild/**"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: "forks",
    // Polls wait for a condition; a loaded machine needs more than the default second.
    expect: { poll: { timeout: 10_000 } },
  },
});
