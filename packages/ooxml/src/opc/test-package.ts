// Packages assembled by the tests themselves: hand-laid archives, so stored and
// deflated entries, extra fields and data descriptors can all be read back.
import { ZipCodec, crc32, readZip, type ZipEntry } from "../zip/index.js";
import { handArchive, type HandEntry } from "../zip/test-archive.js";

export const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
export const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
export const PR = "http://schemas.openxmlformats.org/package/2006/relationships";
/**
 * Ends in CR LF, so a root element appended to it starts on a line of its own.
 */
export const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';

/**
 * One archive entry as a test states it. Strings are encoded as UTF-8 and byte arrays go in as
 * they are; `method` is 8 for deflated or 0 for stored, and 8 when left out.
 */
export interface FixtureEntry {
  name: string;
  content: string | Uint8Array;
  method?: 0 | 8;
  extra?: boolean;
  dataDescriptor?: boolean;
}

const encoder = new TextEncoder();

/**
 * Turns the entries into hand-laid archive entries in the order given, so a test decides both the
 * order and the way each one is stored.
 */
export function buildZip(entries: FixtureEntry[]): Uint8Array {
  const hand: HandEntry[] = entries.map((e) => {
    const data = typeof e.content === "string" ? encoder.encode(e.content) : e.content;
    const method = e.method ?? 8;
    // The checksum and size are taken from the data before compression, while the payload holds
    // the bytes after it. For a stored entry the two are the same bytes.
    return {
      name: e.name,
      payload: method === 8 ? ZipCodec.deflateRaw(data) : data,
      method,
      crc: crc32(data),
      size: data.length,
      localExtra: e.extra ? new Uint8Array([0xfe, 0xca, 4, 0, 1, 2, 3, 4]) : undefined,
      dataDescriptor: e.dataDescriptor,
    };
  });
  return handArchive(hand).bytes;
}

/**
 * Builds a relationships part from tuples. TargetMode is written only when a mode is given, and
 * values go into the attributes unescaped, so a target with an ampersand must be passed already
 * escaped.
 */
export function rels(...items: Array<[id: string, type: string, target: string, mode?: string]>): string {
  const body = items
    .map(([id, type, target, mode]) => `<Relationship Id="${id}" Type="${type}" Target="${target}"${mode ? ` TargetMode="${mode}"` : ""}/>`)
    .join("");
  return `${DECL}<Relationships xmlns="${PR}">${body}</Relationships>`;
}

/**
 * An added .xml part without an Override gets the plain application/xml type from its extension.
 * Tests also replace pieces of this text, such as "document.main+xml", so rewording a type can
 * make their replacement match nothing.
 */
export const CONTENT_TYPES =
  `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Default Extension="png" ContentType="image/png"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>' +
  '<Override PartName="/word/header1.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml"/>' +
  '<Override PartName="/word/footer1.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.footer+xml"/>' +
  '<Override PartName="/word/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/>' +
  "</Types>";

/**
 * The trailing slash lets the short type name follow directly, as in `${REL}styles`.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";

/** A small word-processing package with a mix of stored, deflated, extra-field and descriptor entries. */
export function wordFixture(): FixtureEntry[] {
  // A new array of entries on each call, so a test can map or extend it without touching
  // another's. Names have no leading slash, though part addresses do: "word/styles.xml" opens as
  // "/word/styles.xml". "word/" is a directory entry with no content, and rId5 is the one External
  // target, with no entry behind it.
  return [
    { name: "[Content_Types].xml", content: CONTENT_TYPES },
    { name: "_rels/.rels", content: rels(["rId1", `${REL}officeDocument`, "word/document.xml"]), method: 0 },
    { name: "word/", content: "", method: 0 },
    {
      name: "word/document.xml",
      content: `${DECL}<w:document xmlns:w="${W}" xmlns:r="${R}"><w:body><w:p w:rsidR="00A1"><w:r><w:t xml:space="preserve">Hello </w:t></w:r></w:p></w:body></w:document>`,
      extra: true,
    },
    {
      name: "word/_rels/document.xml.rels",
      content: rels(
        ["rId1", `${REL}styles`, "styles.xml"],
        ["rId2", `${REL}header`, "header1.xml"],
        ["rId3", `${REL}footer`, "footer1.xml"],
        ["rId4", `${REL}image`, "media/image1.png"],
        ["rId5", `${REL}hyperlink`, "https://example.com/a", "External"],
        ["rId6", `${REL}theme`, "theme/theme1.xml"],
      ),
      dataDescriptor: true,
    },
    { name: "word/styles.xml", content: `${DECL}<w:styles xmlns:w="${W}"><w:style w:styleId="Normal"/></w:styles>`, method: 0, dataDescriptor: true },
    { name: "word/header1.xml", content: `${DECL}<w:hdr xmlns:w="${W}"/>` },
    { name: "word/footer1.xml", content: `${DECL}<w:ftr xmlns:w="${W}"/>` },
    { name: "word/theme/theme1.xml", content: `${DECL}<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="T"/>` },
    { name: "word/media/image1.png", content: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]), method: 0 },
  ];
}

/**
 * Throws when the reader gives no result, so callers get a map without a null check and a
 * malformed archive fails here rather than at a later lookup.
 */
export function entriesOf(bytes: Uint8Array): Map<string, ZipEntry> {
  const read = readZip(bytes);
  if (!read) throw new Error("not an archive of the package's own reader");
  return read.files;
}
