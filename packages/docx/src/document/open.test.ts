/*
 * Runs openSession over a folder of stored documents and over small packages built in memory. The
 * corpus half opens the documents, saves and reopens them, compares untouched parts with the
 * original archive, and checks a few named documents for the session state they should produce.
 * The bad-input half expects damaged packages to be refused with a readable message, or opened
 * with the damaged part left out. Tests that read a corpus folder run only when that folder is
 * present; the others build their own bytes.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XDocument, readZip } from "@tessaline/ooxml";
import { corpusBytes, corpusFiles, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { openSession } from "./open.js";

const docx = corpusFiles("docx", /\.(docx|dotx|docm)$/);

describe("every corpus document opens", () => {
  it.runIf(corpusFolderPresent("docx"))("into a clean session at version 0 with a body and its part table", async () => {
    // Without a minimum count, an almost empty listing would leave the loop with little to check
    // and the test would still pass.
    expect(docx.length).toBeGreaterThan(50);
    // Problems are gathered by document name, so one document that throws doesn't hide the results
    // of those after it.
    const failures: string[] = [];
    for (const name of docx) {
      try {
        const session = await openSession(corpusBytes("docx", name));
        // Opening loads many parts and sets up the trailing guard, yet none of that may count as
        // an edit.
        if (session.editVersion() !== 0 || session.dirty) failures.push(`${name}: not clean`);
        if (!session.bodyElement()) failures.push(`${name}: no body`);
        for (const key of session.parts.keys()) {
          if (!["settings", "theme", "numbering", "comments", "commentsExtended", "commentsIds", "commentsExtensible", "fontTable", "people"].includes(key)) failures.push(`${name}: unexpected key ${key}`);
        }
        // The body ends in a paragraph once the guard is in place.
        const blocks = session.blockElements();
        if (blocks.length && blocks[blocks.length - 1]!.name !== W.p) failures.push(`${name}: body does not end in a paragraph`);
      } catch (error) {
        failures.push(`${name}: ${(error as Error).message}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it.runIf(corpusFolderPresent("docx"))("saves and reopens, parts it never touched byte for byte", async () => {
    const failures: string[] = [];
    for (const name of docx) {
      try {
        const bytes = corpusBytes("docx", name);
        const session = await openSession(bytes);
        // Parts never parsed still hold their stored entry; parsed ones are clean while untouched.
        const untouched = session.pkg.getParts().filter((p) => !(p.getData() instanceof XDocument) || p.cleanSource() !== null);
        // The untouched list is taken before this save, so it describes what opening alone left
        // unchanged.
        const saved = await session.toBytes();
        const before = readZip(bytes);
        const after = readZip(saved)!;
        const reopened = await openSession(saved);
        if (reopened.blockElements().length !== session.blockElements().length) failures.push(`${name}: block count changed`);
        // Strict packages are written in Transitional names by design.
        if (!before || session.pkg.strictParts) continue;
        for (const part of untouched) {
          // Part URIs start with a slash and archive entry names don't, so "/word/document.xml" is
          // looked up as "word/document.xml".
          const entry = part.getUri().slice(1);
          const a = before.files.get(entry)?.bytes();
          const b = after.files.get(entry)?.bytes();
          // An entry absent from the original archive is skipped, while one that the save dropped
          // counts as changed.
          if (a && (!b || Buffer.compare(Buffer.from(a), Buffer.from(b)) !== 0)) failures.push(`${name}: ${entry} changed`);
        }
      } catch (error) {
        failures.push(`${name}: ${(error as Error).message}`);
      }
    }
    expect(failures).toEqual([]);
  });

  // Each document here leads openSession through a particular branch, such as related headers,
  // charts, diagrams, notes or the tracking setting. The check is synchronous and sees the session
  // straight after opening.
  const cases: Array<[name: string, check: (s: Awaited<ReturnType<typeof openSession>>) => void]> = [
    [
      "poi-DiffFirstPageHeadFoot.docx",
      (s) => {
        // The map keeps the order in which relationships were read, so the ids are sorted before
        // the comparison.
        const ids = [...s.partsByRelId.keys()].sort();
        expect(ids).toEqual(["rId6", "rId7", "rId8", "rId9"]);
        for (const id of ids) {
          const root = s.storyRootElement(id)!;
          expect([W.hdr, W.ftr]).toContain(root.name);
          expect(s.partRels.has(id)).toBe(true);
          // The relationship that keys the entry points at the loaded part.
          expect(`/word/${s.relationshipTarget(id)}`).toBe(s.partsByRelId.get(id)!.part.getUri());
        }
      },
    ],
    [
      "openxmlsdk-chart.docx",
      (s) => {
        const [relId] = [...s.graphicParts.keys()];
        expect(s.chartRoot(relId!)?.name.localName).toBe("chartSpace");
      },
    ],
    [
      "pandoc-diagram.docx",
      (s) => {
        const [relId] = [...s.graphicParts.keys()];
        expect(s.relationship(relId!)?.type.endsWith("/diagramData")).toBe(true);
        // The data part names its drawing through dsp:dataModelExt; that drawing is what is held.
        expect(s.diagramDrawingRoot(relId!)?.name.localName).toBe("drawing");
      },
    ],
    [
      "openxmlsdk-Strict01.docx",
      (s) => {
        // A Strict package has to answer to the same W names as any other document, because the
        // session looks elements up by those names alone.
        expect(s.bodyElement()?.name).toBe(W.body);
        expect(s.stylesRoot()?.name).toBe(W.styles);
        expect(s.partsByRelId.size).toBeGreaterThan(0);
        expect(s.themePalette()?.slots.accent1).toMatch(/^#[0-9a-f]{6}$/);
      },
    ],
    ["poi-delins.docx", (s) => expect(s.changeTrackingMode).toBe("TrackAll")],
    ["poi-footnotes.docx", (s) => expect(s.notesParts.has("footnotes")).toBe(true)],
    ["pandoc-comments.docx", (s) => expect(s.parts.has("people")).toBe(true)],
    ["lo-testfiles-Lorem-ipsum.docx", (s) => expect(s.changeTrackingMode).toBe("Off")],
  ];
  // The first tuple item fills %s, so the file name serves as both the test title and the corpus
  // lookup.
  it.runIf(corpusFolderPresent("docx")).each(cases)("%s", async (name, check) => {
    const session = await openSession(corpusBytes("docx", name));
    check(session);
    // The checks only read, so the version must still be 0 after the lazy lookups they trigger.
    expect(session.editVersion()).toBe(0);
  });
});

describe("bad input", () => {
  const bad = corpusFiles("bad", /\.(docx|ooxml)$/);
  it.runIf(corpusFolderPresent("bad"))("is refused with a sentence, or opens where the package layer accepts it, in bounded time", async () => {
    expect(bad.length).toBeGreaterThan(3);
    const outcomes: string[] = [];
    for (const name of bad) {
      const started = performance.now();
      try {
        const session = await openSession(corpusBytes("bad", name));
        // A failure of this assertion is also caught below, where its message has to pass the
        // one-sentence check like any refusal.
        expect(session.bodyElement()).not.toBeNull();
        outcomes.push(`${name}: opened`);
      } catch (error) {
        const message = (error as Error).message;
        // One sentence: starts with a capital, ends with a full stop, one line.
        expect(message, name).toMatch(/^[A-Z][^\n]*\.$/);
        outcomes.push(`${name}: ${message}`);
      }
      // Applies to opened and refused files alike: each gets ten seconds, measured once
      // openSession has settled.
      expect(performance.now() - started, name).toBeLessThan(10_000);
    }
    // Both outcomes must occur, so the corpus keeps exercising the accepting path as well as the
    // refusing one.
    expect(outcomes.some((o) => o.endsWith(": opened"))).toBe(true);
    expect(outcomes.some((o) => !o.endsWith(": opened"))).toBe(true);
  });

  const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  // The bytes are built by a function that runs inside the test. The pattern /./ accepts any
  // message that isn't empty, so the second case fixes only that opening fails.
  it.each([
    ["a body part that is not XML", () => docxBytes({ body: "<w:p>" }), /not well-formed XML/],
    ["bytes that are no archive", () => new TextEncoder().encode("plain text, not a package"), /./],
  ])("%s is refused", async (_label, bytes, message) => {
    await expect(openSession(bytes())).rejects.toThrow(message);
  });

  it("a package without a main document part is refused", async () => {
    const bytes = docxBytes({ body: "<w:p/>" });
    const { ZipArchive, readZip } = await import("@tessaline/ooxml");
    const source = readZip(bytes)!;
    const archive = new ZipArchive();
    // Every entry is copied except the package's root relationships. The document part is still in
    // the archive, but nothing points to it, so mainDocumentPart finds none and openSession throws
    // NO_MAIN_DOCUMENT.
    for (const [name, entry] of source.files) if (name !== "_rels/.rels") archive.setBytes(name, entry.bytes());
    await expect(openSession(archive.toBytes())).rejects.toThrow("This file is not a Word document: it has no main document part.");
  });

  it("skips a header whose XML is broken and keeps the good one", async () => {
    const header = (text: string) => `<w:hdr xmlns:w="${W_NS}"><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:hdr>`;
    const session = await openSession(
      docxBytes({
        body: "<w:p/>",
        relationships: [
          { id: "rId5", type: "header", target: "header1.xml" },
          { id: "rId6", type: "header", target: "header2.xml" },
        ],
        parts: [
          { name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: header("good") },
          { name: "word/header2.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: "<w:hdr><w:p>" },
        ],
      }),
    );
    // The second header has unclosed tags, so its load fails and is turned into null; only rId5
    // gets an entry. The relationship record is pushed before the part is loaded, which is why
    // rId6 can still be looked up below.
    expect([...session.partsByRelId.keys()]).toEqual(["rId5"]);
    expect(session.storyRootElement("rId5")?.value).toBe("good");
    expect(session.relationship("rId6")?.type.endsWith("/header")).toBe(true);
  });

  it("a relationship that climbs out of the package reaches no part", async () => {
    const session = await openSession(
      docxBytes({
        body: "<w:p/>",
        relationships: [{ id: "rId5", type: "header", target: "../../../etc/passwd" }],
      }),
    );
    expect(session.partsByRelId.size).toBe(0);
    // The climbing target is clamped at the package root: from /word/, "../../../etc/passwd"
    // resolves to /etc/passwd inside the package. No such part exists, so no entry is made, but
    // the relationship is still recorded and can be found by that resolved path.
    expect(session.relationshipIdForPart("http://schemas.openxmlformats.org/officeDocument/2006/relationships/header", "/etc/passwd")).toBe("rId5");
  });
});
