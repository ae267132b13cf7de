// The properties the host writes over every event it posts.

const RELEASE_CHANNEL_ENV = "CORVANE_RELEASE_CHANNEL";

export interface HostFacts {
  /** The app version, for example "1.4.2". */
  readonly appVersion: string;
  readonly releaseChannel: string;
  readonly platform: string;
  readonly architecture: string;
}

export interface CommonTelemetryProperties {
  schemaVersion: 2;
  releaseChannel: "prod" | "beta" | "dev" | "other";
  platform: "darwin" | "win32" | "linux" | "other";
  architecture: "arm64" | "x64" | "other";
  release?: string;
}

const RELEASE = /^\d{1,5}\.\d{1,5}\.\d{1,5}$/;

function oneOf<T extends string>(value: string, admitted: readonly T[], otherwise: T): T {
  return (admitted as readonly string[]).includes(value) ? (value as T) : otherwise;
}

export function commonTelemetryProperties(facts: HostFacts): CommonTelemetryProperties {
  const common: CommonTelemetryProperties = {
    schemaVersion: 2,
    releaseChannel: oneOf(facts.releaseChannel, ["prod", "beta", "dev"], "other"),
    platform: oneOf(facts.platform, ["darwin", "win32", "linux"], "other"),
    architecture: oneOf(facts.architecture, ["arm64", "x64"], "other"),
  };
  if (RELEASE.test(facts.appVersion)) common.release = facts.appVersion;
  return common;
}

/** The release channel this build reports: set through the environment, "dev" when unset. */
export function releaseChannelFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const value = env[RELEASE_CHANNEL_ENV]?.trim();
  return value ? value : "dev";
}

/** The facts of the running host, for the sender. */
export function currentHostFacts(appVersion: string, env: NodeJS.ProcessEnv = process.env): HostFacts {
  return { appVersion, releaseChannel: releaseChannelFromEnv(env), platform: process.platform, architecture: process.arch };
}
