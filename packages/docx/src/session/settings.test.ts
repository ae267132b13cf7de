/*
 * Checks how document-wide switches are read from and written to the settings part, mostly through
 * the members of WordDocument. A case opens a small package built from raw settings XML, reads or
 * changes one switch, then compares the value read back or the list of child elements. The order
 * of that list matters as much as its content, since a setting must land at its place among its
 * neighbours. Two cases also save and reopen the document, which shows that the change reaches the
 * bytes.
 */
import { describe, expect, it } from "vitest";
import { docxBytes, settingsXml } from "../test-support/documents.js";
import { COMPAT_ELEMENT_OPTIONS } from "./settings.js";
import { WordDocument } from "../document/word-document.js";

/**
 * Ready-made attribute text rather than a bare value, so that it can also be pasted into a
 * compatSetting that has no name.
 */
const URI = 'w:uri="http://schemas.microsoft.com/office/word"';
/**
 * Both arguments go into the markup unescaped, so they must hold no quotes or angle brackets. The
 * name comes before the value, which is what makes children() label such a setting by its name.
 */
const setting = (name: string, val: string): string => `<w:compatSetting w:name="${name}" ${URI} w:val="${val}"/>`;

/**
 * Without inner, the settings key is left out altogether and the package has no settings part. An
 * empty string still passes settings XML, so test for undefined here and not for a falsy value.
 */
async function open(inner?: string): Promise<WordDocument> {
  return WordDocument.fromBytes(docxBytes({ body: "<w:p/>", ...(inner === undefined ? {} : { settings: settingsXml(inner) }) }));
}

/** The settings root's children as prefixed local names, with the w:name or w:val that tells like ones apart. */
function children(doc: WordDocument, under?: string): string[] {
  // The root is null while a document has no settings part, so call this after a write or on a
  // document opened with settings.
  const root = doc.session.settingsRoot()!;
  // Takes the first child with that local name. If it is missing, the next line throws and the
  // test fails there.
  const parent = under ? root.elements().find((e) => e.name.localName === under)! : root;
  return parent.elements().map((e) => {
    // The first matching attribute in document order wins: a named setting gives
    // "compatSetting=compatibilityMode", a nameless one with value 1 gives "compatSetting=1", and
    // an element with neither attribute gives its bare name.
    const label = e.attributes().find((a) => a.name.localName === "name" || a.name.localName === "val")?.value;
    return label === undefined ? e.name.localName : `${e.name.localName}=${label}`;
  });
}

describe("compatibility mode", () => {
  // A missing part, element or value counts as mode 12 and so reads as Word2007. A value that is
  // no number is different: it becomes NaN, fails the comparisons with 15, 14 and 12, and ends as
  // Word2003.
  it.each([
    ["no settings part", undefined, "Word2007"],
    ["settings without w:compat", "<w:zoom/>", "Word2007"],
    ["a mode setting without a value", '<w:compat><w:compatSetting w:name="compatibilityMode"/></w:compat>', "Word2007"],
    ["mode 11", `<w:compat>${setting("compatibilityMode", "11")}</w:compat>`, "Word2003"],
    ["a value that is no number", `<w:compat>${setting("compatibilityMode", "x")}</w:compat>`, "Word2003"],
    ["mode 14", `<w:compat>${setting("compatibilityMode", "14")}</w:compat>`, "Word2010"],
    ["mode 16", `<w:compat>${setting("compatibilityMode", "16")}</w:compat>`, "Current"],
    ["the first of two mode settings", `<w:compat>${setting("compatibilityMode", "12")}${setting("compatibilityMode", "15")}</w:compat>`, "Word2007"],
  ])("reads %s", async (_label, inner, mode) => {
    expect((await open(inner)).compatibilityMode).toBe(mode);
  });

  it("drops settings newer than Word2010 and writes the mode before the first remaining setting", async () => {
    // The target mode is 14. differentiateMultirowTableHeaders needs 15 and goes,
    // enableOpenTypeFeatures needs exactly 14 and stays, and the nameless setting has no minimum,
    // so it stays too.
    const doc = await open(
      `<w:compat><w:noLeading/>${setting("compatibilityMode", "15")}${setting("differentiateMultirowTableHeaders", "1")}${setting("enableOpenTypeFeatures", "1")}<w:compatSetting ${URI} w:val="1"/></w:compat>`,
    );
    doc.setCompatibilityMode("Word2010");
    expect(children(doc, "compat")).toEqual(["noLeading", "compatSetting=compatibilityMode", "compatSetting=enableOpenTypeFeatures", "compatSetting=1"]);
    // Finds the setting by attribute value anywhere below the root, then pins the order of its
    // attributes: name, uri, val.
    const written = doc.session.settingsRoot()!.descendants().find((e) => e.attributes().some((a) => a.value === "compatibilityMode"))!;
    expect(written.attributes().map((a) => `${a.name.localName}=${a.value}`)).toEqual(["name=compatibilityMode", "uri=http://schemas.microsoft.com/office/word", "val=14"]);
    expect(doc.compatibilityMode).toBe("Word2010");
  });

  it("writes Word2013 as 15, read back as Current, and refuses an unknown mode before any change", async () => {
    const doc = await open("<w:zoom/>");
    doc.setCompatibilityMode("Word2013");
    expect(children(doc, "compat")).toEqual(["compatSetting=compatibilityMode"]);
    // Word2013 and Current are both stored as 15, so the file cannot tell them apart and the
    // reader answers Current.
    expect(doc.compatibilityMode).toBe("Current");
    // An unchanged version after the throw proves that the name is checked before the settings are
    // touched.
    const version = doc.editVersion;
    expect(() => doc.setCompatibilityMode("Word2016" as never)).toThrow('Unknown compatibility mode "Word2016"');
    expect(doc.editVersion).toBe(version);
  });
});

describe("compatibility options", () => {
  it("lists the 65 schema options from useSingleBorderforContiguousCells to cachedColBalance", () => {
    expect(COMPAT_ELEMENT_OPTIONS).toHaveLength(65);
    // A repeated name would overwrite its earlier rank in the lookup map and shift where that
    // option is written, so the names must be unique.
    expect(new Set(COMPAT_ELEMENT_OPTIONS).size).toBe(65);
    expect(COMPAT_ELEMENT_OPTIONS.slice(0, 3)).toEqual(["useSingleBorderforContiguousCells", "wpJustification", "noTabHangInd"]);
    expect(COMPAT_ELEMENT_OPTIONS.at(-1)).toBe("cachedColBalance");
  });

  it("creates an empty w:compat before w:rsids even when switching an option off", async () => {
    const doc = await open("<w:zoom/><w:rsids/><w:themeFontLang/>");
    // The container is made before the flag is looked at, so switching off an absent option still
    // leaves an empty w:compat behind.
    doc.setCompatibility("noLeading", false);
    expect(children(doc)).toEqual(["zoom", "compat", "rsids", "themeFontLang"]);
    expect(children(doc, "compat")).toEqual([]);
  });

  // Both spellings reach the same element, because the first letter is lowered before the lookup.
  // The option has rank 10, between noLeading at 3 and growAutofit at 48.
  it.each(["doNotExpandShiftReturn", "DoNotExpandShiftReturn"])("writes %s in schema order, before the settings", async (option) => {
    const doc = await open(`<w:compat><w:noLeading/><w:growAutofit/>${setting("compatibilityMode", "15")}</w:compat>`);
    doc.setCompatibility(option, true);
    expect(children(doc, "compat")).toEqual(["noLeading", "doNotExpandShiftReturn", "growAutofit", "compatSetting=compatibilityMode"]);
    expect(doc.getCompatibility("doNotExpandShiftReturn")).toBe(true);
    // Off is stored as absence: the element is removed, not kept with a value of 0.
    doc.setCompatibility(option, false);
    expect(children(doc, "compat")).toEqual(["noLeading", "growAutofit", "compatSetting=compatibilityMode"]);
  });

  it("writes a setting option only under its exact name, at the end of w:compat", async () => {
    // An element placed after the setting shows that the new setting is appended to w:compat, not
    // grouped with the existing one.
    const doc = await open(`<w:compat>${setting("compatibilityMode", "15")}<w:noLeading/></w:compat>`);
    // The stored name is no valid option name: it is neither a key of the setting options nor one
    // of the element options.
    expect(() => doc.setCompatibility("enableOpenTypeFeatures", true)).toThrow('Unknown compatibility option "enableOpenTypeFeatures"');
    expect(() => doc.setCompatibility("noSuchOption", true)).toThrow('Unknown compatibility option "noSuchOption"');
    doc.setCompatibility("EnableOpenTypeFeatures", true);
    expect(children(doc, "compat")).toEqual(["compatSetting=compatibilityMode", "noLeading", "compatSetting=enableOpenTypeFeatures"]);
    expect(doc.getCompatibility("EnableOpenTypeFeatures")).toBe(true);
    // Zero instead of false is taken as off, and the existing setting disappears.
    doc.setCompatibility("EnableOpenTypeFeatures", 0 as never);
    expect(doc.getCompatibility("EnableOpenTypeFeatures")).toBe(false);
  });

  // Elements and settings follow different rules. Element names accept either case of the first
  // letter, while a setting answers only to its capitalised name; in lower case it reads false
  // even though the stored value is 1. A child of w:compat that is no listed option, such as
  // w:zoom, reads false as well.
  it.each([
    ["an element without a value", "<w:noLeading/>", "noLeading", true],
    ["an element with val 0", '<w:noLeading w:val="0"/>', "NoLeading", false],
    ["an element with val off", '<w:noLeading w:val="off"/>', "noLeading", false],
    ["an element with val 1", '<w:noLeading w:val="1"/>', "noLeading", true],
    ["a setting with val 0", setting("overrideTableStyleFontSizeAndJustification", "0"), "OverrideTableStyleFontSizeAndJustification", false],
    ["a setting with val 1", setting("overrideTableStyleFontSizeAndJustification", "1"), "OverrideTableStyleFontSizeAndJustification", true],
    ["a setting named in lower case", setting("overrideTableStyleFontSizeAndJustification", "1"), "overrideTableStyleFontSizeAndJustification", false],
    ["an element that is no option", "<w:zoom/>", "zoom", false],
  ])("reads %s", async (_label, inner, option, on) => {
    expect((await open(`<w:compat>${inner}</w:compat>`)).getCompatibility(option)).toBe(on);
  });

  it("reads false without a settings part, without w:compat and for a name that is no text", async () => {
    expect((await open()).getCompatibility("noLeading")).toBe(false);
    expect((await open("<w:zoom/>")).getCompatibility("noLeading")).toBe(false);
    // The element is on here, so false can come only from the option being a number: reading does
    // not throw for a bad name, unlike writing.
    expect((await open("<w:compat><w:noLeading/></w:compat>")).getCompatibility(7 as never)).toBe(false);
  });
});

describe("justification mode", () => {
  // Expand is both a stored value and the fallback, so an unknown value, an element without a
  // value and empty settings all read the same.
  it.each([
    ['<w:characterSpacingControl w:val="compressPunctuation"/>', "Compress"],
    ['<w:characterSpacingControl w:val="compressPunctuationAndJapaneseKana"/>', "CompressKana"],
    ['<w:characterSpacingControl w:val="doNotCompress"/>', "Expand"],
    ['<w:characterSpacingControl w:val="squeeze"/>', "Expand"],
    ["<w:characterSpacingControl/>", "Expand"],
    ["", "Expand"],
  ])("reads %s as %s", async (inner, mode) => {
    expect((await open(inner)).justificationMode).toBe(mode);
  });

  // An existing element is updated where it stands. A new one goes before w:compat, else before
  // mathPr, which is found by local name since it has another namespace, else at the end.
  it.each([
    ["an existing element", '<w:zoom/><w:characterSpacingControl w:val="doNotCompress"/><w:compat/>', ["zoom", "characterSpacingControl=compressPunctuation", "compat"]],
    ["before w:compat", "<w:zoom/><w:compat/><w:rsids/>", ["zoom", "characterSpacingControl=compressPunctuation", "compat", "rsids"]],
    ["before the math properties", '<w:zoom/><m:mathPr xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"/>', ["zoom", "characterSpacingControl=compressPunctuation", "mathPr"]],
    ["at the end", "<w:zoom/>", ["zoom", "characterSpacingControl=compressPunctuation"]],
  ])("writes into %s", async (_label, inner, expected) => {
    const doc = await open(inner);
    doc.justificationMode = "Compress";
    expect(children(doc)).toEqual(expected);
    expect(() => (doc.justificationMode = "Squeeze" as never)).toThrow('Unknown justification mode "Squeeze"');
  });
});

describe("personal-information flags", () => {
  // The new flag goes before the first child that is removeDateAndTime or lies outside the leading
  // group. In the second case view is passed over and removeDateAndTime stops the search, although
  // zoom comes later.
  it.each([
    ["after w:zoom", "<w:zoom/><w:proofState/>", ["zoom", "removePersonalInformation", "proofState"]],
    ["before w:removeDateAndTime", "<w:view/><w:removeDateAndTime/><w:zoom/><w:proofState/>", ["view", "removePersonalInformation", "removeDateAndTime", "zoom", "proofState"]],
    ["appended", "<w:writeProtection/><w:zoom/>", ["writeProtection", "zoom", "removePersonalInformation"]],
  ])("places removePersonalInformation %s", async (_label, inner, expected) => {
    const doc = await open(inner);
    expect(doc.removePersonalInformationOnSave).toBe(false);
    doc.removePersonalInformationOnSave = true;
    expect(children(doc)).toEqual(expected);
    expect(doc.removePersonalInformationOnSave).toBe(true);
    doc.removePersonalInformationOnSave = false;
    expect(children(doc)).not.toContain("removePersonalInformation");
  });

  // Unlike the compatibility elements, these flags count as set by merely being there, so "0" and
  // "false" still read true.
  it("reads both flags by presence, whatever their value", async () => {
    const doc = await open('<w:removePersonalInformation w:val="0"/><w:removeDateAndTime w:val="false"/>');
    expect([doc.removePersonalInformationOnSave, doc.trackedChangesAreDateAndTimeRemoved]).toEqual([true, true]);
    expect((await open("<w:zoom/>")).trackedChangesAreDateAndTimeRemoved).toBe(false);
  });
});

describe("tracked moves", () => {
  // The stored flag is the negative of the property: switching moves off adds the element,
  // switching them on removes it.
  it.each([
    ["as the last child when no later element is there", "<w:zoom/><w:trackRevisions/>", ["zoom", "trackRevisions", "doNotTrackMoves"]],
    ["before the protection", '<w:trackRevisions/><w:documentProtection w:edit="comments" w:enforcement="1"/><w:defaultTabStop w:val="720"/>', ["trackRevisions", "doNotTrackMoves", "documentProtection", "defaultTabStop=720"]],
    ["before the default tab stop", '<w:zoom/><w:defaultTabStop w:val="720"/><w:compat/>', ["zoom", "doNotTrackMoves", "defaultTabStop=720", "compat"]],
  ])("writes w:doNotTrackMoves %s", async (_label, inner, expected) => {
    const doc = await open(inner);
    expect(doc.trackMoves).toBe(true);
    doc.trackMoves = false;
    expect(children(doc)).toEqual(expected);
    // The document and its session must give the same answer after the change.
    expect([doc.trackMoves, doc.session.trackMoves]).toEqual([false, false]);
    doc.trackMoves = true;
    expect(children(doc)).not.toContain("doNotTrackMoves");
  });

  it("tracks moves by default and adds no settings part to keep that default", async () => {
    const doc = await open();
    expect(doc.trackMoves).toBe(true);
    const version = doc.editVersion;
    // Setting the value already in effect must leave the version unchanged and the root null, so
    // no part is created.
    doc.trackMoves = true;
    expect([doc.editVersion, doc.session.settingsRoot()]).toEqual([version, null]);
    doc.trackMoves = false;
    expect(children(doc)).toEqual(["doNotTrackMoves"]);
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(reopened.trackMoves).toBe(false);
  });
});

describe("a settings part without a root element", () => {
  it("reads every default and takes a fresh root on the first write", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>", settings: "" }));
    // Each of these readers must answer with its default when there is no root to look in.
    expect([doc.compatibilityMode, doc.justificationMode, doc.removePersonalInformationOnSave, doc.trackMoves, doc.protectionType, doc.getCompatibility("noLeading")]).toEqual([
      "Word2007",
      "Expand",
      false,
      true,
      "NoProtection",
      false,
    ]);
    doc.justificationMode = "CompressKana";
    // The round trip shows that the new root is really saved, not just held in memory.
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(reopened.justificationMode).toBe("CompressKana");
  });
});
