/*
 * Checks how the API base setting is turned from text into an origin, with no network or shared
 * state: texts that are accepted, texts that are refused, and the loopback check that tells a
 * local service apart.
 */
import { describe, expect, it } from "vitest";
import { ApiBaseSettingError, apiBaseUrlFromEnv, isLocalApiBase, normalizeApiBaseUrl } from "./api-base.js";

describe("API base setting", () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ["  ", undefined],
    ["https://api.example.com", "https://api.example.com"],
    ["https://api.example.com/", "https://api.example.com"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["http://localhost:3000/", "http://localhost:3000"],
    ["http://[::1]:9000", "http://[::1]:9000"],
  ])("%s gives %s", (text, expected) => {
    expect(normalizeApiBaseUrl(text)).toBe(expected);
  });

  // Each text fails a different check, in this order: unparsable, scheme, plain http off this
  // machine, credentials, path, query.
  it.each(["not a url", "ftp://api.example.com", "http://api.example.com", "https://user:pw@api.example.com", "https://api.example.com/v1", "https://api.example.com/?x=1"])(
    "refuses %s",
    (text) => {
      expect(() => normalizeApiBaseUrl(text)).toThrow(ApiBaseSettingError);
    },
  );

  it("reads the environment variable and tells local services apart", () => {
    expect(apiBaseUrlFromEnv({ CORVANE_API_BASE_URL: "http://127.0.0.1:1234/" })).toBe("http://127.0.0.1:1234");
    expect(apiBaseUrlFromEnv({})).toBeUndefined();
    expect(isLocalApiBase("http://127.0.0.1:1234")).toBe(true);
    expect(isLocalApiBase("http://127.1.2.3")).toBe(true);
    expect(isLocalApiBase("https://localhost")).toBe(true);
    expect(isLocalApiBase("https://api.example.com")).toBe(false);
    expect(isLocalApiBase("https://127.0.0.1.example.com")).toBe(false);
    expect(isLocalApiBase(undefined)).toBe(false);
  });
});
