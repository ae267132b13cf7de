/*
 * Runs PartsReplica against real packages from the shared corpus. Capturing compares a package
 * with what the replica holds, moves the replica to it and returns the change with its inverse;
 * patching applies a change to both the given bytes and the replica. Most cases build the next
 * package by rewriting parts of a corpus file, so the expected change is small and known. Each
 * case makes its own replicas, and within a case the order of captures and patches matters because
 * each starts from the state the last one left.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeBase64, readZipOrFail, ZipArchive, ZipEntry } from "@tessaline/ooxml";
import { applyDelta } from "./apply-delta.js";
import { DeltaBuilder } from "./delta.js";
import type { DocumentChange } from "./document-change.js";
import { MAIN_PART, PartsReplica } from "./parts-replica.js";

/**
 * Four levels up from this folder is the directory that contains `packages`; the corpus lies in a
 * sibling of that directory.
 */
const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

/**
 * A missing file throws, so an absent corpus fails the cases instead of letting them be skipped.
 */
function corpusFile(name: string): Uint8Array {
  const file = path.join(folder, name);
  if (!existsSync(file)) throw new Error(`The shared corpus file ${file} is missing`);
  return new Uint8Array(readFileSync(file));
}

/** The package with some parts rewritten; the others are copied as stored. */
function edited(bytes: Uint8Array, edit: (zip: ZipArchive) => void): Uint8Array {
  // The edit runs after the copy, so it can read, replace or remove any part already in the
  // archive.
  const zip = new ZipArchive();
  for (const [name, entry] of readZipOrFail(bytes).files) void zip.setEntry(name, entry);
  edit(zip);
  return zip.toBytes();
}

/**
 * Curried so that it can be handed to `edited` or called on an archive inside a larger edit. A
 * search text that does not occur leaves the part unchanged without an error, so a failing capture
 * may mean that the corpus text differs.
 */
const rewrite = (name: string, change: (xml: string) => string) => (zip: ZipArchive) => zip.setText(name, change(zip.text(name)!));
const partText = (bytes: Uint8Array, name: string): string | undefined => {
  const entry = readZipOrFail(bytes).files.get(name);
  return entry ? new TextDecoder().decode(entry.bytes()) : undefined;
};

const NEW_STYLE = '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Shared"><w:name w:val="Shared"/></w:style>';

// The spies sit on the prototype of ZipEntry, which all cases share, so one left in place would go
// on counting in later cases.
afterEach(() => vi.restoreAllMocks());

describe("parts replica", () => {
  it("gives nothing for the same bytes and reads no stored part to see it", () => {
    const bytes = corpusFile("pandoc-notes.docx");
    const replica = new PartsReplica(bytes);
    // Installed after the replica is built, so what its construction reads is not counted. The
    // repackaging in the next line does run under the spy and must not unpack a part either.
    const reads = vi.spyOn(ZipEntry.prototype, "bytes");
    expect(replica.capture(edited(bytes, () => {}))).toBeUndefined();
    expect(replica.capture(bytes)).toBeUndefined();
    expect(reads).not.toHaveBeenCalled();
  });

  it("takes a package's parts unzipped, its main part left out, as it takes the package's bytes", () => {
    const bytes = corpusFile("pandoc-notes.docx");
    // Builds a fresh archive on each call, so an edit made for one capture cannot leak into the
    // next.
    const unzipped = (edit: (zip: ZipArchive) => void = () => {}) => {
      const zip = new ZipArchive();
      for (const [name, entry] of readZipOrFail(bytes).files) if (name !== MAIN_PART) void zip.setEntry(name, entry);
      edit(zip);
      return zip;
    };
    const fromBytes = new PartsReplica(bytes);
    const fromParts = new PartsReplica(unzipped());
    const reads = vi.spyOn(ZipEntry.prototype, "bytes");
    expect(fromParts.capture(unzipped())).toBeUndefined();
    expect(reads).not.toHaveBeenCalled();
    const styled = rewrite("word/styles.xml", (xml) => xml.replace("</w:styles>", `${NEW_STYLE}</w:styles>`));
    const dropped = (zip: ZipArchive) => zip.remove("word/footnotes.xml");
    // Both edits start from the original package while the replicas move on with each capture, so
    // the second round also sees the added style disappear. The results stay comparable because
    // both replicas take the same steps.
    for (const edit of [styled, dropped]) expect(fromParts.capture(unzipped(edit))).toEqual(fromBytes.capture(edited(bytes, edit)));
    expect(fromParts.has(MAIN_PART)).toBe(false);
  });

  it("sees a new style as one item whose inverse keeps it, and patching the inverse changes nothing back", () => {
    const bytes = corpusFile("pandoc-notes.docx");
    const replica = new PartsReplica(bytes);
    const after = edited(bytes, rewrite("word/styles.xml", (xml) => xml.replace("</w:styles>", `${NEW_STYLE}</w:styles>`)));
    const captured = replica.capture(after)!;
    expect(captured.change).toEqual({ maps: { "word/styles.xml#items": { "w:style|Shared": expect.stringContaining("Shared") } } });
    // Undoing leaves an added style in place, unlike an added comment, whose inverse sets its item
    // to null.
    expect(captured.inverse).toEqual({});
    expect(replica.keys("word/styles.xml#items")).toContain("w:style|Shared");
  });

  it("sees a footnote's new text as a delta of its stream, the item unchanged, and the inverse restores the text", () => {
    const bytes = corpusFile("pandoc-notes.docx");
    const replica = new PartsReplica(bytes);
    // Must be read before the capture, which replaces the held tokens with the new ones.
    const before = replica.decoded("word/footnotes.xml")!.streams["w:footnote|1"]!;
    const after = edited(bytes, rewrite("word/footnotes.xml", (xml) => xml.replace(" My note.", " My longer note.")));
    const { change, inverse } = replica.capture(after)!;
    // The footnote's item is its shell without children, so new text changes the stream and leaves
    // the maps out.
    expect(Object.keys(change)).toEqual(["streams"]);
    const delta = change.streams!["word/footnotes.xml#w:footnote|1"]!;
    const changed = applyDelta(before, delta);
    expect(changed.map((token) => token.v).join("")).toContain(" My longer note.");
    expect(applyDelta(changed, inverse.streams!["word/footnotes.xml#w:footnote|1"]!)).toEqual(before);
  });

  it("sees a new picture as a replacement whose inverse removes it, and a patched null part comes back through its inverse", () => {
    const bytes = corpusFile("poi-testComment.docx");
    const replica = new PartsReplica(bytes);
    const picture = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const withPicture = edited(bytes, (zip) => zip.setBytes("word/media/image9.png", picture));
    const { change, inverse } = replica.capture(withPicture)!;
    // A picture has no codec and travels whole, as base64 text; null stands for a part that is not
    // there.
    expect(inverse).toEqual({ parts: { "word/media/image9.png": null } });
    expect(decodeBase64(change.parts!["word/media/image9.png"]!)).toEqual(picture);

    // Patches the package that was just captured, so the bytes and the replica describe the same
    // state.
    const removed = replica.patch(withPicture, { parts: { "word/media/image1.png": null } });
    expect(readZipOrFail(removed.bytes).files.has("word/media/image1.png")).toBe(false);
    expect(replica.has("word/media/image1.png")).toBe(false);
    // The inverse belongs to the patched bytes, so it is applied to those and not to the original
    // package.
    const restored = replica.patch(removed.bytes, removed.inverse);
    expect(readZipOrFail(restored.bytes).files.get("word/media/image1.png")!.bytes()).toEqual(readZipOrFail(bytes).files.get("word/media/image1.png")!.bytes());
  });

  it("keeps a comment part's root, content type and relationship when the comment's creation is undone", () => {
    const plain = corpusFile("pandoc-notes.docx");
    const replica = new PartsReplica(plain);
    const comments = `<?xml version="1.0" encoding="UTF-8"?><w:comments xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:comment w:id="4" w:author="A"><w:p><w:r><w:t>Hi</w:t></w:r></w:p></w:comment></w:comments>`;
    // A new comment part touches three places together: the part itself, its content type and the
    // relationship from the main document.
    const after = edited(plain, (zip) => {
      zip.setText("word/comments.xml", comments);
      rewrite("[Content_Types].xml", (xml) => xml.replace("</Types>", '<Override PartName="/word/comments.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml"/></Types>'))(zip);
      rewrite("word/_rels/document.xml.rels", (xml) =>
        xml.replace("</Relationships>", '<Relationship Id="rId99" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="comments.xml"/></Relationships>'),
      )(zip);
    });
    const { change, inverse } = replica.capture(after)!;
    // The new part appears as map entries under `part#map` keys because it has a codec.
    expect(Object.keys(change.maps!).sort()).toEqual(["[Content_Types].xml#types", "word/_rels/document.xml.rels#rels", "word/comments.xml#items"]);
    // Only the comment itself goes on undo.
    expect(inverse.maps).toEqual({ "word/comments.xml#items": { "w:comment|4": null } });
    // The comment's content is a separate stream, so its undo needs a delta beside the null item.
    expect(inverse.streams!["word/comments.xml#w:comment|4"]).toBeDefined();
  });

  it("patches entries and stream deltas into a part, caching the new form, and returns their inverse", () => {
    const bytes = corpusFile("poi-testComment.docx");
    const replica = new PartsReplica(bytes);
    const key = "word/comments.xml#w:comment|0";
    // The delete below must span the whole stream, so its length comes from the held tokens.
    const tokens = replica.decoded("word/comments.xml")!.streams["w:comment|0"]!;
    const { bytes: out, inverse } = replica.patch(bytes, {
      maps: { "word/styles.xml#items": { "w:style|Shared": NEW_STYLE } },
      streams: { [key]: new DeltaBuilder().delete(tokens.length).done() },
    });
    // Deleting the content empties the stream but keeps it, since the comment's item was not
    // removed.
    expect(replica.decoded("word/comments.xml")!.streams["w:comment|0"]).toEqual([]);
    expect(partText(out, "word/comments.xml")).not.toContain("<w:t");
    expect(inverse.streams![key]).toBeDefined();
    // The patched bytes are what the replica now holds, so capturing them finds nothing.
    expect(replica.capture(out)).toBeUndefined();
  });

  it("adds the deletion of a removed comment's content to a change", () => {
    const replica = new PartsReplica(corpusFile("poi-testComment.docx"));
    const length = replica.decoded("word/comments.xml")!.streams["w:comment|0"]!.length;
    // A null item names just the shell, so the content's removal is added as one delete over the
    // held length.
    const change = replica.emptyRemoved({ maps: { "word/comments.xml#items": { "w:comment|0": null } } });
    expect(change.streams).toEqual({ "word/comments.xml#w:comment|0": [{ d: length }] });
    const untouched = { maps: { "word/comments.xml#items": { "w:comment|77": null } } };
    // With no held stream for comment 77 there is nothing to add, and the very same object comes
    // back.
    expect(replica.emptyRemoved(untouched)).toBe(untouched);
  });

  it.each<{ name: string; change: DocumentChange }>([
    { name: "the main document part in parts", change: { parts: { "word/document.xml": null } } },
    { name: "a key without a map name", change: { maps: { "word/styles.xml": { x: null } } } },
    { name: "entries for a part without codec", change: { maps: { "word/theme/theme1.xml#items": { x: "<y/>" } } } },
  ])("ignores $name", ({ change }) => {
    const bytes = corpusFile("pandoc-notes.docx");
    const replica = new PartsReplica(bytes);
    const { bytes: out, inverse } = replica.patch(bytes, change);
    expect(inverse).toEqual({});
    expect(partText(out, "word/document.xml")).toBe(partText(bytes, "word/document.xml"));
    // The replica must have ignored the change as well; had it taken any of it, this capture would
    // report a difference.
    expect(replica.capture(out)).toBeUndefined();
  });

  it("replaces a part that does not parse whole, and refuses bad input with a sentence, holding what it held", () => {
    const bytes = corpusFile("pandoc-notes.docx");
    const replica = new PartsReplica(bytes);
    // The unclosed tag makes decoding give undefined, so the part falls back to whole replacement.
    const broken = edited(bytes, (zip) => zip.setText("word/styles.xml", "<w:styles"));
    const captured = replica.capture(broken)!;
    expect(Object.keys(captured.change.parts!)).toEqual(["word/styles.xml"]);
    expect(captured.change.maps).toBeUndefined();
    // Edits of an undecodable part are ignored.
    expect(replica.patch(broken, { maps: { "word/styles.xml#items": { "w:style|X": "<w:style/>" } } }).inverse).toEqual({});

    // Cutting the last 40 bytes damages the end of the archive, where a zip keeps its directory.
    expect(() => replica.capture(bytes.subarray(0, bytes.length - 40))).toThrow("This file is damaged and can't be opened.");
    const footnote = "word/footnotes.xml#w:footnote|1";
    // One change joins a removal of the settings root, which could be applied, with a delta that
    // retains far beyond the footnote's tokens. The delta's failure must also stop the removal, so
    // a patch takes effect entirely or not at all.
    expect(() => replica.patch(broken, { maps: { "word/settings.xml#items": { "": null } }, streams: { [footnote]: new DeltaBuilder().retain(100_000).delete(1).done() } })).toThrow(
      /past the end of the story/,
    );
    expect(replica.decoded("word/settings.xml")!.maps.items![""]).toBeDefined();
    // Neither failure moved the replica, which still holds the package with the broken styles.
    expect(replica.capture(broken)).toBeUndefined();
  });
});
