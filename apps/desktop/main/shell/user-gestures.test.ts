/*
 * Covers how UserGestures spends a click and which errors replySentence lets through as text. The
 * clock is injected, so expiry needs no waiting, but the wait for a late report runs on a real
 * timer: each spend that finds nothing takes about a second.
 */
import { describe, expect, it } from "vitest";
import { GESTURE_LIFETIME_MS, UserGestures } from "./user-gestures.js";
import { replySentence } from "./reply-sentence.js";

describe("the user's clicks as the host spends them", () => {
  it("spends one click once, not after its lifetime, and waits a moment for a report still on its way", async () => {
    let now = 1_000;
    const gestures = new UserGestures({ now: () => now });
    expect(await gestures.spend("choose-files")).toBe(false);
    gestures.seen("choose-files");
    // The chooser control's activation is no confirmation.
    expect(await gestures.spend("confirm-files")).toBe(false);
    expect(await gestures.spend("choose-files")).toBe(true);
    expect(await gestures.spend("choose-files")).toBe(false);
    gestures.seen("choose-files");
    // The click was at 1000 and the clock now reads 4001, an age of 3001 ms; exactly 3000 would
    // still count.
    now += GESTURE_LIFETIME_MS + 1;
    expect(await gestures.spend("choose-files")).toBe(false);
    // The request arrives first, its click's report right after.
    const spending = gestures.spend("confirm-files");
    // spend runs up to its wait before returning the promise, so this report finds it waiting and
    // wakes it.
    gestures.seen("confirm-files");
    expect(await spending).toBe(true);
  });
});

describe("the sentence a failed request answers", () => {
  // The code together with syscall or errno marks a system error; without them this message would
  // pass through as a sentence.
  const system = Object.assign(new Error("ENOENT: no such file or directory, open '/x'"), { code: "ENOENT", syscall: "open", errno: -2 });
  it.each<[string, unknown, string | null]>([
    ["a handler's sentence", new Error("This file is outside this workstream."), "This file is outside this workstream."],
    ["a type error", new TypeError("Cannot read properties of undefined (reading 'path')"), null],
    ["a file-system error", system, null],
    ["an echoed value", new Error("Bundled skill '[object Object]' is unavailable."), null],
    ["an echoed undefined", new Error("Unknown workstream undefined."), null],
    ["an empty message", new Error(""), null],
    ["something thrown that is not an error", "boom", null],
  ])("for %s", (_name, error, sentence) => {
    expect(replySentence(error)).toBe(sentence);
  });
});
