import { describe, expect, it } from "vitest";
import { compareVersions } from "./versions.js";
import { isAllowedUpdateUrl, updateFeedUrl } from "./feed-url.js";

describe("compareVersions", () => {
  it.each([
    ["1.2", "1.2.0", 0],
    ["v2.0.0", "1.9.9", 1],
    ["1.0.0-beta.2", "1.0.0-beta.10", -1],
    ["1.0.0", "1.0.0-rc.1", 1],
    ["1.0.0-rc.1", "1.0.0", -1],
    ["1.x", "1.0", 0],
    [" V1.10 ", "1.9", 1],
    ["1.0.0-rc-1", "1.0.0-rc-1", 0],
  ])("%s against %s", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe("updateFeedUrl", () => {
  const facts = { enabled: true, arch: "arm64", channel: "beta one", platform: "darwin", version: "1.2.0" };
  it.each([
    ["every placeholder filled and encoded", "https://updates.example/{platform}/{arch}/{channel}/{version}/", "https://updates.example/darwin/arm64/beta%20one/1.2.0"],
    ["a placeholder outside the four", "https://updates.example/{os}/{arch}", null],
    ["a stray brace", "https://updates.example/{arch}}", null],
    ["not a URL", "updates/{arch}", null],
    ["no template", "", null],
  ])("%s", (_name, template, expected) => {
    expect(updateFeedUrl({ ...facts, template })).toBe(expected);
  });

  it("gives none when updates are off", () => {
    expect(updateFeedUrl({ ...facts, enabled: false, template: "https://updates.example/{arch}" })).toBeNull();
  });

  it.each([
    ["https://updates.example/feed.json", true],
    ["http://127.0.0.1:4000/feed.json", true],
    ["http://localhost:4000/feed.json", true],
    ["http://updates.example/feed.json", false],
    ["file:///etc/passwd", false],
    ["https://user:secret@updates.example/feed.json", false],
  ])("%s is allowed: %s", (url, allowed) => {
    expect(isAllowedUpdateUrl(url)).toBe(allowed);
  });
});
