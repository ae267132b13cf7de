/*
 * Exercises font embedding, font-table declarations and the embedded-fonts settings flag, through
 * `WordDocument`, its session and the key helpers directly. Most cases build a small package in
 * memory, make a call, then inspect the live XML tree; those about stored output also serialize
 * and reopen the package. Refusal cases also check that the font table is as it was before the
 * call. The `as` casts push ill-typed arguments past the compiler, so that the runtime checks are
 * what refuses them.
 */
import { RelationshipNames as R, WordNames as W, WordprocessingPackage, bytesToBase64, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { docxBytes, settingsXml, W_NS } from "../test-support/documents.js";
import { fontKeyFor, obfuscateFont, trueTypeFontsEmbedded } from "./font-embedding.js";

const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";

/** A font-shaped byte run: the signature, then counting bytes. */
function fontBytes(signature: number[], length = 64): Uint8Array {
  const bytes = new Uint8Array(length);
  // The odd step of 7 keeps neighbouring bytes distinct and repeats only after 256 positions:
  // index 36 gives 255, index 37 wraps to 6. A misplaced or unrestored byte therefore shows up in
  // a comparison.
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + 3) & 0xff;
  // The signature is cut to `length` because `set` throws a RangeError when the source is longer
  // than the target.
  bytes.set(signature.slice(0, length));
  return bytes;
}
const TRUETYPE = [0x00, 0x01, 0x00, 0x00];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * Leaving `settings` out omits the key altogether, while an empty string still passes a settings
 * document with no children in it.
 */
function withFontTable(fonts: string, settings?: string): Uint8Array {
  return docxBytes({
    body: "<w:p/>",
    ...(settings === undefined ? {} : { settings: settingsXml(settings) }),
    parts: [{ name: "word/fontTable.xml", contentType: `${CT}fontTable+xml`, xml: `<w:fonts xmlns:w="${W_NS}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">${fonts}</w:fonts>` }],
    relationships: [{ id: "rIdFonts", type: "fontTable", target: "fontTable.xml" }],
  });
}

/**
 * Reads the tree the session holds, so edits are visible without saving. The assertions assume a
 * font table part exists, and bare documents must not go through here.
 */
const fontTable = (doc: WordDocument): XElement => doc.session.parts.get("fontTable")!.xDoc.root!;
const fontNamed = (doc: WordDocument, name: string) => fontTable(doc).elements(W.font).find((f) => f.attribute(W._name)?.value === name)!;
const childNames = (element: XElement) => element.elements().map((e) => e.name.localName);

describe("font keys and obfuscation", () => {
  it("XORs the first 32 bytes with the key's bytes reversed, and undoes itself", () => {
    const key = "{00112233-4455-6677-8899-AABBCCDDEEFF}";
    const reversed = [0xff, 0xee, 0xdd, 0xcc, 0xbb, 0xaa, 0x99, 0x88, 0x77, 0x66, 0x55, 0x44, 0x33, 0x22, 0x11, 0x00];
    // Zero bytes XORed with the key give the key itself, so the output shows the pattern directly:
    // two runs of the 16 reversed bytes, then 8 bytes left at zero because only the first 32
    // change.
    const obfuscated = obfuscateFont(new Uint8Array(40), key);
    expect([...obfuscated]).toEqual([...reversed, ...reversed, 0, 0, 0, 0, 0, 0, 0, 0]);
    const font = fontBytes(TRUETYPE, 100);
    expect(obfuscateFont(obfuscateFont(font, key), key)).toEqual(font);
    // Input shorter than the key is legal: the loop stops at the input's length, so two bytes meet
    // only the first two reversed key bytes.
    expect([...obfuscateFont(Uint8Array.of(1, 2), key)]).toEqual([1 ^ 0xff, 2 ^ 0xee]);
  });

  it("derives a GUID from the bytes and the label, the same for the same input", () => {
    // Long enough for the key to sample rather than read every byte: floor(10000 / 4096) is a step
    // of 2, so only even indices are mixed in.
    const font = fontBytes(TRUETYPE, 10_000);
    const key = fontKeyFor(font, "Probe/Regular");
    expect(key).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/);
    // A copy must give the same key, since the key depends on content and not on the array object.
    expect(fontKeyFor(font.slice(), "Probe/Regular")).toBe(key);
    expect(fontKeyFor(font, "Probe/Bold")).not.toBe(key);
    const changed = font.slice();
    // Index 4 is even and so is sampled at a step of 2; a change at an odd index would leave the
    // key as it was.
    changed[4] = changed[4]! ^ 1;
    expect(fontKeyFor(changed, "Probe/Regular")).not.toBe(key);
  });
});

describe("embedFont", () => {
  it("stores each style obfuscated in its own part, related from the font table, and sets the settings flag after w:zoom", async () => {
    // `altName` and `defaultTabStop` are position probes: embed elements must land after the
    // first, the flag before the second.
    const doc = await WordDocument.fromBytes(withFontTable('<w:font w:name="Probe"><w:altName w:val="P"/></w:font>', '<w:zoom w:percent="100"/><w:defaultTabStop w:val="720"/>'));
    const regular = fontBytes(TRUETYPE);
    const bold = fontBytes(ascii("OTTO"), 80);
    const boldAgain = fontBytes(ascii("true"), 90);
    doc.embedFont("Probe", bytesToBase64(regular));
    // The padded name has to resolve to the same `w:font`. If it made a second entry, `embedBold`
    // would be missing from the children checked below.
    doc.embedFont(" Probe ", bytesToBase64(bold), "Bold");
    doc.embedFont("Probe", bytesToBase64(boldAgain), "Bold");
    const font = fontNamed(doc, "Probe");
    expect(childNames(font)).toEqual(["altName", "embedRegular", "embedBold"]);
    const embedBold = font.element(W.embedBold)!;
    expect(doc.areTrueTypeFontsEmbedded).toBe(true);
    // `zoom` is among the flag's predecessors and `defaultTabStop` is not, which puts the flag
    // between them.
    expect(childNames(doc.session.settingsRoot()!)).toEqual(["zoom", "embedTrueTypeFonts", "defaultTabStop"]);

    const pkg = await WordprocessingPackage.open(await doc.toBytes());
    const tablePart = (await (await pkg.mainDocumentPart())!.fontTablePart())!;
    const relationships = await tablePart.getRelationships();
    // The replaced bold face keeps its part and relationship, and no id is handed out twice.
    expect(relationships.map((r) => [r.getId(), r.getTarget()]).sort()).toEqual([
      ["rIdFont1", "fonts/font1.odttf"],
      ["rIdFont2", "fonts/font2.odttf"],
      ["rIdFont3", "fonts/font3.odttf"],
    ]);
    // Removing the first bold element takes rIdFont2 out of the font table XML, but the id is
    // still remembered as queued, so the third call moves on to 3. Reusing 2 would give two
    // relationships the same id.
    expect(embedBold.attribute(R.id)!.value).toBe("rIdFont3");
    const stored = (await pkg.partBytes("/word/fonts/font3.odttf"))!;
    expect(pkg.getPartByUri("/word/fonts/font3.odttf")!.getContentType()).toBe("application/vnd.openxmlformats-officedocument.obfuscatedFont");
    expect(stored.slice(0, 32)).not.toEqual(boldAgain.slice(0, 32));
    // The key is read back from the element, as a reader of the file would do it, which proves
    // that the stored attribute and the stored bytes belong together.
    expect(obfuscateFont(stored, embedBold.attribute(W.fontKey)!.value)).toEqual(boldAgain);
    expect(await pkg.partBytes("/word/fonts/font2.odttf")).not.toBeNull();
  });

  it("creates the font table and the settings part when the package has neither", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>" }));
    doc.embedFont("Probe", bytesToBase64(fontBytes(TRUETYPE)), "Italic");
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    // Checked after a save and reload, so the new parts must be reachable through relationships
    // and not just present in memory.
    expect(childNames(fontNamed(reopened, "Probe"))).toEqual(["embedItalic"]);
    expect(reopened.areTrueTypeFontsEmbedded).toBe(true);
  });

  // Each row breaks one rule: a signature outside the three accepted, a length one below the
  // 12-byte minimum, a character outside the base64 alphabet, and a style name in the wrong case.
  it.each([
    ["WOFF bytes", bytesToBase64(fontBytes(ascii("wOFF"))), "Regular", "embedFont needs TrueType or OpenType font bytes"],
    ["11 bytes of TrueType", bytesToBase64(fontBytes(TRUETYPE, 11)), "Regular", "embedFont needs TrueType or OpenType font bytes"],
    ["text that is no base64", "not base64!", "Regular", "embedFont needs the font file as base64 text"],
    ["a style of another name", bytesToBase64(fontBytes(TRUETYPE)), "bold", "embedFont style must be one of Regular, Bold, Italic, BoldItalic"],
  ])("refuses %s and writes nothing", async (_, base64, style, message) => {
    const doc = await WordDocument.fromBytes(withFontTable('<w:font w:name="Probe"/>'));
    const before = fontTable(doc).toString();
    const version = doc.editVersion;
    expect(() => doc.embedFont("Probe", base64, style as "Regular")).toThrow(message);
    // Compared as one array so that a failure shows every side effect together: table text, edit
    // version, font part and flag.
    expect([fontTable(doc).toString(), doc.editVersion, doc.session.pkg.getPartByUri("/word/fonts/font1.odttf"), doc.areTrueTypeFontsEmbedded]).toEqual([before, version, null, false]);
  });

  it("refuses 50 MB of base64 before decoding it", async () => {
    const doc = await WordDocument.fromBytes(withFontTable(""));
    // The prefix decodes to 00 01 00 00, a valid TrueType signature, so size is the only ground
    // for refusal. The text has 52,428,800 characters against a limit of 44,739,244, and would
    // decode to 37.5 MB.
    const huge = "AAEAAA" + "A".repeat(50 * 1024 * 1024 - 6);
    const started = performance.now();
    expect(() => doc.embedFont("Huge", huge)).toThrow("embedFont takes font files up to 32 MB");
    // A loose bound, meant to catch a runaway check and not to measure speed.
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(fontTable(doc).elements()).toEqual([]);
  });

  it.each([["embedFont needs a font name", (doc: WordDocument) => doc.embedFont("  ", bytesToBase64(fontBytes(TRUETYPE)))], ["declareFont needs a font name", (doc: WordDocument) => doc.declareFont("", {})]])(
    "refuses a blank name: %s",
    async (message, call) => {
      const doc = await WordDocument.fromBytes(withFontTable(""));
      expect(() => call(doc)).toThrow(message);
      expect(fontTable(doc).elements()).toEqual([]);
    },
  );

  it("the drawing service refuses an unknown style without touching the font's other children", async () => {
    const doc = await WordDocument.fromBytes(withFontTable('<w:font w:name="Probe"><w:altName w:val="P"/></w:font>'));
    // Calls the session's service directly, so the style check has to hold at this level too. The
    // surviving `altName` shows that the removal of old embed elements never ran.
    expect(() => doc.session.media.embedFont("Probe", fontBytes(TRUETYPE), "Heavy" as "Bold")).toThrow("embedFont style must be one of Regular, Bold, Italic, BoldItalic");
    expect(childNames(fontNamed(doc, "Probe"))).toEqual(["altName"]);
  });

  it("fails on a font table without a root", async () => {
    const doc = await WordDocument.fromBytes(withFontTable(""));
    // Detaches the root from the document the session holds, leaving the part in place but empty.
    // Embedding, declaring and reading all fetch the root the same way and fail alike.
    fontTable(doc).remove();
    expect(() => doc.embedFont("Probe", bytesToBase64(fontBytes(TRUETYPE)))).toThrow("The font table part has no root");
    expect(() => doc.declareFont("Probe", {})).toThrow("The font table part has no root");
    expect(() => doc.getFontDeclaration("Probe")).toThrow("The font table part has no root");
  });
});

describe("font declarations", () => {
  it("writes the declaration first in schema order, upper-casing hex, and keeps the embed elements after it", async () => {
    const doc = await WordDocument.fromBytes(withFontTable('<w:font w:name="Probe"><w:charset w:val="00"/><w:embedRegular r:id="rId9" w:fontKey="{00000000-0000-0000-0000-000000000000}"/></w:font>'));
    doc.declareFont("Probe", {
      altName: "  Probe Alt ",
      panose: "020b0604020202020204",
      charset: "cc",
      family: "swiss",
      notTrueType: true,
      pitch: "variable",
      signature: { usb0: "e0002aff", usb1: "C000247B", usb2: "00000009", usb3: "00000000", csb0: "000001FF", csb1: "00000000" },
    });
    const font = fontNamed(doc, "Probe");
    // The old `charset` is replaced, not duplicated, and `embedRegular` stays last because the
    // declaration is inserted ahead of whatever remains.
    expect(childNames(font)).toEqual(["altName", "panose1", "charset", "family", "notTrueType", "pitch", "sig", "embedRegular"]);
    expect(doc.getFontDeclaration("Probe")).toEqual({
      altName: "Probe Alt",
      panose: "020B0604020202020204",
      charset: "CC",
      family: "swiss",
      notTrueType: true,
      pitch: "variable",
      signature: { usb0: "E0002AFF", usb1: "C000247B", usb2: "00000009", usb3: "00000000", csb0: "000001FF", csb1: "00000000" },
    });
    // A declaration replaces the previous one as a whole and is not merged: the six entries not
    // given here disappear, while the embed element survives.
    doc.declareFont("Probe", { family: "roman" });
    expect(childNames(fontNamed(doc, "Probe"))).toEqual(["family", "embedRegular"]);
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(reopened.getFontDeclaration("Probe")).toEqual({ family: "roman" });
  });

  // The hex rows miss by one digit or one letter. In the signature rows the keys are checked in a
  // fixed order, so the first reports `usb0` although all six are short, and the last reports the
  // absent `csb1`.
  it.each([
    [{ panose: "020B060402020202020" }, "declareFont panose must be 20 hex digits"],
    [{ panose: "020B060402020202020G" }, "declareFont panose must be 20 hex digits"],
    [{ charset: "0" }, "declareFont charset must be 2 hex digits"],
    [{ family: "serif" }, "declareFont family must be one of roman, swiss, modern, script, decorative, auto"],
    [{ pitch: "wide" }, "declareFont pitch must be one of default, fixed, variable"],
    [{ signature: { usb0: "0", usb1: "0", usb2: "0", usb3: "0", csb0: "0", csb1: "0" } }, "declareFont signature.usb0 must be 8 hex digits"],
    [{ signature: { usb0: "00000000", usb1: "00000000", usb2: "00000000", usb3: "00000000", csb0: "00000000" } }, "declareFont signature.csb1 must be 8 hex digits"],
  ])("refuses %j before the table changes", async (declaration, message) => {
    const doc = await WordDocument.fromBytes(withFontTable('<w:font w:name="Probe"><w:charset w:val="00"/></w:font>'));
    const before = fontTable(doc).toString();
    expect(() => doc.declareFont("Probe", declaration as never)).toThrow(message);
    expect(fontTable(doc).toString()).toBe(before);
  });

  it("reads nothing for an unlisted font and zeros for missing signature values", async () => {
    // `csb1` is left out on purpose; reading fills it with eight zeros, so callers get all six
    // values.
    const doc = await WordDocument.fromBytes(withFontTable('<w:font w:name="Probe"><w:sig w:usb0="E0002AFF" w:usb1="C000247B" w:usb2="00000009" w:usb3="00000000" w:csb0="000001FF"/></w:font>'));
    expect(doc.getFontDeclaration("Nope")).toBeNull();
    const bare = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>" }));
    const version = bare.editVersion;
    // Asking about a font in a document without a font table must neither create the part nor
    // count as an edit.
    expect([bare.getFontDeclaration("Probe"), bare.session.parts.has("fontTable"), bare.editVersion]).toEqual([null, false, version]);
    expect(doc.getFontDeclaration("Probe")!.signature!.csb1).toBe("00000000");
  });
});

describe("the embedded-fonts flag", () => {
  // An element without `w:val` counts as on, and a missing element as off.
  it.each([
    ["<w:embedTrueTypeFonts/>", true],
    ['<w:embedTrueTypeFonts w:val="1"/>', true],
    ['<w:embedTrueTypeFonts w:val="off"/>', false],
    ['<w:embedTrueTypeFonts w:val="false"/>', false],
    ['<w:embedTrueTypeFonts w:val="0"/>', false],
    ["", false],
  ])("%s reads %s", async (element, on) => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>", settings: settingsXml(element) }));
    expect(doc.areTrueTypeFontsEmbedded).toBe(on);
    expect(trueTypeFontsEmbedded(doc.session.settingsRoot())).toBe(on);
  });

  // The rows cover no predecessor, where the flag goes first; predecessors out of the usual order,
  // where the last by position in the tree counts; and an existing flag, which is removed and
  // added again in its proper place.
  it.each([
    ['<w:defaultTabStop w:val="720"/>', ["embedTrueTypeFonts", "defaultTabStop"]],
    ['<w:printFormsData/><w:view w:val="web"/><w:defaultTabStop w:val="720"/>', ["printFormsData", "view", "embedTrueTypeFonts", "defaultTabStop"]],
    ['<w:embedTrueTypeFonts w:val="0"/><w:writeProtection/>', ["writeProtection", "embedTrueTypeFonts"]],
  ])("is placed after the last of its predecessors in %s", async (settings, order) => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>", settings: settingsXml(settings) }));
    doc.areTrueTypeFontsEmbedded = true;
    expect(childNames(doc.session.settingsRoot()!)).toEqual(order);
    // No attributes means the old `w:val="0"` is gone; had it been kept, the flag would still read
    // as off.
    expect(doc.session.settingsRoot()!.element(W.embedTrueTypeFonts)!.attributes()).toEqual([]);
    doc.areTrueTypeFontsEmbedded = false;
    // Clearing deletes the element instead of writing an off value.
    expect(doc.session.settingsRoot()!.element(W.embedTrueTypeFonts)).toBeNull();
  });
});
