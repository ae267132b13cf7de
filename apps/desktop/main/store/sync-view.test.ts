/*
 * Runs tables of inputs through path redaction, then through sync payloads and hashes, and last
 * through the conversion of image parts to text. The path labels are passed in directly, so no
 * store is opened. Two of them, one folder inside the other, serve most of the redaction and hash
 * cases. The hash tests compare results with each other, not with fixed digests, so they state
 * which inputs must agree and which must differ.
 */
import { describe, expect, it } from "vitest";
import { imagePartToText } from "./image-parts.js";
import { payloadHashOf, redactLocalPaths, syncPayloadOf, type PathLabel } from "./sync-view.js";

const plans: PathLabel = { path: "/Users/a/Desk/Plans", label: "Plans" };
/**
 * The outer folder of `plans`. The nested cases list it first, so they pass only if redaction
 * tries the longer path before the shorter one.
 */
const desk: PathLabel = { path: "/Users/a/Desk", label: "Desk" };

describe("redactLocalPaths", () => {
  // A path counts only when a slash, a backslash or the end of the text follows it. So
  // "/Users/a/Desk/Plans2/x" stays whole with `plans` alone. With `desk` too, the shorter path
  // matches before "/Plans2" and gives "Desk/Plans2/x".
  it.each([
    ["a file inside a Desk folder", [plans], "/Users/a/Desk/Plans/q3.xlsx", "Plans/q3.xlsx"],
    ["a longer sibling name", [plans], "/Users/a/Desk/Plans2/x", "/Users/a/Desk/Plans2/x"],
    ["nested folders: the longest path wins", [desk, plans], "/Users/a/Desk/Plans/q3.xlsx", "Plans/q3.xlsx"],
    ["nested folders: the outer one labels its other files", [desk, plans], "/Users/a/Desk/Plans2/x", "Desk/Plans2/x"],
    ["the folder itself at the end of the text", [plans], "saved in /Users/a/Desk/Plans", "saved in Plans"],
    ["several paths in one text", [plans], "cp /Users/a/Desk/Plans/a /Users/a/Desk/Plans/b", "cp Plans/a Plans/b"],
    ["a Windows separator after the path", [{ path: "C:\\Work\\Plans", label: "Plans" }], "C:\\Work\\Plans\\q3.xlsx", "Plans\\q3.xlsx"],
    ["regex characters in a path are literal", [{ path: "/tmp/a+b (1)", label: "a+b (1)" }], "/tmp/a+b (1)/x /tmp/aab (1)/x", "a+b (1)/x /tmp/aab (1)/x"],
    ["empty paths are dropped", [{ path: "", label: "nothing" }], "/anything", "/anything"],
  ])("%s", (_name, pairs, input, expected) => {
    expect(redactLocalPaths(input, pairs)).toBe(expected);
  });

  it("walks lists and records, keeping keys, numbers, booleans and null", () => {
    const value = {
      "/Users/a/Desk/Plans/key": "/Users/a/Desk/Plans/v",
      list: ["/Users/a/Desk/Plans/1", 2, true, null, { deep: ["/Users/a/Desk/Plans/deep"] }],
      ["__proto__"]: "/Users/a/Desk/Plans/p",
    };
    // The round trip through JSON text gives "__proto__" as an own key, the shape a parsed payload
    // has.
    const out = redactLocalPaths(JSON.parse(JSON.stringify(value)), [plans]) as Record<string, unknown>;
    expect(out).toEqual({
      "/Users/a/Desk/Plans/key": "Plans/v",
      list: ["Plans/1", 2, true, null, { deep: ["Plans/deep"] }],
      ["__proto__"]: "Plans/p",
    });
    // Assigning a string to "__proto__" on a plain object would run the inherited setter and lose
    // the entry. Building from entries keeps the key and leaves the prototype alone.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });

  it("does not change the value it was given", () => {
    const value = { path: "/Users/a/Desk/Plans/x" };
    redactLocalPaths(value, [plans]);
    expect(value.path).toBe("/Users/a/Desk/Plans/x");
  });
});

describe("sync payloads and hashes", () => {
  it("replaces local-only kinds by an omitted record and hashes the event itself", () => {
    const event = { type: "assistant_delta", text: "/Users/a/Desk/Plans/x" };
    expect(syncPayloadOf("assistant_delta", event, [plans])).toEqual({ type: "assistant_delta", omitted: true, reason: "local_only" });
    // A local-only kind has no sync view, so the pairs play no part and the raw event is hashed
    // both times.
    expect(payloadHashOf("assistant_delta", event, [plans])).toBe(payloadHashOf("assistant_delta", event, []));
  });

  it("hashes the redacted view, so the same event moved between machines keeps its hash", () => {
    const here = { type: "file_changed", path: "/Users/a/Desk/Plans/q3.xlsx" };
    const there = { type: "file_changed", path: "/home/b/Plans/q3.xlsx" };
    // Both views have the path "Plans/q3.xlsx" and the same key order, so their JSON texts are
    // equal.
    expect(payloadHashOf("file_changed", here, [plans])).toBe(payloadHashOf("file_changed", there, [{ path: "/home/b/Plans", label: "Plans" }]));
    expect(payloadHashOf("file_changed", here, [plans])).not.toBe(payloadHashOf("file_changed", here, []));
  });

  // With the serialised text at hand the hash is derived from it; it must equal the hash of the redacted view.
  it.each([
    ["nothing to redact", { type: "reasoning", text: "thinking" }],
    ["a path in a value", { type: "file_changed", path: "/Users/a/Desk/Plans/q3.xlsx" }],
    ["a path then a quote, a backslash, a new line", { type: "log", message: '/Users/a/Desk/Plans"x /Users/a/Desk/Plans\\y /Users/a/Desk/Plans\nz' }],
    ["a path then a quote then a backslash", { type: "log", message: '/Users/a/Desk/Plans\\"' }],
    ["a path as a key and in its value", { type: "log", index: { "/Users/a/Desk/Plans/a": "/Users/a/Desk/Plans/a" } }],
    ["paths deep in lists", { type: "tool_result", output: [["/Users/a/Desk/Plans"], { p: "see /Users/a/Desk/Plans2 and /Users/a/Desk/Plans/x" }] }],
    ["quotes and escapes around a path", { type: "log", message: '"/Users/a/Desk/Plans/a b" \u0001 \t' }],
  ])("derives the same hash from the serialised text: %s", (_name, event) => {
    // The first two sets let the JSON text be rewritten directly. The Windows path in the third
    // rules that out, so a hit there redacts the value and serialises it again. The fourth matches
    // none of these events, and their text is hashed as it stands.
    for (const pairs of [[plans], [desk, plans], [{ path: "C:\\Work", label: "Work" }, plans], [{ path: '/Users/a/Desk/Pl"ans', label: "Q" }]]) {
      // A path used as a key must stay, which a replacement over the whole text would not respect,
      // so that event also takes the slower way.
      expect(payloadHashOf(event.type, event, pairs, JSON.stringify(event))).toBe(payloadHashOf(event.type, event, pairs));
    }
  });
});

describe("imagePartToText", () => {
  // Four base64 characters carry three bytes, less one for each "=". Twelve characters ending in
  // one "=" give 9 - 1 = 8 bytes, and four without it give 3.
  it.each([
    ["an image reference", { type: "image_ref", image_ref: { path: "/tmp/shot.png" } }, { type: "text", text: "[image: /tmp/shot.png]" }],
    ["an image reference without a path", { type: "image_ref", image_ref: { path: "" } }, { type: "text", text: "[image]" }],
    ["an image reference without its record", { type: "image_ref" }, { type: "text", text: "[image]" }],
    ["a PNG data URL of twelve characters ending in one =", { type: "image_url", image_url: "data:image/png;base64,iVBORw0KGgo=" }, { type: "text", text: "[image left out: image/png, 8 bytes]" }],
    ["a data URL inside a record", { type: "image_url", image_url: { url: "data:image/jpeg;base64,AAAA" } }, { type: "text", text: "[image left out: image/jpeg, 3 bytes]" }],
    ["a URL without the base64 marker", { type: "image_url", image_url: "https://example.com/a.png" }, { type: "text", text: "[image left out: https://example.com/a.png, 0 bytes]" }],
  ])("%s", (_name, part, expected) => {
    expect(imagePartToText(part)).toEqual(expected);
  });

  it("returns every other part unchanged", () => {
    const part = { type: "text", text: "hello" };
    // `toBe` asks for the same object, not an equal copy.
    expect(imagePartToText(part)).toBe(part);
  });
});
