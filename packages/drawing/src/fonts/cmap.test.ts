import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readCmap } from "./cmap.js";
import { faceCovers, openFace } from "./faces.js";

interface InstalledFace {
  file: string;
  index: number;
  family: string;
}

// The system's fontconfig, not the suite's pinned folders, which leave out fonts-droid-fallback.
const { FONTCONFIG_FILE: _pinned, ...systemEnv } = process.env;

// The East Asian faces fontconfig knows, each collection member on its own.
function installedCjkFaces(): InstalledFace[] {
  let listing: string;
  try {
    listing = execFileSync("fc-list", [":lang=zh", "-f", "%{file}|%{index}|%{family[0]}\n"], { encoding: "utf8", env: systemEnv });
  } catch {
    throw new Error("fc-list is not installed: the font tests need fontconfig (Debian package fontconfig)");
  }
  return listing
    .trim()
    .split("\n")
    .filter(Boolean)
    .map((line) => {
      const [file, index, family] = line.split("|");
      return { file: file!, index: Number(index), family: family! };
    })
    .sort((a, b) => a.file.localeCompare(b.file) || a.index - b.index);
}

/** The code points fontconfig says a face covers. */
function fontconfigCharset(face: InstalledFace): Set<number> {
  const ranges = execFileSync("fc-query", ["-i", String(face.index), "-f", "%{charset}", face.file], { encoding: "utf8", env: systemEnv });
  const codes = new Set<number>();
  for (const range of ranges.trim().split(/\s+/)) {
    const [start, end = start] = range.split("-").map((hex) => parseInt(hex, 16));
    for (let code = start!; code <= end!; code++) codes.add(code);
  }
  return codes;
}

describe("character maps of the installed East Asian faces", () => {
  const faces = installedCjkFaces();

  it("finds the pinned East Asian faces", () => {
    expect(faces.map((face) => face.family)).toEqual(expect.arrayContaining(["Droid Sans Fallback", "WenQuanYi Zen Hei"]));
  });

  // Fontconfig leaves out code points whose glyph has no outline (controls); those are the only difference.
  it.each(faces.map((face) => [`${face.family} (${face.file.split("/").pop()} #${face.index})`, face] as const))(
    "%s maps exactly the characters fontconfig lists",
    (_name, installed) => {
      const bytes = new Uint8Array(readFileSync(installed.file));
      const expected = fontconfigCharset(installed);
      expect(expected.size).toBeGreaterThan(20000);
      const member = execFileSync("fc-query", ["-i", String(installed.index), "-f", "%{postscriptname}", installed.file], { encoding: "utf8", env: systemEnv });
      const face = openFace(bytes, installed.index === 0 ? "" : member);
      const byFontkit = [...expected].filter((code) => !face.hasGlyphForCodePoint(code));
      expect(byFontkit.map((code) => code.toString(16))).toEqual([]);
      if (installed.index !== 0) return; // our reader reads a collection's first member
      const cmap = readCmap(bytes)!;
      const mapped = new Set(cmap.characterSet.filter((code) => cmap.glyphFor(code) !== 0));
      expect([...expected].filter((code) => !mapped.has(code)).map((code) => code.toString(16))).toEqual([]);
      const extra = [...mapped].filter((code) => !expected.has(code));
      for (const code of extra) expect(face.getGlyph(cmap.glyphFor(code)).path.commands, code.toString(16)).toEqual([]);
      // A few by hand, among them 系 and a character beyond the Basic Multilingual Plane.
      for (const char of ["系", "列", "一", "あ", "가", "\u{20000}", "A"]) {
        expect(faceCovers(face, char), `${installed.family} ${char}`).toBe(expected.has(char.codePointAt(0)!));
      }
    },
  );
});
