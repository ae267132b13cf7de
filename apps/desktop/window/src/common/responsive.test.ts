/*
 * Checks that the mere presence of the `responsive` parameter, whatever its value, turns the flag
 * on and marks the root element. A longer name or a value of `responsive` doesn't count.
 */
import { describe, expect, it } from "vitest";
import { isResponsiveWeb } from "./responsive.js";

function root() {
  const attributes = new Map<string, string>();
  return { attributes, setAttribute: (name: string, value: string) => void attributes.set(name, value) } as unknown as Element & { attributes: Map<string, string> };
}

describe("isResponsiveWeb", () => {
  it.each([
    ["?responsive", true],
    ["?responsive=0", true],
    ["?responsive=", true],
    ["?a=1&responsive=false", true],
    ["", false],
    ["?responsiveness=1", false],
    ["?mode=responsive", false],
  ])("%j gives %s", (search, expected) => {
    const el = root();
    expect(isResponsiveWeb(search, el)).toBe(expected);
    // The mark is an empty string, so `undefined` here means that the attribute was not set.
    expect(el.attributes.get("data-responsive-web")).toBe(expected ? "" : undefined);
  });
});
