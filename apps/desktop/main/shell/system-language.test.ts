/*
 * Pins which locale variable systemLanguage picks and the tag or null it makes of it.
 */
import { describe, expect, it } from "vitest";
import { systemLanguage } from "./system-language.js";

describe("the system's language", () => {
  // An empty LC_ALL counts as unset, so LANG decides. "C" and "POSIX" do not fit the pattern's two
  // or three letters.
  it.each([
    [{ LANG: "en_GB.UTF-8" }, "en-GB"],
    [{ LANG: "de_DE@euro" }, "de-DE"],
    [{ LANG: "fr" }, "fr"],
    [{ LANG: "es_419.UTF-8" }, "es-419"],
    [{ LANG: "en_US.UTF-8", LC_MESSAGES: "en_GB.UTF-8" }, "en-GB"],
    [{ LANG: "en_US.UTF-8", LC_MESSAGES: "de_DE.UTF-8", LC_ALL: "en_GB.UTF-8" }, "en-GB"],
    [{ LANG: "en_GB.UTF-8", LC_ALL: "" }, "en-GB"],
    [{ LANG: "C.UTF-8" }, null],
    [{ LANG: "POSIX" }, null],
    [{ LANG: "--disable-sync" }, null],
    [{}, null],
  ])("of %j is %s", (env, language) => {
    expect(systemLanguage(env)).toBe(language);
  });
});
