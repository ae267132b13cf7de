// The Windows sandbox controller: where it is, and the normalisers that turn
// what it and the runtime report into records of fixed fields with tested
// values, fit for logs and telemetry.

import * as fs from "node:fs";
import { platformPath, type HostPlatform } from "../startup/index.js";

/**
 * These lists serve twice: oneOf checks incoming strings against them at run time, and the union
 * types below are derived from them. A value added here is thus accepted and typed in one edit.
 * Matching is exact and case-sensitive, so "OK" is not "ok".
 */
const SANDBOX_STAGES = [
  "starting",
  "host-access",
  "settings",
  "broker-launch",
  "user-status",
  "wfp-verify",
  "acl-grant",
  "acl-stamp",
  "ready",
  "failed",
] as const;
const SANDBOX_CODES = [
  "ok",
  "setup_failed",
  "broker_unavailable",
  "seclogon_disabled",
  "wfp_unavailable",
  "acl_failed",
  "timeout",
  "cancelled",
  "controller_missing",
] as const;
/**
 * Step names use underscores where the stages above use hyphens, so "acl_grant" is a step and
 * "acl-grant" a stage; neither list accepts the other's spelling. A new name also needs an entry
 * in DURATION_PROPERTY, or the code no longer type-checks.
 */
const SANDBOX_STEP_NAMES = [
  "host_access",
  "settings",
  "broker_launch",
  "user_status",
  "wfp_verify",
  "acl_grant",
  "acl_stamp",
  "profile",
  "firewall",
  "cleanup",
] as const;
const SECLOGON_START_TYPES = ["auto", "manual", "disabled", "unknown"] as const;
const SECLOGON_STATES = ["running", "stopped", "start_pending", "stop_pending", "unknown"] as const;

type SandboxStage = (typeof SANDBOX_STAGES)[number];
type SandboxCode = (typeof SANDBOX_CODES)[number];
type SandboxStepName = (typeof SANDBOX_STEP_NAMES)[number];

/**
 * Every field is optional because an absent field covers two cases alike: the input did not have
 * it, or its value was rejected.
 */
export interface SandboxStatus {
  stage?: SandboxStage;
  code?: SandboxCode;
  win32?: number;
  attempts?: number;
  exitCode?: number;
  install?: boolean;
}

export interface SandboxReport extends SandboxStatus {
  durationMs?: number;
  seclogonStartType?: (typeof SECLOGON_START_TYPES)[number];
  seclogonState?: (typeof SECLOGON_STATES)[number];
  steps?: SandboxStatus[];
}

/**
 * Unlike a status, a setup step must have a known name and a duration; entries without them are
 * dropped.
 */
export interface SandboxSetupStep {
  step: SandboxStepName;
  durationMs: number;
  exitCode?: number;
  pathCount?: number;
}

type Rec = Record<string, unknown>;

/**
 * Arrays are excluded explicitly because typeof reports "object" for them too, as it does for
 * null.
 */
function asRecord(value: unknown): Rec | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Rec) : undefined;
}

/**
 * Both bounds are inclusive. Number.isInteger also rejects NaN, the infinities and fractions, and
 * numeric strings are not converted.
 */
function whole(value: unknown, low: number, high: number): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value >= low && value <= high ? value : undefined;
}

function oneOf<T extends string>(list: readonly T[], value: unknown): T | undefined {
  return typeof value === "string" && (list as readonly string[]).includes(value) ? (value as T) : undefined;
}

/**
 * Leaves the key out entirely when the value is undefined, so "in" checks and key listings see
 * only accepted fields. Zero and other falsy values are still stored.
 */
function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

/**
 * Copies field by field into a fresh object, so unlisted input such as a message or path cannot
 * get through. It does not throw on a wrong type; unusable input yields an empty object.
 */
export function normalizeSandboxStatus(value: unknown): SandboxStatus {
  const input = asRecord(value);
  const status: SandboxStatus = {};
  if (!input) return status;
  put(status, "stage", oneOf(SANDBOX_STAGES, input.stage));
  put(status, "code", oneOf(SANDBOX_CODES, input.code));
  put(status, "win32", whole(input.win32, 0, 65_535));
  put(status, "attempts", whole(input.attempts, 1, 10));
  // The range spans the signed minimum to the unsigned maximum of 32 bits, so the same code is
  // accepted whether it arrives as -1 or as 4_294_967_295.
  put(status, "exitCode", whole(input.exitCode, -2_147_483_648, 4_294_967_295));
  if (typeof input.install === "boolean") status.install = input.install;
  return status;
}

export function normalizeSandboxReport(value: unknown): SandboxReport {
  const input = asRecord(value);
  if (!input) return {};
  // The status is a newly built object, so the report fields can be added to it without touching
  // the input.
  const report: SandboxReport = normalizeSandboxStatus(input);
  put(report, "durationMs", whole(input.durationMs, 0, 3_600_000));
  const seclogon = asRecord(input.seclogon);
  if (seclogon) {
    put(report, "seclogonStartType", oneOf(SECLOGON_START_TYPES, seclogon.startType));
    put(report, "seclogonState", oneOf(SECLOGON_STATES, seclogon.state));
  }
  // Keeps the newest entries, taking the end of the array as the latest. An unusable entry becomes
  // an empty object and keeps its place, unlike in normalizeSandboxSteps. The index that map
  // passes along is ignored, as the normaliser takes one parameter.
  if (Array.isArray(input.steps)) report.steps = input.steps.slice(-8).map(normalizeSandboxStatus);
  return report;
}

export function normalizeSandboxSteps(value: unknown): SandboxSetupStep[] {
  if (!Array.isArray(value)) return [];
  const steps: SandboxSetupStep[] = [];
  // The cut comes before validation, so invalid entries use up places: with 16 bad entries first,
  // a valid seventeenth is not seen.
  for (const entry of value.slice(0, 16)) {
    const input = asRecord(entry);
    const step = oneOf(SANDBOX_STEP_NAMES, input?.step);
    const durationMs = whole(input?.durationMs, 0, 600_000);
    if (!input || step === undefined || durationMs === undefined) continue;
    const normalized: SandboxSetupStep = { step, durationMs };
    // Tighter than the exit code range of a status. A value outside 0 to 255 loses only this
    // field, not the step.
    put(normalized, "exitCode", whole(input.exitCode, 0, 255));
    put(normalized, "pathCount", whole(input.pathCount, 0, 100_000));
    steps.push(normalized);
  }
  return steps;
}

/** A lifecycle report on the runtime's error stream: an object whose stage is one the controller knows. */
export function sandboxLifecycleReport(value: unknown): SandboxReport | undefined {
  // Normalising first means an unknown stage and a missing one look the same here, and both give
  // undefined.
  const report = normalizeSandboxReport(value);
  return report.stage !== undefined ? report : undefined;
}

/**
 * Being a full Record, this must map every step name. The three steps without a property of their
 * own share otherSetupMs, where their times are summed.
 */
const DURATION_PROPERTY: Record<SandboxStepName, SandboxDurationProperty> = {
  host_access: "hostAccessMs",
  settings: "settingsMs",
  broker_launch: "brokerLaunchMs",
  user_status: "userStatusMs",
  wfp_verify: "wfpVerifyMs",
  acl_grant: "aclGrantMs",
  acl_stamp: "aclStampMs",
  profile: "otherSetupMs",
  firewall: "otherSetupMs",
  cleanup: "otherSetupMs",
};
/**
 * Partial, because only these steps have a path count worth reporting; a pathCount on another step
 * is ignored.
 */
const PATH_COUNT_PROPERTY: Partial<Record<SandboxStepName, SandboxPathCountProperty>> = {
  settings: "writableRootCount",
  acl_grant: "grantPathCount",
  acl_stamp: "denyPathCount",
};
const PATH_COUNT_CAP = 10_000;

type SandboxDurationProperty =
  | "hostAccessMs"
  | "settingsMs"
  | "brokerLaunchMs"
  | "userStatusMs"
  | "wfpVerifyMs"
  | "aclGrantMs"
  | "aclStampMs"
  | "otherSetupMs";
type SandboxPathCountProperty = "writableRootCount" | "grantPathCount" | "denyPathCount";

export type SandboxOutcomeProperties = {
  outcome: "completed" | "failed";
  durationMs?: number;
  attempt?: number;
  sandboxErrorCode?: string;
  win32Error?: number;
} & Partial<Record<SandboxDurationProperty | SandboxPathCountProperty, number>>;

export interface SandboxSetupResult {
  stage?: unknown;
  durationMs?: unknown;
  attempt?: unknown;
  nativeErrorCode?: unknown;
  nativeWin32?: unknown;
  steps?: unknown;
}

/** The properties of the sandbox_session_started telemetry event for a finished setup. */
export function sandboxOutcomeProperties(result: SandboxSetupResult): SandboxOutcomeProperties {
  // Only the stage "ready" counts as completed; any other value, or a missing result, is reported
  // as failed.
  const properties: SandboxOutcomeProperties = { outcome: result?.stage === "ready" ? "completed" : "failed" };
  if (typeof result?.durationMs === "number" && Number.isFinite(result.durationMs)) properties.durationMs = result.durationMs;
  if (typeof result?.attempt === "number" && Number.isFinite(result.attempt)) properties.attempt = result.attempt;
  if (typeof result?.nativeErrorCode === "string" && result.nativeErrorCode !== "") properties.sandboxErrorCode = result.nativeErrorCode;
  // Number.isFinite keeps out NaN and Infinity but lets 0 through, which a plain truthiness test
  // would lose.
  if (typeof result?.nativeWin32 === "number" && Number.isFinite(result.nativeWin32)) properties.win32Error = result.nativeWin32;
  for (const step of normalizeSandboxSteps(result?.steps)) {
    const duration = DURATION_PROPERTY[step.step];
    // Starts from 0 on first use and adds up, since steps can repeat or share a property: 30 and
    // then 45 give 75.
    properties[duration] = (properties[duration] ?? 0) + step.durationMs;
    const count = PATH_COUNT_PROPERTY[step.step];
    // Counts are overwritten, so the last step with a count wins. The cap is below the 100_000
    // that normalizeSandboxSteps accepts, so 25_000 arrives here and is reported as 10_000.
    if (count && step.pathCount !== undefined) properties[count] = Math.min(PATH_COUNT_CAP, step.pathCount);
  }
  return properties;
}

export interface SandboxController {
  controller: string;
  cwd: string;
  /** The script runtime to run the controller with. */
  runtime: string;
}

export interface LocateSandboxControllerOptions {
  /** The app's resource folder (in a development tree, the repository top). */
  resourcesFolder: string;
  /**
   * Defaults to win32, not to the current host, and selects the path rules used for joining.
   */
  platform?: HostPlatform;
  exists?: (path: string) => boolean;
  /** Finds a program on the search path; undefined when absent. */
  findOnPath?: (program: string) => string | undefined;
}

export const SANDBOX_CONTROLLER_MISSING = "Windows sandbox controller is missing from this build.";

/**
 * Tries the shipped controller first and the development script second, so a folder holding both
 * uses the shipped one. The working directory differs: the controller's own folder in the first
 * case, the resource folder in the second.
 */
export function locateSandboxController(options: LocateSandboxControllerOptions): SandboxController {
  const p = platformPath(options.platform ?? "win32");
  const exists = options.exists ?? ((path: string) => fs.existsSync(path));
  const shipped = p.join(options.resourcesFolder, "windows-sandbox");
  if (exists(p.join(shipped, "controller.mjs"))) {
    return { controller: p.join(shipped, "controller.mjs"), cwd: shipped, runtime: p.join(shipped, "node.exe") };
  }
  const dev = p.join(options.resourcesFolder, "apps", "desktop", "scripts", "windows-sandbox-controller.mjs");
  if (exists(dev)) {
    // With no finder, or none found, the bare name "node" is returned, leaving the lookup to
    // whoever starts the process.
    const runtime = options.findOnPath?.("node") ?? "node";
    return { controller: dev, cwd: options.resourcesFolder, runtime };
  }
  // The text is an exported constant, so callers can recognise this failure by comparing messages.
  throw new Error(SANDBOX_CONTROLLER_MISSING);
}
