/*
 * Runs `userFacingError` on errors, plain texts and other values and compares the one sentence
 * that comes back. The table passes its own fallback and covers the function's steps: cutting to
 * the first line, removing prefixes, looking up codes, recognising a file that isn't there and
 * dropping generic texts. The last test leaves the fallback out. Several rows fit more than one
 * step, so they also fix the order in which the steps run.
 */
import { describe, expect, it } from "vitest";
import { CONNECTION_SENTENCE, GENERAL_FALLBACK, MISSING_FILE_SENTENCE, userFacingError } from "./user-facing-error.js";

/**
 * Differs from `GENERAL_FALLBACK`, so a result shows whether the caller's sentence was really
 * used.
 */
const FALLBACK = "Couldn't save the file. Try again.";

describe("userFacingError", () => {
  // With "[task] Error: The task was stopped." the tag goes first and only then does "Error:"
  // stand at the start, where its pattern looks for it. "Error:   " loses its prefix, is trimmed
  // to nothing and gives the fallback.
  it.each<[string, unknown, string]>([
    ["an error's own sentence", new Error("That folder is already on the Desk."), "That folder is already on the Desk."],
    ["a plain text", "Choose a more specific folder.", "Choose a more specific folder."],
    ["only the first line", new Error("Upload refused.\n    at stack (file.js:1:1)"), "Upload refused."],
    ["a class prefix is removed", new Error("TypeError: The drive is read-only."), "The drive is read-only."],
    ["an area tag, then a class prefix", "[task] Error: The task was stopped.", "The task was stopped."],
    ["the empty text", "", FALLBACK],
    ["blank after cleaning", "Error:   ", FALLBACK],
    ["the general sentence itself", GENERAL_FALLBACK, FALLBACK],
    ["a number", 42, FALLBACK],
    ["an object without a message", { detail: "x" }, FALLBACK],
    ["null", null, FALLBACK],
    ["no such file, any case", "open failed: No Such File or directory", MISSING_FILE_SENTENCE],
    ["File does not exist at the start", new Error("File does not exist: /tmp/a.txt"), MISSING_FILE_SENTENCE],
    ["path does not exist at the start", "path does not exist", MISSING_FILE_SENTENCE],
    ["does not exist after other words is shown", "The path does not exist on the drive", "The path does not exist on the drive"],
    ["a system code from the table", new Error("ENOENT: no such file or directory, open '/x'"), MISSING_FILE_SENTENCE],
    ["a connect code after its syscall", "connect ECONNREFUSED 127.0.0.1:9", CONNECTION_SENTENCE],
    ["a system code the table lacks", "EBUSY: resource busy or locked", FALLBACK],
    ["a service code the table lacks beats a showable text", "Your plan ran out (code: plan_exhausted)", FALLBACK],
    ["the service code is looked for before the system code", "ENOENT: gone (code: rate_limited)", "Tessaline Work is busy right now. Wait a moment and try again."],
    ["a generic transport text", new TypeError("fetch failed"), FALLBACK],
    ["an aborted request", "This operation was aborted", FALLBACK],
  ])("%s", (_name, value, expected) => {
    expect(userFacingError(value, FALLBACK)).toBe(expected);
  });

  it("uses the general sentence when no fallback is given", () => {
    // The two calls reach the default by different ways: undefined has no text at all, while
    // "fetch failed" has one that counts as generic.
    expect(userFacingError(undefined)).toBe(GENERAL_FALLBACK);
    expect(userFacingError(new Error("fetch failed"))).toBe(GENERAL_FALLBACK);
  });
});
