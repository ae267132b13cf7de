/*
 * Opens corpus documents, saves them and compares the ZIP entries before and after, to show that a
 * save writes anew just the parts whose content changed. One helper finds the entries that differ,
 * two others edit a paragraph or touch the XML trees without changing them. The loops collect
 * failures by file name and assert once at the end, so one run names all the files that fail. The
 * last test compares the text LibreOffice reads from the original and the saved files.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, partText, readZip, type ZipEntry } from "@tessaline/ooxml";
import { corpusBytes, corpusFiles, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { openSession } from "../document/open.js";
import { canonicalXmlText } from "./package-save.js";
import type { DocumentSession } from "./document-session.js";
import { toolBudget } from "@tessaline/test-support";

const docx = corpusFiles("docx", /\.(docx|dotx|docm)$/);

function entries(bytes: Uint8Array): Map<string, ZipEntry> {
  return readZip(bytes)!.files;
}

/** File entries whose stored form differs (method, CRC, size or payload), or that one side lacks. */
function differing(a: Uint8Array, b: Uint8Array): string[] {
  const before = entries(a);
  const after = entries(b);
  // Folder entries are not parts; the package writer leaves them out.
  const names = new Set([...before.keys(), ...after.keys()].filter((n) => !n.endsWith("/")));
  // The compressed payload is compared as well as the CRC, so the same XML compressed to other
  // bytes still counts as a difference.
  return [...names].filter((name) => {
    const x = before.get(name);
    const y = after.get(name);
    return !x || !y || x.method !== y.method || x.crc !== y.crc || Buffer.compare(Buffer.from(x.compressed), Buffer.from(y.compressed)) !== 0;
  });
}

/** Changes the text of the first body paragraph that has any. */
function editOneParagraph(session: DocumentSession): boolean {
  // Just paragraphs that are body blocks are looked at, so a document whose text sits wholly in
  // tables gives false and the caller skips it.
  const blocks = session.blockElements();
  for (let i = 0; i < blocks.length; i++) {
    const t = blocks[i]!.name === W.p ? blocks[i]!.descendants(W.t)[0] : undefined;
    if (!t) continue;
    t.value = `${t.value} edited`;
    // The text was set straight on the tree, so the session has to be told which block changed;
    // `false` marks a content change, not a structural one.
    session.markChanged(false, i);
    return true;
  }
  return false;
}

/** Moves the version of every XML part's tree, so none is taken over as its stored entry. */
async function reserialiseEveryXmlPart(session: DocumentSession): Promise<void> {
  for (const part of session.pkg.getParts()) {
    if (part.partType !== "xml") continue;
    const root = (await part.getXDocument()).root;
    if (!root) continue;
    // Setting an attribute and removing it again leaves the content as it was but still counts as
    // a change to the tree.
    root.setAttributeValue("touched", "1");
    root.attribute("touched")!.remove();
  }
}

describe("saving corpus documents", () => {
  it.runIf(corpusFolderPresent("docx"))("without edits gives every entry byte for byte", toolBudget(120_000), async () => {
    // Without a floor on the number of files, an empty corpus would pass the loop with no
    // comparison made.
    expect(docx.length).toBeGreaterThan(50);
    const failures: string[] = [];
    for (const name of docx) {
      const bytes = corpusBytes("docx", name);
      const session = await openSession(bytes);
      if (session.pkg.strictParts) continue;
      // A body ending in a table gains its closing paragraph, so its main part is written.
      const mended = session.guard ? session.mainPart.getUri().slice(1) : "";
      const changed = differing(bytes, await session.toBytes()).filter((n) => n !== mended);
      if (changed.length) failures.push(`${name}: ${changed.join(", ")}`);
    }
    expect(failures).toEqual([]);
  });

  it.runIf(corpusFolderPresent("docx"))("after one paragraph edit only the main document part differs", toolBudget(120_000), async () => {
    const failures: string[] = [];
    let edited = 0;
    for (const name of docx) {
      const bytes = corpusBytes("docx", name);
      const session = await openSession(bytes);
      // The order of the two tests matters little for the result, but a file with strict parts is
      // left before it is edited. Files with no paragraph to edit are not counted in `edited`.
      if (session.pkg.strictParts || !editOneParagraph(session)) continue;
      edited++;
      const main = session.mainPart.getUri().slice(1);
      const changed = differing(bytes, await session.toBytes());
      // An empty list joins to "", which is not `main`, so an edit that never reached the saved
      // file fails here just like a second changed part.
      if (changed.join() !== main) failures.push(`${name}: ${changed.join(", ")}`);
    }
    expect(edited).toBeGreaterThan(50);
    expect(failures).toEqual([]);
  });

  it.runIf(corpusFolderPresent("docx"))("keeps the opened entry of every part re-serialised without change", toolBudget(120_000), async () => {
    const failures: string[] = [];
    for (const name of docx) {
      const bytes = corpusBytes("docx", name);
      const session = await openSession(bytes);
      // Documents with a guard are left out here, because their main part really does change on
      // saving.
      if (session.pkg.strictParts || session.guard) continue;
      await reserialiseEveryXmlPart(session);
      session.recordNone();
      const changed = differing(bytes, await session.toBytes());
      if (changed.length) failures.push(`${name}: ${changed.join(", ")}`);
    }
    expect(failures).toEqual([]);
  });

  it.runIf(corpusFolderPresent("docx"))("after a paragraph is edited and put back keeps the main entry exactly when its text reads the same", toolBudget(120_000), async () => {
    const failures: string[] = [];
    let kept = 0;
    for (const name of docx) {
      const bytes = corpusBytes("docx", name);
      const session = await openSession(bytes);
      if (session.pkg.strictParts || session.guard) continue;
      const blocks = session.blockElements();
      const at = blocks.findIndex((block) => block.name === W.p && block.descendants(W.t).length > 0);
      if (at < 0) continue;
      const t = blocks[at]!.descendants(W.t)[0]!;
      const was = t.value;
      t.value = `${was} edited`;
      t.value = was;
      // The text is back to what it was, yet the block is reported as changed, so the save has to
      // find out by comparison that nothing differs.
      session.markChanged(false, at);
      const main = session.mainPart.getUri().slice(1);
      const changed = differing(bytes, await session.toBytes());
      // The whole comparison: the opened text read and written again against the tree as saved.
      const opened = canonicalXmlText(entries(bytes).get(main)!.bytes());
      // For some files, reading and writing the opened text already gives something other than the
      // saved tree. For those the main entry is expected to be written, for the rest to be kept.
      const same = opened === partText(session.xDoc);
      if (same) kept++;
      const expected = same ? [] : [main];
      if (changed.join() !== expected.join()) failures.push(`${name}: ${changed.join(", ")}`);
    }
    // Makes sure the case where the entry is kept was really met, not just the other one.
    expect(kept).toBeGreaterThan(30);
    expect(failures).toEqual([]);
  });

  it.runIf(corpusFolderPresent("docx") && libreOfficePresent())(
    "with every XML part re-serialised reads the same in LibreOffice",
    toolBudget(900_000), async () => {
      const originals = new Map<string, Uint8Array>();
      const saved = new Map<string, Uint8Array>();
      for (const name of docx) {
        const bytes = corpusBytes("docx", name);
        const session = await openSession(bytes);
        await reserialiseEveryXmlPart(session);
        // This save goes through the live package and not through `session.toBytes`, which the
        // test above expects to keep the opened entries of parts that read the same.
        const { pkg } = await session.livePackage();
        const archive = await pkg.saveToDraft();
        // Characters other than letters, digits, "_", "." and "-" become "_", so "a (1).docx"
        // turns into "a__1_.docx".
        const safe = name.replace(/[^\w.-]/g, "_");
        originals.set(safe, bytes);
        saved.set(safe, await archive.toBytesAsync());
      }
      // Two runs under the same names: file name fields read the name.
      const before = await convertDocuments(originals, "txt");
      const after = await convertDocuments(saved, "txt");
      // A body ending in a table gains an empty closing paragraph: trailing blank lines do not count.
      const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes).trimEnd();
      const failures: string[] = [];
      for (const name of originals.keys()) {
        const a = before.get(name);
        const b = after.get(name);
        if (!a) continue; // LibreOffice cannot read it either
        if (!b) failures.push(`${name}: the saved file did not convert`);
        else if (text(a) !== text(b)) failures.push(`${name}: text differs`);
      }
      // Counts the originals that converted; if LibreOffice read none of them, the loop would skip
      // them all and report no failure.
      expect(before.size).toBeGreaterThan(50);
      expect(failures).toEqual([]);
    },
  );
});
