import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { CONDITION_MS, WINDOW_TEST_MS } from "./apps/desktop/main/test-support/budgets.js";
import { UNIT_TEST_MS } from "./packages/test-support/src/budget.js";

const WINDOW_TESTS = "apps/desktop/main/*-window.test.ts";
const EXCLUDE = ["**/node_modules/**", "**/dist/**", "**/.tsbuild/**"];

export default defineConfig({
  // Workspace packages resolve to their TypeScript source, so a test never runs stale built output.
  // Tests run in vite's server environment, whose conditions are its own.
  resolve: { conditions: ["source"] },
  ssr: { resolve: { conditions: ["source"] } },
  test: {
    // A short budget for plain tests; a test that drives LibreOffice or a browser declares its own
    // through `toolBudget`, and the setup file holds it to that budget with queueing left out.
    testTimeout: UNIT_TEST_MS,
    hookTimeout: 60_000,
    setupFiles: [
      fileURLToPath(new URL("packages/test-support/src/budget-setup.ts", import.meta.url)),
      fileURLToPath(new URL("packages/drawing/src/fonts/shaper-setup.ts", import.meta.url)),
    ],
    pool: "forks",
    // Every test that measures text or reads LibreOffice's output sees the same fonts: only
    // those of the Debian packages CI installs, however many more the machine has.
    env: { FONTCONFIG_FILE: fileURLToPath(new URL("packages/test-support/fonts.conf", import.meta.url)) },
    // Polls wait for a condition; a loaded machine needs more than the default second.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: { name: "unit", include: ["apps/**/*.test.{ts,tsx}", "packages/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"], exclude: [...EXCLUDE, WINDOW_TESTS] },
      },
      {
        // The host and its real window: every step waits on a condition, within budgets fit for a busy
        // machine. No test runs twice: a failure under load is a condition not waited for, or a fault.
        extends: true,
        test: { name: "window", include: [WINDOW_TESTS], exclude: EXCLUDE, testTimeout: WINDOW_TEST_MS, hookTimeout: WINDOW_TEST_MS, expect: { poll: { timeout: CONDITION_MS } } },
      },
    ],
  },
});
