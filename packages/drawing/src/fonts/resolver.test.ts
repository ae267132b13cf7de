/*
 * Checks how FontResolver turns requested font names into families and faces, and how it records
 * the substitutions it makes. The helpers build resolvers either from Debian font files, read on
 * first use, or from those plus fake families that have an id but no bytes, so name rules can be
 * tested without the real fonts. Most tests open a document scope over such a resolver, ask for a
 * name and compare both the answer and the notes left behind. Fresh resolvers are built per test
 * because registrations, notes, revisions and lookup counts all accumulate on the instance.
 */
import { bytesToBase64 } from "@tessaline/ooxml";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FontResolver, type FaceSource, type FallbackNote, type FamilySet, type FontDeclaration } from "./resolver.js";
import { readFirstSfntFont } from "./sfnt.js";
import { debianFace, debianFontPath } from "./test-fonts.js";

/**
 * The file is read on the first bytes() call and kept by the closure, so registering a family
 * touches no disk. The file name doubles as the face id that the assertions compare.
 */
function fileSource(file: string): FaceSource {
  let bytes: Uint8Array | undefined;
  return { id: file, bytes: () => (bytes ??= new Uint8Array(readFileSync(debianFontPath(debianFace(file))))) };
}

/**
 * A style without its own file reuses the regular source object. The shared id is what lets
 * resolveFace see that bold or italic has to be synthesized.
 */
function debianFamily(stem: string, styles: { bold?: string; italic?: string; boldItalic?: string } = {}): FamilySet {
  const regular = fileSource(`${stem}-Regular.ttf`);
  return {
    regular,
    bold: styles.bold ? fileSource(styles.bold) : regular,
    italic: styles.italic ? fileSource(styles.italic) : regular,
    boldItalic: styles.boldItalic ? fileSource(styles.boldItalic) : regular,
  };
}

/**
 * All four styles share one source whose bytes stay undefined. That is enough for tests of family
 * names, ids and East Asian marks, but not for tests that parse a face.
 */
const fake = (id: string): FamilySet => {
  const source = { id, bytes: () => undefined };
  return { regular: source, bold: source, italic: source, boldItalic: source };
};

/**
 * The sets are uneven on purpose for the face tests. Arial has a real bold, Carlito has an italic
 * that also serves as bold italic, and the DejaVu and STIX entries hold just a regular face. No
 * family is marked as East Asian here.
 */
function debianResolver(): FontResolver {
  const resolver = new FontResolver();
  const liberationSans = debianFamily("LiberationSans", { bold: "LiberationSans-Bold.ttf" });
  const carlito = debianFamily("Carlito", { italic: "Carlito-Italic.ttf", boldItalic: "Carlito-Italic.ttf" });
  const stix = { regular: fileSource("STIXMath-Regular.otf") };
  resolver.registerBuiltinFamilies({
    arial: liberationSans,
    "liberation sans": liberationSans,
    "times new roman": debianFamily("LiberationSerif"),
    "courier new": debianFamily("LiberationMono"),
    "arial narrow": debianFamily("LiberationSansNarrow"),
    carlito,
    caladea: debianFamily("Caladea"),
    "dejavu sans": { regular: fileSource("DejaVuSans.ttf") },
    "dejavu sans mono": { regular: fileSource("DejaVuSansMono.ttf") },
    "stix two math": stix,
  });
  return resolver;
}

/** The Debian families plus stand-ins for families this machine has no file of. */
function fullResolver(options: { cjkSlotFile?: string } = {}): FontResolver {
  // Registration adds to the Debian families already present, so a name missing from both lists
  // still has to go through substitution.
  const resolver = debianResolver();
  resolver.registerBuiltinFamilies({
    sylfaen: fake("sylfaen.ttf"),
    "copperplate light": fake("copperplate-light.ttf"),
    "arial unicode ms": fake(options.cjkSlotFile ?? "ArialUnicode.ttf"),
    "yu gothic": fake("yugothic.ttf"),
    simsun: fake("simsun.ttf"),
    "microsoft yahei": fake("yahei.ttf"),
    "malgun gothic": fake("malgun.ttf"),
    "ms mincho": fake("msmincho.ttf"),
    "portable arabic": fake("NotoSansArabic-Regular.ttf"),
    "portable thai": fake("NotoSansThai-Regular.ttf"),
  });
  // "arial unicode ms" is deliberately left out of the marks. With other families marked, its slot
  // no longer counts as a mere fallback, unless its face id or a no-subset mark says otherwise.
  resolver.markCjkFamilies(["yu gothic", "simsun", "microsoft yahei", "malgun gothic", "ms mincho"]);
  return resolver;
}

describe("resolveFamily", () => {
  // An undefined reason means the name is served without leaving a note.
  type Case = [name: string, decl: FontDeclaration | undefined, served: string, reason: FallbackNote["reason"] | undefined];
  // Rows that share a name differ in their declaration, which shows what each flag changes.
  // "liberation sans" goes to arial through the substitute table, although it is registered
  // itself. With scriptCharset that table is skipped and the class default decides: carlito, or
  // caladea once roman is set. An undeclared unknown name ends at caladea, while an empty
  // declaration already counts as sans and gives carlito.
  const cases: Case[] = [
    ["calibri", undefined, "carlito", "alias"],
    ["  Calibri  ", undefined, "carlito", "alias"],
    ["Arial", undefined, "arial", undefined],
    ["", undefined, "times new roman", undefined],
    ["times", undefined, "times new roman", "missing"],
    ["helvetica", undefined, "arial", "missing"],
    ["courier", undefined, "courier new", "missing"],
    ["liberation serif", undefined, "times new roman", "missing"],
    ["liberation sans", undefined, "arial", "missing"],
    ["liberation sans", { scriptCharset: true }, "carlito", "missing"],
    ["liberation sans", { scriptCharset: true, roman: true }, "caladea", "missing"],
    ["cambria math", undefined, "stix two math", "alias"],
    ["consolas", undefined, "dejavu sans mono", "alias"],
    ["cambria", undefined, "caladea", "alias"],
    ["arial mt", undefined, "arial", "missing"],
    ["Arial Bold Italic", undefined, "arial", "missing"],
    ["times new roman psmt", undefined, "times new roman", "missing"],
    ["helvetica neue", undefined, "arial", "missing"],
    ["roboto condensed", undefined, "arial", "missing"],
    ["roboto condensed", { scriptCharset: true }, "carlito", "missing"],
    ["copperplate gothic light", undefined, "copperplate light", "missing"],
    ["nothing like it", undefined, "caladea", "missing"],
    ["aptos", undefined, "carlito", "missing"],
    ["aptos narrow", undefined, "carlito", "missing"],
    ["nothing like it", { swiss: true }, "carlito", "missing"],
    ["nothing like it", { roman: true }, "caladea", "missing"],
    ["nothing like it", {}, "carlito", "missing"],
    ["nothing like it", { caucasian: true }, "sylfaen", "missing"],
    ["nothing like it", { altName: "Courier New" }, "courier new", "missing"],
    ["nothing like it", { altName: "Courier New", cjk: "ja" }, "yu gothic", "missing"],
    ["nothing like it", { altName: "Yu Gothic", cjk: "ja" }, "yu gothic", "missing"],
    ["nothing like it", { cjk: "zh-hans", roman: true }, "simsun", "missing"],
    ["nothing like it", { korean: true }, "malgun gothic", "missing"],
    ["nothing like it", { arabic: true }, "arial", "missing"],
    ["adobe arabic", { arabic: true, roman: true }, "times new roman", "missing"],
    ["nothing like it", { arabic: true, roman: true }, "caladea", "missing"],
    ["nothing like it", { thai: true }, "carlito", "missing"],
    ["nothing like it", { symbol: true }, "opensymbol", "missing"],
    ["宋体", undefined, "yu gothic", "missing"],
    ["仿宋_gb2312", undefined, "simsun", "missing"],
    ["微軟正黑體", {}, "microsoft yahei", "missing"],
    ["微軟正黑體", { cjk: "zh-hant" }, "carlito", "missing"],
    ["arial unicode ms", undefined, "arial", "missing"],
  ];

  // The note carries the trimmed, lower-case name, so "  Calibri  " is expected under "calibri".
  // Each row gets its own scope, which keeps notes of one row out of the next.
  it.each(cases)("%j with %j is served by %s (%s)", (name, decl, served, reason) => {
    const resolver = fullResolver();
    const scope = resolver.documentScope({ fontDecls: decl ? { [name]: decl } : {} });
    expect(scope.resolveFamily(name)).toBe(served);
    const key = name.trim().toLowerCase();
    expect(scope.fontFallbacks).toEqual(reason ? [{ requested: key, served, reason }] : []);
  });

  // Three separate conditions keep the slot serving itself: a face id containing the Droid
  // fallback name, a no-subset mark on its face, and the absence of other marked families. The
  // plain full resolver meets none of them, so there the substitute table sends the name to arial.
  it("the East Asian face slot serves itself while it is only a fallback", () => {
    const droid = fullResolver({ cjkSlotFile: "DroidSansFallbackFull.ttf" });
    expect(droid.resolveFamily("Arial Unicode MS")).toBe("arial unicode ms");
    const noSubset = fullResolver();
    noSubset.markNoSubsetFaces(["ArialUnicode.ttf"]);
    expect(noSubset.resolveFamily("arial unicode ms")).toBe("arial unicode ms");
    const alone = debianResolver();
    alone.registerBuiltinFamilies({ "arial unicode ms": fake("ArialUnicode.ttf") });
    expect(alone.resolveFamily("arial unicode ms")).toBe("arial unicode ms");
    expect(fullResolver().resolveFamily("arial unicode ms")).toBe("arial");
    expect(droid.cjkFaceId()).toBe("DroidSansFallbackFull.ttf");
  });

  // The alias works in both directions. Without a declaration "仿宋_gb2312" is served by simsun, but
  // a roman declaration under the Latin spelling makes it a serif default, caladea. A swiss
  // declaration under the Chinese spelling likewise gives carlito for the Latin one.
  it("a GB2312 name takes its declared alias's declaration", () => {
    const scope = fullResolver().documentScope({ fontDecls: { "FangSong_GB2312": { roman: true } } });
    expect(scope.resolveFamily("仿宋_gb2312")).toBe("caladea");
    const own = fullResolver().documentScope({ fontDecls: { "仿宋_GB2312": { swiss: true } } });
    expect(own.resolveFamily("fangsong_gb2312")).toBe("carlito");
  });

  // One resolveFamily and one familySet call make two. The registration checks inside
  // resolveFamily do not count.
  it("counts lookups", () => {
    const resolver = fullResolver();
    resolver.resolveFamily("a");
    resolver.familySet("arial");
    expect(resolver.lookupCount).toBe(2);
  });
});

describe("resolveCjkFamily and script families", () => {
  // The text matters as much as the name. Carlito keeps Korean text, but for Japanese the marked
  // "ms mincho" is its partner and wins. Times New Roman would pair with "ms gothic", which is not
  // marked here, so it ends at the general slot "arial unicode ms".
  it.each([
    ["", "한국어", "malgun gothic"],
    ["", "中文", "arial unicode ms"],
    ["Yu Gothic", "日本語", "yu gothic"],
    ["SimSun", "中文", "simsun"],
    ["MS Gothic", "日本語", "arial unicode ms"],
    ["Arial", "日本語", "ms mincho"],
    ["Times New Roman", "日本語", "arial unicode ms"],
    ["Carlito", "日本語", "ms mincho"],
    ["Carlito", "한국어", "carlito"],
    ["宋体", "中文", "arial unicode ms"],
    ["Nothing Like It", "한국어", "malgun gothic"],
  ])("%j for %j is %s", (name, text, served) => {
    expect(fullResolver().resolveCjkFamily(name, text)).toBe(served);
  });

  // A symbol declaration wins before the text's script is weighed further. The "hangul" entry
  // declares Japanese: for "한" that declaration is passed over and the Korean fallback serves,
  // while for "日" it leads to yu gothic.
  it("declarations steer East Asian text", () => {
    const scope = fullResolver().documentScope({
      fontDecls: { dingbats: { symbol: true }, mincho: { cjk: "zh-hans", roman: true }, hangul: { cjk: "ja" } },
    });
    expect(scope.resolveCjkFamily("Dingbats", "中")).toBe("opensymbol");
    expect(scope.resolveCjkFamily("mincho", "中")).toBe("simsun");
    expect(scope.resolveCjkFamily("hangul", "한")).toBe("malgun gothic");
    expect(scope.resolveCjkFamily("hangul", "日")).toBe("yu gothic");
  });

  // No preferred script family is registered at first, so Arabic and Thai take the portable ones
  // with the reason "script". Hebrew and Devanagari have no portable family here and go through
  // resolveFamily; Hebrew leaves no note because arial serves itself.
  it("takes the preferred, then the portable family, noted as script faces", () => {
    const resolver = fullResolver();
    expect(resolver.resolveArabicFamily("Arial")).toBe("portable arabic");
    expect(resolver.resolveThaiFamily("Angsana New")).toBe("portable thai");
    expect(resolver.resolveHebrewFamily("Arial")).toBe("arial");
    expect(resolver.resolveDevanagariFamily("Mangal")).toBe("caladea");
    expect(resolver.fontFallbacks).toEqual([
      { requested: "angsana new", served: "portable thai", reason: "script" },
      { requested: "arial", served: "portable arabic", reason: "script" },
      { requested: "mangal", served: "caladea", reason: "missing" },
    ]);
    // Registering tahoma has two effects. It becomes the preferred Thai family, and it also closes
    // the portable route for Arabic, which has no preferred family, so Arial goes back to its own
    // family.
    resolver.registerBuiltinFamilies({ tahoma: fake("tahoma.ttf") });
    expect(resolver.resolveThaiFamily("Angsana New")).toBe("tahoma");
    expect(resolver.resolveArabicFamily("Arial")).toBe("arial");
  });

  // The three questions have different scopes: a request is judged by its name and declaration, a
  // family by what the name resolves to, and a face by its id in the sets.
  it("tells East Asian requests, families and faces", () => {
    const resolver = fullResolver();
    const scope = resolver.documentScope({ fontDecls: { batang2: { korean: true } } });
    expect(["yu gothic", "MS Gothic", "楷体", "batang2", "arial unicode ms", "arial"].map((n) => scope.isCjkFontRequest(n))).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    // isCjkFamily has to resolve each name to answer, and the next assertion checks that it does
    // so without leaving a note.
    expect([resolver.isCjkFamily("宋体"), resolver.isCjkFamily("calibri")]).toEqual([true, false]);
    expect(resolver.fontFallbacks).toEqual([]);
    // The slot's face counts as East Asian although its family carries no mark.
    expect([resolver.isCjkFace("simsun.ttf"), resolver.isCjkFace("ArialUnicode.ttf"), resolver.isCjkFace("Carlito-Regular.ttf")]).toEqual([
      true,
      true,
      false,
    ]);
    // In contrast to the face test above, the slot is missing here, since this table lists marked
    // families alone.
    expect(Object.keys(resolver.builtinCjkFamilies()).sort()).toEqual(["malgun gothic", "microsoft yahei", "ms mincho", "simsun", "yu gothic"]);
  });

  // Both conditions are needed. "foo" has the declaration but is no known charset variant, and
  // "times new roman tur" has no declaration.
  it("charset variants are ANSI-only when declared with a non-ANSI charset", () => {
    const scope = fullResolver().documentScope({ fontDecls: { "Arial CE": { nonAnsiCharset: true }, Foo: { nonAnsiCharset: true } } });
    expect([scope.ansiOnly("arial ce"), scope.ansiOnly("foo"), scope.ansiOnly("times new roman tur")]).toEqual([true, false, false]);
  });
});

describe("faces", () => {
  // Synthesis is decided by comparing face ids between styles, so the uneven sets of
  // debianResolver cover each outcome.
  it("serves the Debian faces and marks styles the set lacks as synthetic", () => {
    const resolver = debianResolver();
    expect(resolver.resolveFace("Arial", true, false)).toMatchObject({ family: "arial", key: "bold", source: { id: "LiberationSans-Bold.ttf" } });
    expect(resolver.resolveFace("Arial", true, false).synthBold).toBeUndefined();
    // Arial has no italic file, so its italic slot holds the regular source. The ids match, hence
    // synthItalic; bold was not asked for, so synthBold stays undefined.
    const italic = resolver.resolveFace("Arial", false, true);
    expect([italic.source?.id, italic.synthItalic, italic.synthBold]).toEqual(["LiberationSans-Regular.ttf", true, undefined]);
    // Carlito's bold italic is the same file as its italic, so the weight must be synthesized. Its
    // bold slot holds the regular file, a different id, so the slant is taken as real.
    const boldItalic = resolver.resolveFace("Calibri", true, true);
    expect([boldItalic.family, boldItalic.key, boldItalic.source?.id, boldItalic.synthBold, boldItalic.synthItalic]).toEqual([
      "carlito",
      "boldItalic",
      "Carlito-Italic.ttf",
      true,
      undefined,
    ]);
    // This set has no bold entry at all, and the fallback to its regular face gives the same
    // result as a shared source.
    const mono = resolver.resolveFace("DejaVu Sans Mono", true, false);
    expect([mono.source?.id, mono.synthBold]).toEqual(["DejaVuSansMono.ttf", true]);
  });

  it.each(["Calibri", "Cambria", "Cambria Math", "Helvetica Neue", "Arial Narrow", "Consolas", "Wingdings", "宋体", ""])(
    "%j resolves to a face whose file reads",
    (name) => {
      // Uses the resolver without fakes, so a name that ended at a family without a file would
      // fail here.
      const face = debianResolver().resolveFace(name, false, false);
      const bytes = face.source?.bytes();
      expect(bytes).toBeDefined();
      expect(readFirstSfntFont(bytes!).unitsPerEm).toBeGreaterThan(0);
    },
  );

  // Covers the id-based lookups and the trace of faces handed out.
  it("finds face bytes by id and traces the faces handed out", () => {
    const resolver = debianResolver();
    expect(readFirstSfntFont(resolver.registeredFaceBytes("LiberationSans-Bold.ttf")!).fullName).toBe("Liberation Sans Bold");
    expect([resolver.isRegisteredFontFile("Caladea-Regular.ttf"), resolver.isRegisteredFontFile("nope.ttf")]).toEqual([true, false]);
    expect(resolver.registeredFaceBytes("nope.ttf")).toBeUndefined();
    resolver.startFaceTrace();
    resolver.resolveFace("Calibri", false, false);
    // The trace lists each distinct file of the family's set, so the italic file appears although
    // just the regular style was asked for.
    expect(resolver.takeFaceTrace().sort()).toEqual(["Carlito-Italic.ttf", "Carlito-Regular.ttf"]);
    // Taking the trace also ended it, so this resolution is not recorded.
    resolver.resolveFace("Arial", false, false);
    expect(resolver.takeFaceTrace()).toEqual([]);
    // Styles without a source are left out of the table instead of appearing as undefined.
    expect(resolver.builtinFamilyIds()["stix two math"]).toEqual({ regular: "STIXMath-Regular.otf" });
  });
});

describe("embedded fonts", () => {
  // Arbitrary bytes are enough, because the resolver passes embedded data on without parsing it.
  const regularBytes = Uint8Array.of(1, 2, 3, 4);

  // The embedded family belongs to the scope: the shared resolver still answers the same name with
  // caladea. The scope takes no note, since the name serves itself there.
  it("a document embedding only a regular face gets it for every style, bold as synthetic", () => {
    const shared = debianResolver();
    const scope = shared.documentScope({ embeddedFonts: { "Fancy Script": { regular: { id: "fancy-r", dataB64: bytesToBase64(regularBytes) } } } });
    const bold = scope.resolveFace("fancy script", true, false);
    expect([bold.family, bold.source?.id, bold.synthBold]).toEqual(["fancy script", "fancy-r", true]);
    expect(bold.source?.bytes()).toEqual(regularBytes);
    expect(scope.resolveFace("Fancy Script", true, true).source?.id).toBe("fancy-r");
    expect(scope.isEmbeddedOnly("fancy script")).toBe(true);
    expect(scope.fontFallbacks).toEqual([]);
    expect(shared.resolveFamily("fancy script")).toBe("caladea");
  });

  // Calibri's and Arial's embedded faces are dropped because shipped faces already cover those
  // names. Carlito's is accepted as an open substitute, and since calibri resolves to carlito,
  // calibri gets the embedded Carlito file too.
  it("a shipped family or one with a shipped substitute keeps the shipped faces; an open substitute uses its own", () => {
    const scope = debianResolver().documentScope({
      embeddedFonts: {
        Calibri: { regular: { id: "calibri-embedded", data: regularBytes } },
        Arial: { regular: { id: "arial-embedded", data: regularBytes } },
        Carlito: { regular: { id: "carlito-embedded", data: regularBytes } },
      },
    });
    expect(scope.resolveFace("calibri", false, false).source?.id).toBe("carlito-embedded");
    expect(scope.resolveFace("arial", false, false).source?.id).toBe("LiberationSans-Regular.ttf");
    const bold = scope.resolveFace("carlito", true, false);
    expect([bold.source?.id, bold.synthBold]).toEqual(["carlito-embedded", true]);
    // Carlito is also a built-in family, so being overridden by the document does not make it
    // embedded-only.
    expect(scope.isEmbeddedOnly("carlito")).toBe(false);
    // toBe checks identity: given raw data, the source hands back the document's own array.
    expect(scope.registeredFaceBytes("carlito-embedded")).toBe(regularBytes);
  });

  // With a regular face present, gaps are filled from the document's own faces, and bold italic
  // prefers bold over italic. Without one, the gaps keep the faces of the family the name would
  // otherwise get, here Caladea's.
  it("fills the styles a document lacks from the embedded ones, or from the family the name resolves to", () => {
    const face = (id: string) => ({ id, data: regularBytes });
    const scope = debianResolver().documentScope({
      embeddedFonts: {
        withBold: { regular: face("r"), bold: face("b") },
        withItalic: { regular: face("r2"), italic: face("i2") },
        boldOnly: { bold: face("b3") },
      },
    });
    const ids = (family: string) =>
      (["regular", "bold", "italic", "boldItalic"] as const).map((key) => scope.familySet(family)?.[key]?.id);
    expect(ids("withbold")).toEqual(["r", "b", "r", "b"]);
    expect(ids("withitalic")).toEqual(["r2", "r2", "i2", "i2"]);
    expect(ids("boldonly")).toEqual(["Caladea-Regular.ttf", "b3", "Caladea-Regular.ttf", "Caladea-Regular.ttf"]);
  });

  // bytes() is called twice because the failed decoding is remembered, and the second call must
  // give undefined as well instead of throwing.
  it("bad base64 gives a face without bytes", () => {
    const scope = debianResolver().documentScope({ embeddedFonts: { broken: { regular: { id: "broken-r", dataB64: "@@not base64@@" } } } });
    const source = scope.resolveFace("broken", false, false).source!;
    expect([source.id, source.bytes(), source.bytes()]).toEqual(["broken-r", undefined, undefined]);
  });

  // Callers can tell from the revision whether something they derived is out of date, so
  // re-applying equal input must leave it alone.
  it("raises the revision only for a real change", () => {
    const resolver = debianResolver();
    const before = resolver.revision;
    const fonts = { fancy: { regular: { id: "f", data: regularBytes } } };
    resolver.applyEmbeddedFonts(fonts);
    const once = resolver.revision;
    // Same id and same length count as the same font, even though the four bytes differ.
    resolver.applyEmbeddedFonts({ fancy: { regular: { id: "f", data: Uint8Array.of(9, 9, 9, 9) } } });
    expect(resolver.revision).toBe(once);
    // One byte instead of four changes the fingerprint, so the revision rises.
    resolver.applyEmbeddedFonts({ fancy: { regular: { id: "f", data: Uint8Array.of(9) } } });
    expect(resolver.revision).toBe(once + 1);
    expect(once).toBe(before + 1);
    resolver.applyFontDeclarations({ a: { roman: true } });
    // "A" and "a" normalize to the same family, so this second call changes nothing. The total of
    // two above "once" comes from the one-byte font and the first declaration.
    resolver.applyFontDeclarations({ A: { roman: true } });
    expect(resolver.revision).toBe(once + 2);
    const scope = resolver.documentScope({});
    const scoped = scope.revision;
    // A change to the shared resolver must show in scopes already open, so a scope's revision
    // includes its parent's.
    resolver.markCjkFamilies(["x"]);
    expect(scope.revision).toBe(scoped + 1);
  });
});

describe("fallback notes", () => {
  // The list is sorted by requested name, not by the order of the calls, and standingNote accepts
  // names in any case.
  it("quietly takes no note; notes are listed by requested name", () => {
    const resolver = debianResolver();
    expect(resolver.quietly(() => resolver.resolveFamily("times"))).toBe("times new roman");
    expect(resolver.fontFallbacks).toEqual([]);
    resolver.resolveFamily("times");
    resolver.resolveFamily("calibri");
    resolver.resolveFamily("aptos");
    expect(resolver.fontFallbacks.map((note) => note.requested)).toEqual(["aptos", "calibri", "times"]);
    expect(resolver.standingNote("Times", "Times New Roman")).toEqual({ requested: "times", served: "times new roman", reason: "missing" });
  });

  // The second "times" yields the very same note object as the first and is not appended again.
  // "calibri" is resolved with both lists open and lands in both.
  it("recordFallbacks appends each new note to every open list once", () => {
    const resolver = debianResolver();
    const outer: FallbackNote[] = [];
    const inner: FallbackNote[] = [];
    const result = resolver.recordFallbacks(outer, () => {
      resolver.resolveFamily("times");
      resolver.resolveFamily("times");
      return resolver.recordFallbacks(inner, () => resolver.resolveFamily("calibri"));
    });
    expect(result).toBe("carlito");
    expect(outer.map((note) => note.requested)).toEqual(["times", "calibri"]);
    expect(inner.map((note) => note.requested)).toEqual(["calibri"]);
    // Both lists are closed by now, so this note must not reach them.
    resolver.resolveFamily("helvetica");
    expect(outer).toHaveLength(2);
    // The list holds the standing note itself, not a copy.
    expect(outer[0]).toBe(resolver.standingNote("times", "times new roman"));
  });

  // A repeat with the same reason keeps the object, and a new reason for the same pair puts a new
  // note in its place.
  it("a standing note is replaced when its reason changes", () => {
    const resolver = debianResolver();
    resolver.noteFallback("x", "arial", "missing");
    const first = resolver.standingNote("x", "arial");
    resolver.noteFallback("x", "arial", "missing");
    expect(resolver.standingNote("x", "arial")).toBe(first);
    resolver.noteScriptFace("x", "arial");
    expect(resolver.standingNote("x", "arial")?.reason).toBe("script");
    // An empty request, and a name served by itself, return the served family without a note, so
    // the count below stays at one.
    expect([resolver.noteFallback("", "arial", "missing"), resolver.noteFallback("arial", "arial", "alias")]).toEqual(["arial", "arial"]);
    expect(resolver.fontFallbacks).toHaveLength(1);
  });

  // Adjacent repeats collapse while later ones survive: calibri, calibri, times, calibri becomes
  // calibri, times, calibri in the list. The standing notes hold each pair once.
  it("replays notes into the standing notes and the open lists, skipping repeats", () => {
    const resolver = debianResolver();
    const taken: FallbackNote[] = [];
    resolver.recordFallbacks(taken, () => {
      resolver.resolveFamily("calibri");
      resolver.resolveFamily("times");
    });
    const scope = resolver.documentScope({});
    const list: FallbackNote[] = [];
    scope.recordFallbacks(list, () => scope.replayFallbacks([taken[0]!, taken[0]!, taken[1]!, taken[0]!]));
    expect(list.map((note) => note.requested)).toEqual(["calibri", "times", "calibri"]);
    expect(scope.fontFallbacks.map((note) => note.requested)).toEqual(["calibri", "times"]);
  });

  // Even an empty set of declarations clears the notes, as they were taken under the previous
  // ones.
  it("declarations clear the standing notes", () => {
    const resolver = debianResolver();
    resolver.resolveFamily("times");
    resolver.applyFontDeclarations({});
    expect(resolver.fontFallbacks).toEqual([]);
  });
});

describe("class defaults when neither calibri nor cambria has a family", () => {
  // Neither Carlito nor Caladea is registered, so classDefault has to use its last two names,
  // "liberation sans" and "times new roman".
  const bare = () => {
    const resolver = new FontResolver();
    resolver.registerBuiltinFamilies({ "liberation sans": fake("LiberationSans-Regular.ttf"), "times new roman": fake("LiberationSerif-Regular.ttf"), "sakkal majalla": fake("majalla.ttf") });
    return resolver;
  };
  // The Arabic row shows the difference to the full library: "sakkal majalla" is registered here,
  // so the name stops there before reaching the class default.
  it.each([
    ["aptos display", undefined, "liberation sans"],
    ["nothing like it", undefined, "times new roman"],
    ["nothing like it", { swiss: true }, "liberation sans"],
    ["nothing like it", { roman: true }, "times new roman"],
    ["nothing like it", { roman: true, arabic: true }, "sakkal majalla"],
  ] as const)("%j with %j is served by %s", (name, decl, served) => {
    const scope = bare().documentScope({ fontDecls: decl ? { [name]: decl } : {} });
    expect(scope.resolveFamily(name)).toBe(served);
    expect(scope.fontFallbacks).toEqual([{ requested: name, served, reason: "missing" }]);
  });
});

describe("a scope whose undeclared faces are sans", () => {
  // The setting matters just for undeclared names that resolve nowhere else. "old book face" and
  // "nothing serif" still get caladea because their names tell of a serif, and arial and times new
  // roman serve themselves.
  it.each([
    ["full", "nothing like it", undefined, "carlito"],
    ["full", "nothing like it", { roman: true }, "caladea"],
    ["full", "old book face", undefined, "caladea"],
    ["full", "nothing serif", undefined, "caladea"],
    ["full", "arial", undefined, "arial"],
    ["full", "times new roman", undefined, "times new roman"],
    ["bare", "nothing like it", undefined, "liberation sans"],
    ["bare", "nothing like it", { roman: true }, "times new roman"],
  ] as const)("in the %s library %j with %j is served by %s", (library, name, decl, served) => {
    const base = library === "full" ? fullResolver() : new FontResolver();
    // Without Carlito and Caladea, this library shows the setting reaching the last fallback names
    // too.
    if (library === "bare") base.registerBuiltinFamilies({ "liberation sans": fake("LiberationSans-Regular.ttf"), "times new roman": fake("LiberationSerif-Regular.ttf") });
    const scope = base.documentScope({ fontDecls: decl ? { [name]: decl } : {}, undeclaredClass: "sans" });
    expect(scope.resolveFamily(name)).toBe(served);
    // A document's scope still serves an undeclared face serif.
    expect(base.documentScope({}).resolveFamily("nothing like it")).toBe(library === "full" ? "caladea" : "times new roman");
  });
});
