import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: { conditions: ["source"] },
  test: {
    include: ["apps/**/*.test.{ts,tsx}", "packages/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/dist/**", "**/.tsbuild/**"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: "forks",
    // Every test that measures text or reads LibreOffice's output sees the same fonts: only
    // those of the Debian packages CI installs, however many more the machine has.
    env: { FONTCONFIG_FILE: fileURLToPath(new URL("packages/test-support/fonts.conf", import.meta.url)) },
    // Polls wait for a condition; a loaded machine needs more than the default second.
    expect: { poll: { timeout: 10_000 } },
  },
});
