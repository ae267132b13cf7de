/*
 * Checks that known sample ids give their own request and others the default, whether passed bare
 * or inside a record.
 */
import { describe, expect, it } from "vitest";
import { sampleIdOf, sampleRequest } from "./index.js";

describe("sample requests", () => {
  // "toString" exists on every object's prototype, so it shows that only the table's own entries
  // count.
  it.each([
    ["launch-files", "Read Partner notes.docx and update the launch review with any new risks."],
    ["launch-page", "Prepare a page for Friday’s launch review covering the billing migration and legal sign-off."],
    ["nda", "Draft narrower wording for the non-solicit clause in the NDA."],
    ["toString", "Draft narrower wording for the non-solicit clause in the NDA."],
    [undefined, "Draft narrower wording for the non-solicit clause in the NDA."],
  ])("%j starts with its request", (id, request) => {
    expect(sampleRequest(id)).toBe(request);
    expect(sampleRequest(sampleIdOf({ id }))).toBe(request);
  });
});
