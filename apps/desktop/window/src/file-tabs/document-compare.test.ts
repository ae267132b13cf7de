// The document tab's Compare: the result is a new file beside this one, opened in a tab of
// the workstream that shows this file.
import { WordDocument, WordNames as W } from "@tessaline/docx";
import { describe, expect, it } from "vitest";
import { compareIntoNewTab, comparedPath } from "./document-compare.js";
import { fileTabStore } from "./tab-store.js";
import type { BytesSave, SavedFile } from "./text-file-bridge.js";

/**
 * Builds a real package in memory, so the comparison parses true document bytes on both sides.
 */
async function documentBytes(text: string): Promise<Uint8Array> {
  const doc = await WordDocument.create();
  doc.body.insertParagraph(text, "End");
  return doc.toBytes();
}

function recordingHost() {
  const writes: BytesSave[] = [];
  return {
    writes,
    // Keeps the whole request for the assertions and touches no disk.
    writeFileBytes: async (request: BytesSave): Promise<SavedFile> => {
      writes.push(request);
      return { path: request.path, mtimeMs: 1, size: request.bytes.length };
    },
  };
}

describe("comparing from the document tab", () => {
  // The extension is matched in any letter case and replaced by a lowercase one, so "Report.DOCX"
  // ends in ".docx"; "plain" has none, so the pattern matches the empty end and the suffix is
  // appended.
  it.each([
    ["notes/report.docx", "notes/report (compared).docx"],
    ["Report.DOCX", "Report (compared).docx"],
    ["plain", "plain (compared).docx"],
  ])("names the result of %s beside it", (path, expected) => expect(comparedPath(path)).toBe(expected));

  it("writes the other document with the differences tracked as a new file and opens it in this file's workstream", async () => {
    const host = recordingHost();
    // This tab has to exist first: with no open callback given, the result goes to a workstream
    // that already holds this path, and nothing opens if there is none.
    fileTabStore.openFile("ws-compare", "notes/report.docx", { preview: false });
    const written = await compareIntoNewTab({ host, workspacePath: "/work", path: "notes/report.docx", mine: await documentBytes("keep this words"), other: await documentBytes("keep these words"), author: "Developer" });
    expect(written).toBe("notes/report (compared).docx");
    expect(host.writes).toHaveLength(1);
    expect(host.writes[0]).toMatchObject({ workspacePath: "/work", path: written, create: true, expectedMtimeMs: null });
    const result = await WordDocument.fromBytes(host.writes[0]!.bytes);
    // Swapping "this" for "these" should leave one deletion and one insertion; the names are
    // sorted below so their order in the body does not matter.
    const marks = result.session.bodyElement()!.descendants().filter((el) => el.name.localName === "ins" || el.name.localName === "del");
    expect(marks.map((m) => m.name.localName).sort()).toEqual(["del", "ins"]);
    // Signed by the user who compared, not by the engine's own name.
    expect(marks.map((m) => m.attribute(W.author)?.value)).toEqual(["Developer", "Developer"]);
    expect(fileTabStore.tabsOf("ws-compare")).toMatchObject({ active: written });
    expect(fileTabStore.tabsOf("ws-compare").tabs.map((tab) => tab.path)).toEqual(["notes/report.docx", written]);
  });

  it("writes nothing when the other bytes are not a document", async () => {
    const host = recordingHost();
    // Only the other side is malformed. The comparison is awaited before the write, so its
    // rejection leaves the list of writes empty, and the stubbed open keeps the shared tab store
    // out of this case.
    await expect(compareIntoNewTab({ host, workspacePath: "/work", path: "a.docx", mine: await documentBytes("x"), other: new TextEncoder().encode("not a package"), open: () => undefined })).rejects.toThrow();
    expect(host.writes).toEqual([]);
  });
});
