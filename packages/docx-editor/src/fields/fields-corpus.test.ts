// Tables of contents of real documents through the editor host over our layout engine:
// the report at a caret inside, typing refused, a full update keeping the entries, and
// levels 1 to 2 leaving no level-3 entry.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { WordNames as W, listStyles, type DocumentSession } from "@tessaline/docx";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { engineFonts } from "../test-support/engine-fixtures.js";
import { caret } from "../test-support/fixtures.js";
import { READ_ONLY_TOC } from "./toc-report.js";
import { tocFields } from "./toc-spans.js";

/**
 * Four levels above this folder is the folder that holds packages, and the corpus lies in a
 * sibling of it named shared. The documents must be on disk there, since readFileSync throws for a
 * missing one.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

/** The style names ("toc 1") of the entries between the field's first and last block. */
function entryStyles(session: DocumentSession): string[] {
  // Reads the first field found, so it needs a document with at least one. The end index is
  // exclusive, which is why slice takes the pair as it stands.
  const { from, to } = tocFields(session)[0]!.span;
  // Paragraphs carry style ids, which need not match the names, so ids are mapped to lower-case
  // names. A nameless style falls back to its id: "TOC1" becomes "toc1" and then "toc 1".
  const names = new Map(listStyles(session.stylesRoot()).map((style) => [style.id, (style.name ?? style.id).toLowerCase().replace(/^toc(\d)$/, "toc $1")]));
  return session.blockElements().slice(from, to).flatMap((block) => {
    const name = names.get(block.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value ?? "") ?? "";
    return /^toc \d$/.test(name) && block.value.trim() !== "" ? [name] : [];
  });
}

describe("tables of contents of corpus documents", () => {
  it.each([
    ["openxmlsdk-TOC2.docx", { from: 0, levels: [1, 3], headingStyles: true, outlineLevels: true, entries: 6 }],
    ["openxmlsdk-Business_Plan_for_a_Startup_Business_July.docx", { from: 17, levels: [1, 9], headingStyles: false, styles: [{ name: "Heading 3", level: 1 }], entries: 12 }],
  ])("%s", async (name, report) => {
    const host = await createBrowserEditorHost(new Uint8Array(readFileSync(path.join(corpus, name))), { fonts: engineFonts });
    const session = host.session;
    // One block past the start of the span, so that the caret stands among the entries and not at
    // the table's edge.
    const at = caret(tocFields(session)[0]!.span.from + 1, 0);
    expect(host.formatAt(at).toc).toMatchObject(report);
    const before = session.bodyElement()!.toString();
    await expect(host.apply(at, { kind: "insertText", text: "x" })).rejects.toThrow(READ_ONLY_TOC);
    expect(session.bodyElement()!.toString()).toBe(before);
    await host.apply(at, { kind: "updateToc", scope: "all" });
    expect(host.formatAt(at).toc?.entries).toBe(report.entries);
    await host.apply(at, { kind: "tocOptions", options: { levels: [1, 2] } });
    expect(host.formatAt(at).toc?.levels).toEqual([1, 2]);
    const styles = entryStyles(session);
    expect(styles.length).toBeGreaterThan(0);
    expect(styles.filter((style) => style !== "toc 1" && style !== "toc 2")).toEqual([]);
    // One undo takes back the change of levels alone; the full update before it had kept the
    // reported levels.
    await host.apply(at, { kind: "undo" });
    expect(host.formatAt(at).toc?.levels).toEqual(report.levels);
  });
});
