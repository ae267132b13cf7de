/*
 * Checks which face a document's text gets once its font table and embedded fonts are taken into
 * account. Documents are built around a hand-written font table, a scope is made from their
 * session over a resolver holding Debian faces, and names are then resolved through that scope.
 * Asking a plain resolver for the same name shows what the document's declarations changed.
 * Resolvers are built anew for each use, so embedded faces and recorded fallbacks do not carry
 * over between tests.
 */
import { FontResolver, type FaceSource, type FamilySet } from "@tessaline/drawing";
import { bytesToBase64 } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { debianFontBytes } from "../test-support/debian-fonts.js";
import { docxBytes, W_NS } from "../test-support/documents.js";
import { documentFontScope, resolverDeclarations } from "./font-scope.js";

const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";

/**
 * Keyed by file name, with the fontconfig pattern and the Debian package as values. The keys also
 * form the FaceFile type, so a mistyped file name fails to compile.
 */
const FACES = {
  "LiberationSans-Regular.ttf": ["Liberation Sans", "fonts-liberation2"],
  "LiberationSans-Bold.ttf": ["Liberation Sans:bold", "fonts-liberation2"],
  "LiberationSerif-Regular.ttf": ["Liberation Serif", "fonts-liberation2"],
  "LiberationMono-Regular.ttf": ["Liberation Mono", "fonts-liberation2"],
  "Carlito-Regular.ttf": ["Carlito", "fonts-crosextra-carlito"],
  "Carlito-Bold.ttf": ["Carlito:bold", "fonts-crosextra-carlito"],
  "Caladea-Regular.ttf": ["Caladea", "fonts-crosextra-caladea"],
  "DejaVuSans.ttf": ["DejaVu Sans", "fonts-dejavu-core"],
} as const;
type FaceFile = keyof typeof FACES;

const bytesOf = (file: FaceFile) => debianFontBytes(FACES[file][0], file, FACES[file][1]);
/**
 * The file name doubles as the face's id, which lets a test tell from source.id which file was
 * served. The bytes are read only when asked for.
 */
const face = (file: FaceFile): FaceSource => ({ id: file, bytes: () => bytesOf(file) });
/**
 * All four styles are always filled: without a bold file the regular face stands in, and italics
 * are always upright faces. Asking such a family for bold is how the tests reach synthetic bold.
 */
const family = (regular: FaceFile, bold?: FaceFile): FamilySet => {
  const r = face(regular);
  const b = bold ? face(bold) : r;
  return { regular: r, bold: b, italic: r, boldItalic: b };
};

/** A resolver over the Debian faces, as the host registers them. */
function debianResolver(): FontResolver {
  const resolver = new FontResolver();
  // One set is registered under two names, so "arial" and "liberation sans" lead to the same files
  // and only the resolved family name tells them apart.
  const sans = family("LiberationSans-Regular.ttf", "LiberationSans-Bold.ttf");
  resolver.registerBuiltinFamilies({
    arial: sans,
    "liberation sans": sans,
    "times new roman": family("LiberationSerif-Regular.ttf"),
    "courier new": family("LiberationMono-Regular.ttf"),
    carlito: family("Carlito-Regular.ttf", "Carlito-Bold.ttf"),
    caladea: family("Caladea-Regular.ttf"),
    "dejavu sans": family("DejaVuSans.ttf"),
  });
  return resolver;
}

/**
 * The entries are inserted as raw XML, so callers must pass well-formed markup. The relationship
 * is what links the part to the document; its target is relative to the word folder.
 */
function withFontTable(fonts: string): Uint8Array {
  return docxBytes({
    body: "<w:p/>",
    parts: [{ name: "word/fontTable.xml", contentType: `${CT}fontTable+xml`, xml: `<w:fonts xmlns:w="${W_NS}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">${fonts}</w:fonts>` }],
    relationships: [{ id: "rIdFonts", type: "fontTable", target: "fontTable.xml" }],
  });
}

const font = (name: string, children: string) => `<w:font w:name="${name}">${children}</w:font>`;

describe("a document's font scope", () => {
  it("derives family class, charset flags and alternative names from the font table", async () => {
    const doc = await WordDocument.fromBytes(
      withFontTable(
        font("Mystery Serif", '<w:family w:val="roman"/>') +
          font("Mystery Sans", '<w:charset w:val="00"/><w:family w:val="swiss"/>') +
          font("Mystery Mono", '<w:altName w:val=" Courier New "/><w:family w:val="modern"/>') +
          font("Liberation Sans", '<w:charset w:val="CC"/><w:family w:val="swiss"/>') +
          font("Ornaments", '<w:charset w:val="02"/><w:family w:val="auto"/>') +
          font("MS Mincho", '<w:charset w:val="80"/><w:family w:val="modern"/>') +
          font("Arabic Face", '<w:charset w:val="b2"/><w:family w:val="roman"/>'),
      ),
    );
    // Charsets are hexadecimal in either case, as "CC" and "b2" show, and "00" adds no flag. "02"
    // marks a symbol font and is non-ANSI without being a script charset, while "80" and "b2" also
    // name their script. The alternative name loses its surrounding spaces, and the family "auto"
    // gives no class.
    expect(resolverDeclarations(doc.session.parts.get("fontTable")!.xDoc.root)).toEqual({
      "Mystery Serif": { roman: true },
      "Mystery Sans": { swiss: true },
      "Mystery Mono": { modern: true, altName: "Courier New" },
      "Liberation Sans": { swiss: true, scriptCharset: true, nonAnsiCharset: true },
      Ornaments: { symbol: true, nonAnsiCharset: true },
      "MS Mincho": { modern: true, cjk: "ja", eastAsia: true, scriptCharset: true, nonAnsiCharset: true },
      "Arabic Face": { roman: true, arabic: true, scriptCharset: true, nonAnsiCharset: true },
    });
    const scope = await documentFontScope(doc.session, debianResolver());
    // Mystery Mono reaches Courier New through its alternative name, not its class. Ornaments
    // resolves to "opensymbol" although this resolver registers no such family, so a resolved name
    // does not prove that a face is held.
    const served = ["Mystery Serif", "Mystery Sans", "Mystery Mono", "Liberation Sans", "Ornaments", "Undeclared Face"].map((name) => scope.resolveFamily(name));
    // A Cyrillic charset keeps Liberation Sans off its Arial shortcut; an undeclared unknown face is served as serif.
    expect(served).toEqual(["caladea", "carlito", "courier new", "carlito", "opensymbol", "caladea"]);
    // With no document involved the same name takes the shortcut, so the "carlito" above comes
    // from the declared charset alone.
    expect(debianResolver().resolveFamily("Liberation Sans")).toBe("arial");
  });

  // The columns are the requested name, bold, the served family, its file, whether bold is
  // synthetic, and the expected fallback note. A known equivalent is noted as "alias", any other
  // substitute as "missing", and a family served under its own name leaves no note. DejaVu Sans
  // has no bold file here, so its bold is synthetic, while Arial's bold comes from a real one.
  it.each([
    ["Calibri", false, "carlito", "Carlito-Regular.ttf", false, { requested: "calibri", served: "carlito", reason: "alias" }],
    ["Helvetica Neue", false, "arial", "LiberationSans-Regular.ttf", false, { requested: "helvetica neue", served: "arial", reason: "missing" }],
    ["Arial Bold MT", true, "arial", "LiberationSans-Bold.ttf", false, { requested: "arial bold mt", served: "arial", reason: "missing" }],
    ["DejaVu Sans", true, "dejavu sans", "DejaVuSans.ttf", true, undefined],
  ])("serves %s (bold %s) from %s's %s, synthetic bold %s", async (name, bold, servedFamily, file, synthBold, note) => {
    // Notes collect on the scope, so each row needs a new one to see only its own.
    const scope = await documentFontScope((await WordDocument.fromBytes(withFontTable(""))).session, debianResolver());
    const resolved = scope.resolveFace(name, bold, false);
    // Comparing with true turns an unset flag into false, to match the table.
    expect([resolved.family, resolved.source?.id, resolved.synthBold === true]).toEqual([servedFamily, file, synthBold]);
    expect(scope.fontFallbacks).toEqual(note ? [note] : []);
  });

  it("serves embedded faces de-obfuscated: an open metric family replaces the built-in one, a shipped family does not", async () => {
    const caladea = bytesOf("Caladea-Regular.ttf");
    const dejavu = bytesOf("DejaVuSans.ttf");
    const doc = await WordDocument.fromBytes(withFontTable(""));
    // The embedded bytes deliberately belong to another font than the name says, so the bytes and
    // ids show whether the embedded or the registered face was served. The order matters too: the
    // parts are numbered as they are added, giving font1 for Carlito and font3 for the probe.
    doc.embedFont("Carlito", bytesToBase64(caladea));
    doc.embedFont("Arial", bytesToBase64(dejavu));
    doc.embedFont("Tessaline Probe", bytesToBase64(dejavu));
    const scope = await documentFontScope(doc.session, debianResolver());

    // Calibri is only an alias of Carlito, so this also shows that the replacement reaches names
    // that resolve to the replaced family.
    const calibri = scope.resolveFace("Calibri", false, false);
    expect([calibri.family, calibri.source?.id]).toEqual(["carlito", "/word/fonts/font1.odttf"]);
    expect(calibri.source!.bytes()).toEqual(caladea);
    // Carlito's bold is the embedded regular face, made bold.
    expect(scope.resolveFace("Carlito", true, false).synthBold).toBe(true);
    // Arial was embedded with DejaVu bytes, yet the registered Liberation file must still be
    // served.
    expect(scope.resolveFace("Arial", false, false).source?.id).toBe("LiberationSans-Regular.ttf");
    // Only a regular face was embedded, so bold italic has to synthesise both styles from that one
    // file.
    const probe = scope.resolveFace("Tessaline Probe", true, true);
    expect([probe.family, probe.source?.id, probe.synthBold, probe.synthItalic]).toEqual(["tessaline probe", "/word/fonts/font3.odttf", true, true]);
    expect(probe.source!.bytes()).toEqual(dejavu);
    // No registered family has this name, so the document is the only source of the face.
    expect(scope.isEmbeddedOnly("Tessaline Probe")).toBe(true);

    // The same document read after a save gives the same faces.
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    // Goes through the saved package, so the font part, its relationship and its key must all
    // survive writing and reading.
    const again = await documentFontScope(reopened.session, debianResolver());
    expect(again.resolveFace("Calibri", false, false).source!.bytes()).toEqual(caladea);
  });

  describe("a face the machine lacks", () => {
    const bare = (): FontResolver => {
      const resolver = new FontResolver();
      const sans = family("LiberationSans-Regular.ttf");
      resolver.registerBuiltinFamilies({ "liberation sans": sans, "times new roman": family("LiberationSerif-Regular.ttf") });
      return resolver;
    };
    // Font-table entries as corpus documents carry them. With a declaration, any class but roman
    // takes Calibri's stand-in and roman Cambria's; by name alone every unknown face takes Cambria's.
    // Where neither stand-in is held, a swiss face takes Liberation Sans, any other Times New Roman.
    it.each([
      ["Verdana", "carlito", "caladea", "liberation sans", '<w:panose1 w:val="020B0604030504040204"/><w:charset w:val="00"/><w:family w:val="swiss"/><w:pitch w:val="variable"/><w:sig w:usb0="A10006FF" w:usb1="4000205B" w:usb2="00000010" w:usb3="00000000" w:csb0="0000019F" w:csb1="00000000"/>'],
      ["Lucida Console", "carlito", "caladea", "times new roman", '<w:panose1 w:val="020B0609040504020204"/><w:charset w:val="00"/><w:family w:val="modern"/><w:pitch w:val="fixed"/>'],
      ["Franklin Gothic Book", "carlito", "caladea", "liberation sans", '<w:altName w:val="Corbel"/><w:charset w:val="00"/><w:family w:val="swiss"/><w:pitch w:val="variable"/>'],
      ["Qwerty Script", "carlito", "caladea", "times new roman", '<w:charset w:val="00"/><w:family w:val="script"/><w:pitch w:val="variable"/>'],
      ["Qwerty Plain", "carlito", "caladea", "times new roman", '<w:charset w:val="00"/><w:family w:val="auto"/>'],
      ["Bodoni MT", "caladea", "caladea", "times new roman", '<w:panose1 w:val="02070603080606020203"/><w:charset w:val="00"/><w:family w:val="roman"/><w:pitch w:val="variable"/>'],
      ["Garamond", "caladea", "caladea", "times new roman", '<w:panose1 w:val="02020404030301010803"/><w:charset w:val="00"/><w:family w:val="roman"/><w:pitch w:val="variable"/>'],
      // The substitutes named before the last resort still come first.
      ["Courier 10 Pitch", "courier new", "courier new", "times new roman", '<w:charset w:val="00"/><w:family w:val="modern"/><w:pitch w:val="fixed"/>'],
      ["Mystery Mono", "courier new", "caladea", "times new roman", '<w:altName w:val="Courier New"/><w:family w:val="modern"/><w:pitch w:val="fixed"/>'],
      ["Wingdings", "opensymbol", "caladea", "opensymbol", '<w:panose1 w:val="05000000000000000000"/><w:charset w:val="02"/><w:family w:val="auto"/><w:pitch w:val="variable"/>'],
      ["Calibri", "carlito", "carlito", "liberation sans", '<w:charset w:val="00"/><w:family w:val="swiss"/><w:pitch w:val="variable"/>'],
    ])("%s with its font-table entry is set in %s, by its name alone in %s, without the stand-ins in %s", async (name, served, alone, bareServed, children) => {
      const doc = await WordDocument.fromBytes(withFontTable(font(name, children)));
      expect((await documentFontScope(doc.session, debianResolver())).resolveFamily(name)).toBe(served);
      expect(debianResolver().resolveFamily(name)).toBe(alone);
      expect((await documentFontScope(doc.session, bare())).resolveFamily(name)).toBe(bareServed);
    });

    it("an undeclared Aptos face takes Calibri's stand-in, else Liberation Sans; a sheet's undeclared face stays sans", () => {
      expect(debianResolver().resolveFamily("Aptos Display")).toBe("carlito");
      // Aptos ends on a sans face without any declaration, so the name itself must be recognised;
      // Verdana on the next line, equally undeclared, falls to the serif.
      expect(bare().resolveFamily("Aptos")).toBe("liberation sans");
      expect(bare().resolveFamily("Verdana")).toBe("times new roman");
      // The option changes the class assumed for undeclared names: plain Verdana gives "caladea"
      // on this resolver, and with "sans" it gives "carlito".
      expect(debianResolver().documentScope({ undeclaredClass: "sans" }).resolveFamily("Verdana")).toBe("carlito");
    });
  });

  it("leaves out an embedded face whose key is no GUID", async () => {
    const doc = await WordDocument.fromBytes(withFontTable(""));
    doc.embedFont("Tessaline Probe", bytesToBase64(bytesOf("DejaVuSans.ttf")));
    // Embedding first writes a complete, valid entry, so the key is the only thing wrong when the
    // scope is built.
    const embed = doc.session.parts.get("fontTable")!.xDoc.root!.descendants().find((e) => e.name.localName === "embedRegular")!;
    // Reusing the name object of the attribute found keeps its namespace, so the existing key is
    // overwritten and no second attribute appears beside it.
    embed.setAttributeValue(embed.attributes().find((a) => a.name.localName === "fontKey")!.name, "not a key");
    const scope = await documentFontScope(doc.session, debianResolver());
    // The scope is still built without an error; only the face that cannot be decoded is absent
    // from it.
    expect(scope.isRegistered("Tessaline Probe")).toBe(false);
  });
});
