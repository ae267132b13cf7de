// What the opener takes, layout takes: nesting up to the opener's bound is laid out, and sizes,
// spans and counts that no page can hold are brought into bounds, in bounded time and memory.
import { WORD_MAX_XML_DEPTH, readZip } from "@tessaline/ooxml";
import { zipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { WordDocument } from "@tessaline/docx";
import { buildDocx, bodyLineTexts, readyEngine } from "../test-support/engine-host.js";

/**
 * Builds small WordprocessingML bodies out of strings, packs them with `buildDocx` and hands the
 * bytes to the layout engine. A handle above zero means the engine took the package and can lay it
 * out; one below zero means it refused, with the reason in `lastError()`. Where a refusal is
 * tested, the same bytes also go through `WordDocument.fromBytes`, and the two sentences must be
 * equal. The other tests check that extreme input still gives a small, complete answer.
 */
const para = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * Each level adds three elements (table, row, cell), so 330 levels make 990. With the document
 * root and body above and the core paragraph, run and text below, that is 995 deep, the same depth
 * the other `DEEP` bodies reach. The empty paragraph after the inner table is there because a cell
 * has to end with a paragraph.
 */
const nestedTables = (depth: number): string =>
  depth === 0 ? para("core") : `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc>${nestedTables(depth - 1)}${para("")}</w:tc></w:tr></w:tbl>`;
const wrapped = (open: string, close: string, depth: number, inner: string): string => `${open.repeat(depth)}${inner}${close.repeat(depth)}`;
const run = (text: string) => `<w:r><w:t>${text}</w:t></w:r>`;

/** Bodies nested as deep as the opener takes them (the document root and body take two levels). */
const DEEP: [string, string][] = [
  ["495 nested block controls", wrapped("<w:sdt><w:sdtContent>", "</w:sdtContent></w:sdt>", 495, para("core"))],
  ["990 nested hyperlinks", `<w:p>${wrapped('<w:hyperlink w:anchor="a">', "</w:hyperlink>", 990, run("core"))}</w:p>`],
  ["990 nested smart tags", `<w:p>${wrapped('<w:smartTag w:element="x">', "</w:smartTag>", 990, run("core"))}</w:p>`],
  ["330 nested tables", nestedTables(330)],
];

describe("layout takes what opens", () => {
  test.each(DEEP)("%s: opened by the engine and laid out", async (_name, body) => {
    const bytes = buildDocx({ body });
    await WordDocument.fromBytes(bytes);
    const engine = await readyEngine();
    const handle = engine.open(bytes);
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const answer = engine.layout(handle);
    expect(answer.doc.pageCount).toBeGreaterThan(0);
  });

  test("one level past the bound is refused by both with the same sentence", async () => {
    // A block control is two elements, so half the bound, rounded up, already uses up the whole
    // bound; the root, the body and the core paragraph then take the depth past it.
    const body = wrapped("<w:sdt><w:sdtContent>", "</w:sdtContent></w:sdt>", Math.ceil(WORD_MAX_XML_DEPTH / 2), para("core"));
    const bytes = buildDocx({ body });
    // Both outcomes become a string, so if the opener took the file, "opened" would be compared
    // with the engine's error and the test would fail.
    const opened = await WordDocument.fromBytes(bytes).then(() => "opened", (error: Error) => error.message);
    const engine = await readyEngine();
    expect(engine.open(bytes)).toBeLessThan(0);
    expect(engine.lastError()).toBe(opened);
  });
});

describe("sizes, spans and counts no page can hold", () => {
  test("a cell spanning 1e9 columns lays as a table of the columns a table can have", async () => {
    const table = `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:trPr><w:gridBefore w:val="1000000000"/></w:trPr><w:tc><w:tcPr><w:gridSpan w:val="1000000000"/></w:tcPr>${para("wide")}</w:tc><w:tc>${para("next")}</w:tc></w:tr></w:tbl>`;
    const engine = await readyEngine();
    const answer = engine.layout(engine.open(buildDocx({ body: table + para("after") })));
    expect(answer.doc.pageCount).toBe(1);
    expect(bodyLineTexts(answer.pages[0])).toContain("after");
  });

  test.each([
    ["a page of size 0", `<w:pgSz w:w="0" w:h="0"/>`],
    ["margins wider than the page", `<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="20000" w:bottom="20000" w:left="9000" w:right="9000" w:header="720" w:footer="720"/>`],
    ["a page a thousand inches wide", `<w:pgSz w:w="1440000" w:h="1440000"/>`],
  ])("%s lays 30 short paragraphs on a few pages", async (_name, section) => {
    // The section properties come last in the body, where they govern all thirty paragraphs. In
    // the margins case top and bottom add up to 40000 twips on a page 15840 high, which leaves no
    // text area at all.
    const body = Array.from({ length: 30 }, (_, n) => para(`Line ${n}`)).join("") + `<w:sectPr>${section}</w:sectPr>`;
    const engine = await readyEngine();
    const answer = engine.layout(engine.open(buildDocx({ body })));
    expect(answer.doc.pageCount).toBeGreaterThan(0);
    expect(answer.doc.pageCount).toBeLessThanOrEqual(8);
    // The last paragraph must be there too, so a low page count cannot come from dropping text.
    expect(answer.pages.flatMap((page) => bodyLineTexts(page)).join(" ")).toContain("Line 29");
  });
});

describe("a package that unpacks past the opener's bounds", () => {
  test("is refused for layout and printing with the opener's sentence, before it is unpacked", async () => {
    const document = buildDocx({ body: para("small") });
    const files: Record<string, Uint8Array | [Uint8Array, { level: 1 }]> = {};
    for (const [name, entry] of readZip(document)!.files) files[name] = entry.bytes();
    const zeros = new Uint8Array(16 * 1024 * 1024);
    // 24 entries of 16 MiB unpack to 384 MiB, yet the test holds just one 16 MiB array, shared by
    // them all; zeros pack to very little even at level 1.
    for (let n = 0; n < 24; n++) files[`word/media/padding${n}.bin`] = [zeros, { level: 1 }];
    const bomb = zipSync(files);
    const opened = await WordDocument.fromBytes(bomb).then(() => "opened", (error: Error) => error.message);
    // Makes sure the opener did refuse, so that the comparison below is between two refusals.
    expect(opened).not.toBe("opened");
    const engine = await readyEngine();
    expect(engine.open(bomb)).toBeLessThan(0);
    expect(engine.lastError()).toBe(opened);
  });
});
