/*
 * These tests pin down how untrusted input is narrowed to fixed fields: sandbox statuses, reports
 * and setup steps, and error summaries. Most feed a raw value in and compare the whole result with
 * toEqual, so a field that slips through fails the test just as a lost one does. Limits are probed
 * on both sides, for example a value at the maximum and one just above it. The controller lookup
 * runs against fake exists and findOnPath functions, so it needs no real files. The tests share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { summarizeError } from "../../shared/errors/index.js";
import {
  SANDBOX_CONTROLLER_MISSING,
  locateSandboxController,
  normalizeSandboxReport,
  normalizeSandboxStatus,
  normalizeSandboxSteps,
  sandboxLifecycleReport,
  sandboxOutcomeProperties,
} from "./sandbox.js";

describe("sandbox status and report", () => {
  // Each row is an input and its expected result. A bad field is dropped on its own while its
  // valid neighbours survive, and numbers out of range are omitted instead of clamped: attempts 10
  // stays, 11 vanishes. Non-objects, null and arrays all give an empty object.
  it.each([
    [{ attempts: 0 }, {}],
    [{ attempts: 11 }, {}],
    [{ attempts: 10 }, { attempts: 10 }],
    [{ attempts: 1.5 }, {}],
    [{ win32: 70_000 }, {}],
    [{ win32: 5 }, { win32: 5 }],
    [{ exitCode: 4_294_967_295 }, { exitCode: 4_294_967_295 }],
    [{ exitCode: -2_147_483_648 }, { exitCode: -2_147_483_648 }],
    [{ exitCode: 4_294_967_296 }, {}],
    [{ stage: "ready", code: "ok", install: true }, { stage: "ready", code: "ok", install: true }],
    [{ stage: "somewhere", code: "OK", install: "yes" }, {}],
    [{ stage: "ready", message: "C:\\Users\\someone", path: "/x" }, { stage: "ready" }],
    ["ready", {}],
    [null, {}],
    [[{ stage: "ready" }], {}],
  ])("%j normalises to %j", (input, expected) => {
    expect(normalizeSandboxStatus(input)).toEqual(expected);
  });

  it("keeps the last 8 steps, the Secondary Logon values it knows and a duration in range", () => {
    // Attempts run 1 to 10 and then repeat 10, because a larger value would be dropped by the
    // range check. The last 8 of the 12 entries start at index 4, hence attempts 5 in the first
    // kept step, with junk gone.
    const steps = Array.from({ length: 12 }, (_, index) => ({ attempts: index + 1 > 10 ? 10 : index + 1, junk: index }));
    const report = normalizeSandboxReport({
      stage: "failed",
      durationMs: 3_600_000,
      seclogon: { startType: "disabled", state: "sleeping" },
      steps,
    });
    expect(report.steps).toHaveLength(8);
    expect(report.steps![0]).toEqual({ attempts: 5 });
    expect(report).toMatchObject({ stage: "failed", durationMs: 3_600_000, seclogonStartType: "disabled" });
    // toMatchObject ignores extra keys, so the absence of the rejected "sleeping" state needs its
    // own check. The key must be missing, not present with the value undefined.
    expect("seclogonState" in report).toBe(false);
    expect(normalizeSandboxReport({ durationMs: 3_600_001 })).toEqual({});
  });

  it("counts only objects with a known stage as lifecycle reports", () => {
    expect(sandboxLifecycleReport({ stage: "acl-grant", attempts: 2 })).toEqual({ stage: "acl-grant", attempts: 2 });
    // A valid attempts value alone is not enough: without a recognised stage the whole report is
    // discarded.
    expect(sandboxLifecycleReport({ attempts: 2 })).toBeUndefined();
    expect(sandboxLifecycleReport({ stage: "made-up" })).toBeUndefined();
  });
});

describe("setup steps and outcome properties", () => {
  it("looks at the first 16 steps only and drops entries without a known step or an acceptable duration", () => {
    // All twenty entries are valid, so only the limit on entries can bring the count down to 16.
    const twenty = Array.from({ length: 20 }, () => ({ step: "profile", durationMs: 1 }));
    expect(normalizeSandboxSteps(twenty)).toHaveLength(16);
    // Step name and duration decide whether an entry survives, while exitCode and pathCount are
    // optional extras. Exit code 300 and path count 100_001 are therefore removed from entries
    // that are kept, but a duration of 600_001 removes its entry.
    expect(
      normalizeSandboxSteps([
        { step: "settings", durationMs: 10, exitCode: 300, pathCount: 4 },
        { step: "unknown", durationMs: 10 },
        { step: "settings", durationMs: 600_001 },
        { step: "acl_grant", durationMs: 5, exitCode: 2, pathCount: 100_001 },
        "settings",
      ]),
    ).toEqual([
      { step: "settings", durationMs: 10, pathCount: 4 },
      { step: "acl_grant", durationMs: 5, exitCode: 2 },
    ]);
    expect(normalizeSandboxSteps({ step: "settings" })).toEqual([]);
  });

  it("adds step durations to their property and caps path counts, a later step replacing an earlier count", () => {
    // Profile and firewall share one property, giving 30 + 45 = 75, and the two settings steps add
    // up to 7 ms. Their path counts do not add up: 2 replaces 7. The count of 25_000 passes the
    // step check and is then capped at 10_000. A win32 value of 0 is still reported.
    expect(
      sandboxOutcomeProperties({
        stage: "ready",
        durationMs: 900,
        attempt: 2,
        nativeErrorCode: "",
        nativeWin32: 0,
        steps: [
          { step: "profile", durationMs: 30 },
          { step: "firewall", durationMs: 45 },
          { step: "acl_grant", durationMs: 12, pathCount: 25_000 },
          { step: "settings", durationMs: 3, pathCount: 7 },
          { step: "settings", durationMs: 4, pathCount: 2 },
        ],
      }),
    ).toEqual({
      outcome: "completed",
      durationMs: 900,
      attempt: 2,
      win32Error: 0,
      otherSetupMs: 75,
      aclGrantMs: 12,
      grantPathCount: 10_000,
      settingsMs: 7,
      writableRootCount: 2,
    });
    expect(sandboxOutcomeProperties({ stage: "acl-grant", nativeErrorCode: "acl_failed" })).toEqual({ outcome: "failed", sandboxErrorCode: "acl_failed" });
  });
});

describe("finding the controller on Windows", () => {
  const base = "C:\\Program Files\\TW\\resources";
  it("prefers the shipped controller with its own script runtime", () => {
    // Both controllers exist here, so the result shows which one wins. The set has no node.exe
    // because only the controller scripts are probed.
    const files = new Set([`${base}\\windows-sandbox\\controller.mjs`, `${base}\\apps\\desktop\\scripts\\windows-sandbox-controller.mjs`]);
    expect(locateSandboxController({ resourcesFolder: base, exists: (p) => files.has(p) })).toEqual({
      controller: `${base}\\windows-sandbox\\controller.mjs`,
      cwd: `${base}\\windows-sandbox`,
      runtime: `${base}\\windows-sandbox\\node.exe`,
    });
  });

  it("falls back to the development script run by the runtime on the search path, then fails", () => {
    const root = "D:\\src\\tw";
    const dev = `${root}\\apps\\desktop\\scripts\\windows-sandbox-controller.mjs`;
    // No platform is passed, so the win32 default applies and the expected paths use backslashes
    // whatever system runs the tests.
    expect(
      locateSandboxController({ resourcesFolder: root, exists: (p) => p === dev, findOnPath: (name) => (name === "node" ? "C:\\node\\node.exe" : undefined) }),
    ).toEqual({ controller: dev, cwd: root, runtime: "C:\\node\\node.exe" });
    expect(() => locateSandboxController({ resourcesFolder: root, exists: () => false })).toThrow(SANDBOX_CONTROLLER_MISSING);
  });
});

describe("error summary", () => {
  it("keeps type, code and status, and no frame of an unlisted module", () => {
    // The message holds a path and must not reach the summary; toEqual would fail on an additional
    // defined key.
    const error = Object.assign(new TypeError("secret /home/me/file"), { code: "ENOENT", status: 404, failureFrames: ["requests.api:12"] });
    expect(summarizeError(error)).toEqual({ errorType: "TypeError", errorCode: "ENOENT", httpStatus: 404 });
  });

  // Unacceptable values fall away one by one, and a name that is not accepted becomes plain
  // "Error". Numeric codes may be negative, as -4058 shows, while 65_536 is refused.
  it.each([
    [{ name: "Bad Error" }, { errorType: "Error" }],
    [{ name: "ValueException", code: "ERR_STREAM_PREMATURE_CLOSE" }, { errorType: "ValueException", errorCode: "ERR_STREAM_PREMATURE_CLOSE" }],
    [{ name: "Oops", code: "enoent" }, { errorType: "Error" }],
    [{ code: -4058, errno: 2, winerror: 70_000 }, { errorType: "Error", errorCode: -4058, errno: 2 }],
    [{ code: 65_536, status: 600, requestId: "-bad" }, { errorType: "Error" }],
    [{ code: "ABORT_ERR", requestId: "req_1-a" }, { errorType: "Error", errorCode: "ABORT_ERR", requestId: "req_1-a" }],
    ["a thrown text", { errorType: "Error" }],
    [null, { errorType: "Error" }],
  ])("%j summarises as %j", (input, expected) => {
    expect(summarizeError(input)).toEqual(expected);
  });

  it("keeps the last 8 frames of the runtime's own modules", () => {
    // Twelve of the fourteen entries are acceptable, and the last 8 of those are agent frames 5 to
    // 10 plus the two others. Cutting to 8 before filtering would leave only six.
    const frames = Array.from({ length: 10 }, (_, i) => `corvane_runtime.agent:${i + 1}`);
    const summary = summarizeError({ name: "KeyError", failureFrames: [...frames, "corvane_harness.tools.run:7", "httpx._client:99", "x.y:1", 5] });
    expect(summary.failureFrames).toEqual([...frames.slice(-6), "corvane_harness.tools.run:7", "httpx._client:99"]);
    // The name has 75 characters and is shortened to 64, not replaced by the five-letter fallback.
    expect(summarizeError({ name: `${"A".repeat(70)}Error` }).errorType).toHaveLength(64);
  });
});
