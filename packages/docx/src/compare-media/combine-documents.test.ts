// Combining two documents that carry their own revisions: small documents made for each
// case, with the marks written by the test.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { COMBINE_ORIGIN } from "../compare/element-keys.js";
import { isRevisionElement } from "../revisions/revision-marks.js";
import type { DocumentSession } from "../session/document-session.js";
import { fieldDocument, para, run } from "../test-support/field-fixtures.js";
import { compareDocuments, type CompareOptions } from "./compare-documents.js";

const stamp = (author: string, date = "2024-03-04T05:06:07Z", id = 7) => `w:id="${id}" w:author="${author}" w:date="${date}"`;
const ins = (inner: string, author = "Ann", date?: string, id?: number) => `<w:ins ${stamp(author, date, id)}>${inner}</w:ins>`;
const del = (inner: string, author = "Ann", date?: string, id?: number) => `<w:del ${stamp(author, date, id)}>${inner}</w:del>`;
const deleted = (text: string) => `<w:r><w:delText xml:space="preserve">${text}</w:delText></w:r>`;
const markedParagraph = (inner: string, mark: string) => `<w:p><w:pPr><w:rPr>${mark}</w:rPr></w:pPr>${inner}</w:p>`;
const cell = (inner: string) => `<w:tc>${para(inner)}</w:tc>`;
const row = (cells: string, trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells}</w:tr>`;
const table = (rows: string) => `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol/></w:tblGrid>${rows}</w:tbl>`;

const OPTIONS = { author: "Cleo", date: "2025-01-01T00:00:00Z" };

async function combined(oldBody: string, newBody: string, options: CompareOptions = OPTIONS): Promise<DocumentSession> {
  const [oldSession, newSession] = await Promise.all([fieldDocument({ body: oldBody }), fieldDocument({ body: newBody })]);
  compareDocuments(oldSession, newSession, options, new Map(), true);
  return newSession;
}

const body = (session: DocumentSession): XElement => session.bodyElement()!;
const contentMarks = (root: XElement) => root.descendants().filter((el) => isRevisionElement(el) || el.name === W.cellIns);
/** Content marks as "kind author text", in document order. */
function described(root: XElement): string[] {
  return root
    .descendants()
    .filter((el) => (el.name === W.ins || el.name === W.del || el.name === W.moveFrom || el.name === W.moveTo) && (el.parent as XElement).name !== W.rPr)
    .map((el) => `${el.name.localName} ${el.attribute(W.author)?.value} ${el.descendants().filter((t) => t.name === W.t || t.name === W.delText).map((t) => t.value).join("")}`);
}
const text = (root: XElement) => root.descendants(W.t).map((t) => t.value).join("");

/** What every combined result holds: ids 0, 1, 2…, no origin, every mark numbered, no deletion inside an insertion. */
function expectWellFormed(root: XElement): void {
  const ids = contentMarks(root).filter((m) => !m.name.localName.endsWith("RangeEnd")).map((m) => m.attribute(W.id)?.value);
  expect(ids).toEqual(ids.map((_, k) => String(k)));
  expect(root.descendantsAndSelf().some((el) => el.attribute(COMBINE_ORIGIN))).toBe(false);
  expect(root.descendants().filter((el) => [W.ins, W.del, W.moveFrom, W.moveTo].includes(el.name) && !el.attribute(W.id))).toEqual([]);
  expect(root.descendants(W.ins).some((i) => i.descendants(W.del).length > 0)).toBe(false);
}

describe("combining documents with their own revisions", () => {
  it("keeps one pending insertion present on both sides, with its own author and date, and adds no mark", async () => {
    const doc = para(run("Hello ") + ins(run("brave "), "Ann", "2024-03-04T05:06:07Z") + run("world"));
    const result = body(await combined(doc, doc));
    expectWellFormed(result);
    expect(described(result)).toEqual(["ins Ann brave "]);
    const mark = result.descendants(W.ins)[0]!;
    expect(mark.attribute(W.date)?.value).toBe("2024-03-04T05:06:07Z");
    expect(text(result)).toBe("Hello brave world");
  });

  it("keeps a pending deletion present on both sides as deleted text", async () => {
    const doc = para(run("Keep ") + del(deleted("gone "), "Bo") + run("this"));
    const result = body(await combined(doc, doc));
    expectWellFormed(result);
    expect(described(result)).toEqual(["del Bo gone "]);
    expect(result.descendants(W.delText).map((t) => t.value)).toEqual(["gone "]);
  });

  it("adds the comparison's own insertion beside the documents' revisions", async () => {
    const oldDoc = para(run("One ") + ins(run("two "), "Ann") + run("three"));
    const newDoc = para(run("One ") + ins(run("two "), "Ann") + run("three four"));
    const result = body(await combined(oldDoc, newDoc));
    expectWellFormed(result);
    expect(described(result)).toContain("ins Ann two ");
    expect(described(result).some((d) => d.startsWith("ins Cleo") && d.includes("four"))).toBe(true);
  });
});
