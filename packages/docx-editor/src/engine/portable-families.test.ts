/*
 * Holds the script families to exact names, files and character tests, then checks real fonts
 * against the system's fontconfig. The first suite reads the exported tables and looks up each
 * face file's package and bytes. The second takes a face's path, family name and character
 * coverage from fontconfig commands, loads the same face through the font library, and expects the
 * measurer to give the same coverage.
 */
import { execFileSync } from "node:child_process";
import { FontResolver, TextMeasurer, createFontLibrary, debianSourceOf } from "@tessaline/drawing";
import { describe, expect, test } from "vitest";
import { faceFileBytes } from "../test-support/engine-host.js";
import { editorFontTable, portableFamilies, portableScripts } from "./portable-families.js";

describe("portable script families", () => {
  test("the families are the 32 scripts in table order, each named for its script", () => {
    const names = Object.keys(portableFamilies);
    expect(names).toHaveLength(32);
    // Object.keys keeps insertion order for names like these, so both ends of the list pin the
    // order of the script table.
    expect(names.slice(0, 4)).toEqual(["portable armenian", "portable bengali", "portable buginese", "portable canadian aboriginal"]);
    expect(names.slice(-4)).toEqual(["portable tibetan", "portable tifinagh", "portable vai", "portable yi"]);
  });

  test.each([
    ["portable tibetan", "NotoSerifTibetan-Regular.ttf", "NotoSerifTibetan-Bold.ttf"],
    ["portable vai", "NotoSansVai-Regular.ttf", "NotoSansVai-Regular.ttf"],
    ["portable armenian", "NotoSansArmenian-Regular.ttf", "NotoSansArmenian-Bold.ttf"],
    ["portable nko", "NotoSansNKo-Regular.ttf", "NotoSansNKo-Regular.ttf"],
  ])("%s: regular and italic %s, bold and bold italic %s", (family, regular, bold) => {
    // No family has a slanted file: italic reuses the regular one and bold italic the bold. Vai
    // has no bold file either, so its regular file fills all four places.
    expect(portableFamilies[family]).toEqual({ regular, italic: regular, bold, boldItalic: bold });
  });

  test("each script's characters find their family", () => {
    // The first matching script wins. The patterns carry no g flag, so test() keeps no position
    // from one call to the next.
    const familyOf = (text: string) => portableScripts.find(([, test]) => test.test(text))?.[0];
    expect(familyOf("\u0f40")).toBe("portable tibetan");
    expect(familyOf("\ua500")).toBe("portable vai");
    expect(familyOf("\u1401")).toBe("portable canadian aboriginal");
    expect(familyOf("abc")).toBeUndefined();
  });

  test("the editor's table joins the families and serves arial unicode ms from DroidSansFallback.ttf", () => {
    const table = editorFontTable();
    expect(table.families["portable tibetan"]?.regular).toBe("NotoSerifTibetan-Regular.ttf");
    expect(table.families["arial unicode ms"]).toEqual({ regular: "DroidSansFallback.ttf", bold: "DroidSansFallback.ttf", italic: "DroidSansFallback.ttf", boldItalic: "DroidSansFallback.ttf" });
    expect(table.families["droid sans fallback"]).toEqual(table.families["arial unicode ms"]);
    expect(table.families["times new roman"]?.regular).toBe("LiberationSerif-Regular.ttf");
    expect(table.files["NotoSansYi-Regular.ttf"]).toBe("NotoSansYi-Regular.ttf");
  });

  test("every face file comes from fonts-noto-core or fonts-droid-fallback and is installed", () => {
    // The set drops repeats, since a family names the same file for several faces.
    const files = new Set([...Object.values(portableFamilies).flatMap((faces) => Object.values(faces)), "DroidSansFallback.ttf"]);
    for (const file of files) {
      expect(debianSourceOf(file)?.debianPackage, file).toBe(file.startsWith("Droid") ? "fonts-droid-fallback" : "fonts-noto-core");
      expect(faceFileBytes(file)?.length ?? 0, `${file} is not installed`).toBeGreaterThan(1000);
    }
  });
});

describe("East Asian faces by the names fontconfig gives them", () => {
  // The system's fontconfig: the suite's pinned folders leave out fonts-droid-fallback.
  const { FONTCONFIG_FILE: _pinned, ...env } = process.env;
  // Runs without a shell, so the percent signs and braces in the format strings reach the tool
  // unchanged; a failing command throws.
  const fontconfig = (args: string[]) => execFileSync(args[0]!, args.slice(1), { encoding: "utf8", env });
  const characters = ["系", "列", "一", "龍", "あ", "ア", "가", "\u{20000}", "\u{2a6d6}", "\u0e3f", "A", "\u05d0"];

  test.each([["DroidSansFallback.ttf"], ["wqy-zenhei.ttc"]])(
    "%s is served under its family name and covers what fontconfig's charset lists",
    async (faceId) => {
      // The leading slash makes the whole file name match, not just the end of a longer one.
      const file = fontconfig(["fc-list", "-f", "%{file}\n"]).split("\n").find((path) => path.endsWith(`/${debianSourceOf(faceId)?.debianFile ?? faceId}`));
      expect(file, `${faceId} is not installed`).toBeTruthy();
      // A .ttc file can hold several faces; index 0 asks about the first alone.
      const family = fontconfig(["fc-query", "-i", "0", "-f", "%{family[0]}", file!]);
      const library = createFontLibrary(editorFontTable(), async (name) => faceFileBytes(name), new FontResolver());
      expect(await library.fetch([faceId])).toBeGreaterThan(1000);
      const measurer = new TextMeasurer({ resolver: library.resolver });
      // So many glyphs rule out a small Latin face answering for the family name.
      expect(measurer.resolveFont({ font: family, sizePt: 10 })?.numGlyphs).toBeGreaterThan(20000);
      for (const char of characters) {
        // codePointAt reads a surrogate pair whole: the first character beyond the basic plane
        // gives 20000, not d840.
        const hex = char.codePointAt(0)!.toString(16);
        const listed = fontconfig(["fc-list", `:charset=${hex}`, "-f", "%{file}\n"]).split("\n").includes(file!);
        // Compared both ways: claiming a character fontconfig does not list fails just as missing
        // a listed one does.
        expect(measurer.coversText(char, { font: family, sizePt: 10 }), `${family} U+${hex}`).toBe(listed);
      }
    },
  );
});
