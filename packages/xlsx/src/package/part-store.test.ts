/*
 * Checks how a workbook package is opened, read, changed and saved, and how part names and
 * relationship targets convert into each other. Cases that need a store pack a few small parts
 * into a ZIP in memory and open it. They then compare either the store's own answers or the
 * entries of a saved archive, read back through the ZIP reader. A store changes in place, so such
 * a case opens its own, and only constant inputs are shared.
 */
import { describe, expect, it } from "vitest";
import { ZipArchive, readZip } from "@tessaline/ooxml";
import { PartStore, EMPTY_RELATIONSHIPS } from "./part-store.js";
import { relsPartName, relsSourcePart, resolvePartTarget, relativePartTarget } from "./part-names.js";
import { newWorkbookBytes, newSheetXml } from "./template.js";
import { WorkbookOpenError } from "./open-error.js";

const RELS_NS = "http://schemas.openxmlformats.org/package/2006/relationships";
const WS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet";

/**
 * With no items the text equals `EMPTY_RELATIONSHIPS`: a start tag and a closing tag, not a
 * self-closing root. The self-closing form therefore needs a case that writes its own root.
 */
function rels(...items: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="${RELS_NS}">${items.join("")}</Relationships>`;
}
/**
 * Values go in unescaped, so a caller passes text that is already valid inside an attribute.
 * `extra` brings its own leading space, as in ' TargetMode="External"'.
 */
function rel(id: string, target: string, extra = ""): string {
  return `<Relationship Id="${id}" Type="${WS}" Target="${target}"${extra}/>`;
}

/**
 * Entries are added in the order of the object's keys, so the order of a literal is the archive
 * order that the `partNames` expectations rely on.
 */
function pack(parts: Record<string, string | Uint8Array>): Uint8Array {
  const archive = new ZipArchive();
  for (const [name, data] of Object.entries(parts)) {
    if (typeof data === "string") archive.setText(name, data);
    else archive.setBytes(name, data);
  }
  return archive.toBytes();
}

function entries(bytes: Uint8Array): Map<string, Uint8Array> {
  const zip = readZip(bytes);
  // An empty map here would let the loops that walk the result pass without checking anything, so
  // an unreadable archive has to fail.
  if (!zip) throw new Error("not a zip");
  return new Map([...zip.files].map(([n, e]) => [n, e.bytes()]));
}

describe("part names and targets", () => {
  it.each([
    ["xl/workbook.xml", "xl/_rels/workbook.xml.rels"],
    ["xl/worksheets/sheet1.xml", "xl/worksheets/_rels/sheet1.xml.rels"],
    ["", "_rels/.rels"],
  ])("relationship part of %j is %j and back", (part, relsName) => {
    expect(relsPartName(part)).toBe(relsName);
    expect(relsSourcePart(relsName)).toBe(part);
  });

  // In the second row the source folder gives [xl, worksheets], ".." removes worksheets,
  // "drawings" is added and "." is skipped. The third row starts with "/", so the source folder
  // plays no part.
  it.each([
    ["xl/workbook.xml", "worksheets/sheet2.xml", "xl/worksheets/sheet2.xml"],
    ["xl/worksheets/sheet1.xml", "../drawings/./drawing1.xml", "xl/drawings/drawing1.xml"],
    ["xl/worksheets/sheet1.xml", "/xl/media/image1.png", "xl/media/image1.png"],
    ["", "xl/workbook.xml", "xl/workbook.xml"],
  ])("resolves %j -> %j to %j", (source, target, part) => {
    expect(resolvePartTarget(source, target)).toBe(part);
  });

  // For the second row the folders [xl, worksheets] and the target share only xl. The one folder
  // left over becomes "..", followed by drawings/drawing1.xml.
  it.each([
    ["xl/workbook.xml", "xl/worksheets/sheet2.xml", "worksheets/sheet2.xml"],
    ["xl/worksheets/sheet1.xml", "xl/drawings/drawing1.xml", "../drawings/drawing1.xml"],
    ["", "xl/workbook.xml", "xl/workbook.xml"],
    ["xl/worksheets/sheet1.xml", "xl/worksheets/sheet2.xml", "sheet2.xml"],
  ])("relative target from %j to %j is %j", (source, target, text) => {
    expect(relativePartTarget(source, target)).toBe(text);
    // The written target must resolve back to the same part, because `removePart` finds the
    // relationships to a part by resolving their targets.
    expect(resolvePartTarget(source, text)).toBe(target);
  });
});

describe("PartStore open and save", () => {
  // Covers non-ASCII text, binary bytes such as 0 and 255 that must not pass through text
  // decoding, and a part that exists but is empty.
  const parts = {
    "[Content_Types].xml": "<Types/>",
    "xl/workbook.xml": "<workbook>é</workbook>",
    "xl/media/image1.png": new Uint8Array([137, 80, 78, 71, 0, 255, 1]),
    "docProps/empty.xml": "",
  };

  it("lists parts in archive order and saves every untouched part byte for byte", () => {
    const store = PartStore.open(pack(parts));
    expect(store.partNames()).toEqual(Object.keys(parts));
    const again = entries(store.toBytes());
    for (const name of Object.keys(parts)) expect(again.get(name)).toEqual(store.bytes(name));
    // Both sides of the loop above come from the store, so the picture is also compared with the
    // literal numbers.
    expect([...again.get("xl/media/image1.png")!]).toEqual([137, 80, 78, 71, 0, 255, 1]);
    expect(store.textPart("xl/workbook.xml")).toBe("<workbook>é</workbook>");
  });

  it("decodes UTF-16 parts with a byte-order mark", () => {
    const text = "<a>ü</a>";
    const utf16 = new Uint8Array(2 + text.length * 2);
    utf16[0] = 0xff;
    utf16[1] = 0xfe;
    // UTF-16 after the mark FF FE stores the low byte first. The high bytes can stay zero because
    // every character of this text is below 256; "ü" is 0xFC.
    for (let i = 0; i < text.length; i++) utf16[2 + i * 2] = text.charCodeAt(i);
    const store = PartStore.open(pack({ "a.xml": utf16 }));
    expect(store.textPart("a.xml")).toBe(text);
  });

  it("writes overrides for this output only and ignores overrides for missing parts", () => {
    const store = PartStore.open(pack(parts));
    // `toBytes` walks the store's own parts and looks up an override for each, so a name found
    // only in the overrides is never reached.
    const out = entries(store.toBytes({ "xl/workbook.xml": "<workbook/>", "xl/new.xml": "<x/>" }));
    expect(new TextDecoder().decode(out.get("xl/workbook.xml"))).toBe("<workbook/>");
    expect(out.has("xl/new.xml")).toBe(false);
    expect(store.textPart("xl/workbook.xml")).toBe("<workbook>é</workbook>");
  });

  it("keeps the position of a stored name, appends new names and re-appends removed ones", () => {
    const store = PartStore.open(pack(parts));
    store.setTextPart("xl/workbook.xml", "<workbook/>");
    store.setTextPart("xl/added.xml", "<x/>");
    // A map keeps a key's place when its value is replaced, but a key deleted and set again goes
    // to the end. That is why the content types move from first to last while xl/workbook.xml
    // stays where it was.
    store.dropFile("[Content_Types].xml");
    store.setTextPart("[Content_Types].xml", "<Types/>");
    expect(store.partNames()).toEqual(["xl/workbook.xml", "xl/media/image1.png", "docProps/empty.xml", "xl/added.xml", "[Content_Types].xml"]);
    expect([...entries(store.toBytes()).keys()]).toEqual(store.partNames());
  });

  it("snapshots share bytes and restore the map", () => {
    const store = PartStore.open(pack(parts));
    const snap = store.snapshot();
    store.setTextPart("xl/workbook.xml", "<changed/>");
    store.removePart("xl/media/image1.png");
    store.restore(snap);
    expect(store.partNames()).toEqual(Object.keys(parts));
    // This asks for the same array, not an equal one. `toBytes` compares identity to decide
    // whether a part is still as it was read and its archive entry can be reused.
    expect(store.bytes("xl/workbook.xml")).toBe(snap.get("xl/workbook.xml"));
    expect(new TextDecoder().decode(entries(store.toBytes()).get("xl/workbook.xml"))).toBe("<workbook>é</workbook>");
  });

  it("inflates a part only when it is read, and copies parts nobody read unchanged", () => {
    const bytes = pack(parts);
    const store = PartStore.open(bytes);
    // The size comes from the archive entry. No part has been read when the store is saved below,
    // so every part is still held as an entry and goes through `setEntry`.
    expect(store.size("xl/media/image1.png")).toBe((parts["xl/media/image1.png"] as Uint8Array).length);
    const saved = entries(store.toBytes());
    for (const [name, data] of entries(bytes)) expect(saved.get(name), name).toEqual(data);
    // The raw payloads themselves are carried over, not inflated and deflated again.
    const before = readZip(bytes)!.files;
    for (const [name, entry] of readZip(store.toBytes())!.files) expect(entry.compressed, name).toEqual(before.get(name)!.compressed);
  });

  it.each([
    ["a parent folder", "../evil.xml"],
    ["a nested parent folder", "xl/../../evil.xml"],
    ["a leading slash", "/etc/evil.xml"],
    ["a drive letter", "C:/evil.xml"],
    ["a backslash", "xl\\evil.xml"],
    ["an empty segment", "xl//evil.xml"],
    ["a current folder", "./evil.xml"],
    ["a control character", "xl/ev\u0001il.xml"],
  ])("refuses an entry name with %s", (_label, name) => {
    const bytes = pack({ "[Content_Types].xml": "<Types/>", [name]: "<x/>" });
    // Stays undefined when `open` accepts the name, so the first expectation below fails instead
    // of the case passing silently.
    let error: unknown;
    try {
      PartStore.open(bytes);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(WorkbookOpenError);
    expect((error as WorkbookOpenError).part).toBe(name);
    expect((error as Error).message).toBe(`This workbook can't be opened: its entry "${name}" is not a valid part name.`);
  });

  it("keeps the names that spreadsheet applications write", () => {
    // The folder entry "docProps/" is kept even though it ends in a slash, while an empty segment
    // in the middle of a name is refused by the cases above.
    const names = ["[Content_Types].xml", "_rels/.rels", "[trash]/0000.dat", "xl/media/bild äöü.png", "docProps/"];
    const store = PartStore.open(pack(Object.fromEntries(names.map((n) => [n, "x"]))));
    expect(store.partNames()).toEqual(names);
  });

  it("gives empty answers for missing parts", () => {
    const store = PartStore.open(pack(parts));
    // A part that exists but is empty also has no text, so only `has` or `bytes` tells the two
    // apart.
    expect(store.textPart("nope.xml")).toBe("");
    expect(store.bytes("nope.xml")).toBeUndefined();
    expect(store.rels("nope.xml")).toEqual([]);
    expect(store.has("nope.xml")).toBe(false);
  });

  it.each([
    ["too short", new Uint8Array(10)],
    ["not a zip", new TextEncoder().encode("PK".padEnd(200, "x"))],
  ])("refuses bytes that are %s with the damaged sentence", (_label, bytes) => {
    // One `toThrow` checks either the class or the message, so the archive is opened twice.
    expect(() => PartStore.open(bytes)).toThrow(WorkbookOpenError);
    expect(() => PartStore.open(bytes)).toThrow("This file is damaged and can't be opened.");
  });

  it("names the part whose compressed data is damaged when it is read", () => {
    const big = "<sheetData>" + "<row/>".repeat(2000) + "</sheetData>";
    const bytes = pack({ "a.xml": "<a/>", "xl/worksheets/sheet1.xml": big });
    // Corrupt the middle of the deflated payload of the second entry.
    const zip = readZip(bytes)!;
    const payload = zip.files.get("xl/worksheets/sheet1.xml")!.compressed;
    // The payload's offset serves as an index into the archive. That holds only while the payload
    // is a view on the buffer of `bytes` and `bytes` begins at the start of that buffer.
    const offset = payload.byteOffset + Math.floor(payload.length / 2);
    const broken = bytes.slice();
    for (let i = 0; i < 8; i++) broken[offset + i] = 0xff;
    // Opening succeeds because no entry is inflated yet. The damage shows at the first read of
    // that part, and the other part stays readable.
    const store = PartStore.open(broken);
    expect(store.textPart("a.xml")).toBe("<a/>");
    try {
      store.textPart("xl/worksheets/sheet1.xml");
      // This throws as well and lands in the catch below, where its error is not a
      // `WorkbookOpenError`, so the case still fails.
      expect.unreachable("a damaged entry must be refused");
    } catch (error) {
      expect(error).toBeInstanceOf(WorkbookOpenError);
      expect((error as WorkbookOpenError).part).toBe("xl/worksheets/sheet1.xml");
      expect((error as Error).message).toContain('"xl/worksheets/sheet1.xml"');
    }
  });
});

describe("relationships", () => {
  // Without `relsText` the relationship part is missing altogether, which differs from passing
  // `rels()`, a part that exists with no relationships.
  function storeWith(relsText?: string, idBase = 0): PartStore {
    const store = PartStore.open(pack(relsText === undefined ? { "xl/workbook.xml": "<w/>" } : { "xl/workbook.xml": "<w/>", "xl/_rels/workbook.xml.rels": relsText }));
    store.idBase = idBase;
    return store;
  }

  // The search starts at the larger of the id count and `idBase`, plus one, and moves up past used
  // ids. With rId1 and rId3 it starts at 3, finds it taken and gives rId4; the gap at rId2 is not
  // filled. With base 10 and rId11 it starts at 11 and gives rId12.
  it.each([
    ["rId2 and rId5", [rel("rId2", "a.xml"), rel("rId5", "b.xml")], 0, "rId3"],
    ["rId1 to rId3", [rel("rId1", "a.xml"), rel("rId2", "b.xml"), rel("rId3", "c.xml")], 0, "rId4"],
    ["rId1 and rId3", [rel("rId1", "a.xml"), rel("rId3", "b.xml")], 0, "rId4"],
    ["idBase 10 with rId11", [rel("rId11", "a.xml")], 10, "rId12"],
    ["idBase 1000", [], 1000, "rId1001"],
  ])("with %s the next id is the expected one", (_label, items, idBase, expected) => {
    const store = storeWith(rels(...items), idBase);
    expect(store.addRelationship("xl/workbook.xml", WS, "xl/worksheets/sheet9.xml")).toBe(expected);
    expect(store.rels("xl/workbook.xml").map((r) => r.id)).toContain(expected);
  });

  it("creates a missing relationship part with the declaration, a line break and the root", () => {
    const store = storeWith();
    expect(store.addRelationship("xl/workbook.xml", WS, "xl/worksheets/sheet1.xml")).toBe("rId1");
    expect(store.textPart("xl/_rels/workbook.xml.rels")).toBe(
      EMPTY_RELATIONSHIPS.replace("></Relationships>", `><Relationship Id="rId1" Type="${WS}" Target="worksheets/sheet1.xml"/></Relationships>`),
    );
  });

  it("expands a self-closing root and drops white space after the closing tag", () => {
    // The new element goes in before a closing tag, so a self-closing root must first be split in
    // two. The match runs to the end of the text and takes the blank lines with it.
    const store = storeWith(`<?xml version="1.0"?>\n<Relationships xmlns="${RELS_NS}"/>\n\n`);
    store.addRelationship("xl/workbook.xml", WS, "xl/worksheets/sheet1.xml");
    expect(store.textPart("xl/_rels/workbook.xml.rels")).toBe(
      `<?xml version="1.0"?>\n<Relationships xmlns="${RELS_NS}"><Relationship Id="rId1" Type="${WS}" Target="worksheets/sheet1.xml"/></Relationships>`,
    );
  });

  it("escapes external targets and never makes them relative", () => {
    const store = storeWith(rels());
    const id = store.addRelationship("xl/worksheets/sheet1.xml", "http://x/hyperlink", "https://example.com/a&b", true);
    const text = store.textPart("xl/worksheets/_rels/sheet1.xml.rels");
    expect(text).toContain(`Target="https://example.com/a&amp;b" TargetMode="External"/>`);
    // `rels` returns the target as written, so the ampersand is still escaped and a caller has to
    // decode it before use.
    expect(store.rels("xl/worksheets/sheet1.xml")).toEqual([{ id, type: "http://x/hyperlink", target: "https://example.com/a&amp;b", external: true }]);
  });

  it("lists records as written and skips incomplete elements", () => {
    const store = storeWith(rels(rel("rId1", "../x.xml"), `<Relationship Id="rId2" Type="${WS}"/>`, `<Relationship Id="rId3" Type="t" Target="u" TargetMode="Internal"/>`));
    expect(store.rels("xl/workbook.xml")).toEqual([
      { id: "rId1", type: WS, target: "../x.xml", external: false },
      { id: "rId3", type: "t", target: "u", external: false },
    ]);
  });

  it("removes a relationship by id and leaves the part alone when none matches", () => {
    const store = storeWith(rels(rel("rId1", "a.xml"), rel("rId2", "b.xml")));
    const before = store.bytes("xl/_rels/workbook.xml.rels");
    store.removeRelationship("xl/workbook.xml", "rId9");
    // The very same array shows that nothing was stored: without a match the method returns before
    // writing, and the part can still be copied from its archive entry.
    expect(store.bytes("xl/_rels/workbook.xml.rels")).toBe(before);
    store.removeRelationship("xl/workbook.xml", "rId1");
    expect(store.rels("xl/workbook.xml").map((r) => r.id)).toEqual(["rId2"]);
  });
});

describe("removePart", () => {
  const types =
    `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/>` +
    `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="ws"/><Override PartName="/xl/worksheets/sheet2.xml" ContentType="ws"/></Types>`;
  // Sheet 2 is reached from the workbook and, by another spelling, from sheet 1. rId3 has the same
  // target text but is external, so it does not point to the part.
  function workbook(): PartStore {
    return PartStore.open(
      pack({
        "[Content_Types].xml": types,
        "xl/workbook.xml": "<workbook/>",
        "xl/_rels/workbook.xml.rels": rels(rel("rId1", "worksheets/sheet1.xml"), rel("rId2", "worksheets/sheet2.xml"), rel("rId3", "worksheets/sheet2.xml", ' TargetMode="External"')),
        "xl/worksheets/sheet1.xml": "<worksheet/>",
        "xl/worksheets/_rels/sheet1.xml.rels": rels(rel("rId1", "../worksheets/sheet2.xml"), rel("rId2", "../drawings/drawing1.xml")),
        "xl/worksheets/sheet2.xml": "<worksheet/>",
        "xl/worksheets/_rels/sheet2.xml.rels": rels(rel("rId1", "../drawings/drawing1.xml")),
      }),
    );
  }

  it("drops the part, its override and every relationship that resolves to it, keeping its own relationships", () => {
    const store = workbook();
    store.removePart("xl/worksheets/sheet2.xml");
    expect(store.has("xl/worksheets/sheet2.xml")).toBe(false);
    expect(store.textPart("[Content_Types].xml")).not.toContain("sheet2");
    expect(store.textPart("[Content_Types].xml")).toContain('PartName="/xl/worksheets/sheet1.xml"');
    expect(store.rels("xl/workbook.xml").map((r) => [r.id, r.external])).toEqual([
      ["rId1", false],
      ["rId3", true],
    ]);
    // "../worksheets/sheet2.xml" from sheet 1 resolves to the removed part, so rId1 goes although
    // its text differs from the workbook's target.
    expect(store.rels("xl/worksheets/sheet1.xml").map((r) => r.id)).toEqual(["rId2"]);
    expect(store.has("xl/worksheets/_rels/sheet2.xml.rels")).toBe(true);
  });

  it("does nothing for a name the store lacks, even when parts mention it", () => {
    const store = workbook();
    // `dropFile` leaves the override and the relationships behind, so there are mentions that
    // `removePart` would clear if it did not return first for a missing name.
    store.dropFile("xl/worksheets/sheet2.xml");
    const before = store.snapshot();
    store.removePart("xl/worksheets/sheet2.xml");
    for (const [name, bytes] of before) expect(store.bytes(name)).toBe(bytes);
  });
});

describe("new workbook", () => {
  it("reopens with its seven parts in order", () => {
    const store = PartStore.open(newWorkbookBytes());
    expect(store.partNames()).toEqual([
      "[Content_Types].xml",
      "_rels/.rels",
      "xl/workbook.xml",
      "xl/_rels/workbook.xml.rels",
      "xl/worksheets/sheet1.xml",
      "xl/theme/theme1.xml",
      "xl/styles.xml",
    ]);
    // Targets are resolved before comparing, so a relative and a root-based spelling both pass.
    expect(store.rels("").map((r) => resolvePartTarget("", r.target))).toEqual(["xl/workbook.xml"]);
    expect(store.rels("xl/workbook.xml").map((r) => [r.id, resolvePartTarget("xl/workbook.xml", r.target)])).toEqual([
      ["rId1", "xl/worksheets/sheet1.xml"],
      ["rId2", "xl/theme/theme1.xml"],
      ["rId3", "xl/styles.xml"],
    ]);
    const wb = store.textPart("xl/workbook.xml");
    for (const piece of ['defaultThemeVersion="164011"', 'windowWidth="28800"', 'windowHeight="12300"', 'calcId="191029"', '<sheet name="Sheet1" sheetId="1" r:id="rId1"/>']) {
      expect(wb).toContain(piece);
    }
    expect(store.textPart("xl/worksheets/sheet1.xml")).toBe(newSheetXml(true));
  });

  it("writes a new sheet with its children in schema order", () => {
    const sheet = newSheetXml(false);
    expect(sheet).not.toContain("tabSelected");
    expect(newSheetXml(true)).toContain('<sheetView tabSelected="1" workbookViewId="0"/>');
    const order = ["<dimension ref=\"A1\"/>", "<sheetViews>", '<sheetFormatPr defaultRowHeight="15"/>', "<sheetData/>", '<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>'];
    const positions = order.map((piece) => sheet.indexOf(piece));
    // `indexOf` gives -1 for a missing piece, which could still sort into place in the order check
    // below, so presence is checked first.
    expect(positions.every((p) => p > 0)).toBe(true);
    // The copy matters: `sort` works in place and would otherwise reorder the array it is compared
    // with.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});
