/*
 * Checks how host facts become the fixed sets of values an event may carry: a value outside its
 * set turns into "other", and a version not made of three number groups leaves release out. Both
 * functions get their input as arguments, so nothing here depends on the real environment.
 */
import { describe, expect, it } from "vitest";
import { commonTelemetryProperties, releaseChannelFromEnv } from "./common-properties.js";

describe("common telemetry properties", () => {
  it.each([
    [{ appVersion: "2.0.11", releaseChannel: "prod", platform: "darwin", architecture: "arm64" }, { schemaVersion: 2, releaseChannel: "prod", platform: "darwin", architecture: "arm64", release: "2.0.11" }],
    [{ appVersion: "0.1.0-dev", releaseChannel: "nightly", platform: "freebsd", architecture: "ia32" }, { schemaVersion: 2, releaseChannel: "other", platform: "other", architecture: "other" }],
    [{ appVersion: "1.2", releaseChannel: "dev", platform: "web", architecture: "x64" }, { schemaVersion: 2, releaseChannel: "dev", platform: "other", architecture: "x64" }],
  ])("maps %j", (facts, expected) => {
    expect(commonTelemetryProperties(facts)).toEqual(expected);
  });
});

it("takes the release channel from the environment, dev when unset", () => {
  // The surrounding spaces show that the value is trimmed before it is used.
  expect(releaseChannelFromEnv({ CORVANE_RELEASE_CHANNEL: " beta " })).toBe("beta");
  expect(releaseChannelFromEnv({})).toBe("dev");
});
