// The colour tokens keep WCAG AA contrast for text, in both sets.
/// <reference types="node" />
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const css = readFileSync(new URL("./tokens.css", import.meta.url), "utf8");

/**
 * Each pattern's first group captures the text between the braces, and matchAll then turns every
 * declaration in it into a name and value pair. Only six-digit hex values are read, so a token
 * written in another form is absent from the map and fails the toBeDefined checks below. A
 * selector that finds no block, or an empty one, throws while the file loads.
 */
function tokenSet(selector: RegExp): Map<string, string> {
  const block = selector.exec(css)?.[1];
  if (!block) throw new Error(`No token block for ${selector}`);
  return new Map([...block.matchAll(/(--color-[a-z-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map((m) => [m[1]!, m[2]!]));
}

const light = tokenSet(/:root,\s*\[data-theme="light"\]\s*\{([^}]*)\}/);
// The dark set names only colours; the rest of the scale is shared.
const dark = new Map([...light, ...tokenSet(/\[data-theme="dark"\]\s*\{([^}]*)\}/)]);

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    // The slices start at 1, 3 and 5 to step over the "#". For "#777777" each channel is 119 / 255
    // = 0.467, which the curve below turns into about 0.184.
    const s = parseInt(hex.slice(at, at + 2), 16) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the argument order doesn't matter and the ratio is
  // never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// Text colours and every surface each is drawn on.
const PAIRS: Array<[string, string[]]> = [
  ["--color-text", ["--color-bg", "--color-bg-subtle", "--color-surface", "--color-surface-muted", "--color-surface-hover", "--color-surface-raised", "--color-accent-soft", "--color-attention-soft"]],
  ["--color-text-muted", ["--color-bg", "--color-bg-subtle", "--color-surface", "--color-surface-muted", "--color-surface-hover", "--color-attention-soft", "--color-accent-soft"]],
  ["--color-text-faint", ["--color-bg", "--color-surface"]],
  ["--color-accent-text", ["--color-bg", "--color-bg-subtle", "--color-surface", "--color-accent-soft"]],
  ["--color-text-on-accent", ["--color-accent", "--color-accent-hover", "--color-danger-solid", "--color-danger-hover"]],
  ["--color-attention", ["--color-bg", "--color-surface", "--color-attention-soft"]],
  ["--color-danger", ["--color-bg", "--color-surface", "--color-danger-soft"]],
  ["--color-success", ["--color-bg", "--color-surface", "--color-success-soft"]],
  ["--color-text-on-attention", ["--color-attention"]],
  ["--color-tooltip-text", ["--color-tooltip"]],
];

describe("colour tokens", () => {
  it.each([
    ["light", light],
    ["dark", dark],
  ] as const)("give text at least 4.5:1 on its surfaces in the %s set", (_name, set) => {
    // Failing pairs are collected instead of asserted one by one, so a single run names every weak
    // pair with its ratio.
    const weak: string[] = [];
    for (const [text, surfaces] of PAIRS) {
      for (const surface of surfaces) {
        const [fg, bg] = [set.get(text), set.get(surface)];
        expect(fg, text).toBeDefined();
        expect(bg, surface).toBeDefined();
        const ratio = contrast(fg!, bg!);
        if (ratio < 4.5) weak.push(`${text} on ${surface}: ${ratio.toFixed(2)}`);
      }
    }
    expect(weak).toEqual([]);
  });

  it("measures contrast as WCAG does", () => {
    // Black has luminance 0 and white 1, so the ratio is 1.05 / 0.05 = 21. The grey below comes
    // out just under the 4.5 limit.
    expect(contrast("#000000", "#ffffff")).toBeCloseTo(21, 5);
    expect(contrast("#777777", "#ffffff")).toBeCloseTo(4.48, 2);
  });
});
