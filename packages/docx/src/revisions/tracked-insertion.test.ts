/*
 * Checks what withTrackedInsertion leaves in a paragraph after an action has put new text into it.
 * Each test parses a small document, runs an action that places a ready-made insertion by Ann, and
 * then looks at the resulting elements, usually through shape, which reduces the paragraph's
 * direct children to names and authors. The context offers the parsed root as the place where
 * revision ids are looked up, so the ids written into the markup decide which id comes next.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import type { RevisionContext } from "./tracked-edits.js";
import { withTrackedInsertion } from "./tracked-insertion.js";

const W_URI = W.namespace.uri;
const STAMP = "2024-01-02T03:04:05Z";
const doc = (body: string) => XElement.parse(`<w:document xmlns:w="${W_URI}"><w:body>${body}</w:body></w:document>`);
const context = (root: XElement, mode: RevisionContext["changeTrackingMode"] = "TrackAll"): RevisionContext => ({
  changeTrackingMode: mode,
  revisionAuthor: "Ann",
  revisionStamp: () => new Date(STAMP),
  revisionRoots: () => [root],
  noteContentChange() {},
});
/**
 * The author has to equal revisionAuthor, or the insertion would not count as new. Its id 9 is the
 * highest in these documents, which makes the next id predictable.
 */
const fresh = (text: string, rPr = "") =>
  XElement.parse(`<w:ins xmlns:w="${W_URI}" w:id="9" w:author="Ann" w:date="${STAMP}"><w:r>${rPr}<w:t>${text}</w:t></w:r></w:ins>`);
const shape = (p: XElement) => p.elements().map((e) => `${e.name.localName}${e.attribute(W.author) ? ":" + e.attribute(W.author)!.value : ""}`);
/**
 * The italic run gives the plain test a look that it can tell apart from the bold of the new text.
 */
const ownDel = `<w:del w:id="1" w:author="Ann" w:date="${STAMP}"><w:r><w:rPr><w:i/></w:rPr><w:delText>old</w:delText></w:r></w:del>`;

describe("tracked insertion bookkeeping", () => {
  it.each([
    ["moves new text before the author's deletion", undefined, ["r", "ins:Ann", "del:Ann"]],
    ["leaves it after the deletion at the end edge", "End", ["r", "del:Ann", "ins:Ann"]],
  ])("%s", (_, edge, expected) => {
    const root = doc(`<w:p><w:r><w:t>a</w:t></w:r>${ownDel}</w:p>`);
    const p = root.descendants(W.p)[0]!;
    // The action adds behind the deletion, so without an edge the new text has to step back over
    // it, while End leaves it where it was put.
    withTrackedInsertion(context(root), p, () => p.add(fresh("new")), { edge });
    expect(shape(p)).toEqual(expected);
  });

  it("does nothing past the action with tracking off", () => {
    const root = doc(`<w:p><w:r><w:t>a</w:t></w:r>${ownDel}</w:p>`);
    const p = root.descendants(W.p)[0]!;
    // The comma expression gives the action a return value, which must come through even when no
    // bookkeeping follows.
    const result = withTrackedInsertion(context(root, "Off"), p, () => (p.add(fresh("new")), "done"));
    expect(result).toBe("done");
    expect(shape(p)).toEqual(["r", "del:Ann", "ins:Ann"]);
  });

  it("lifts the new insertion out of another author's, splitting it with a new id, and drops its format changes", () => {
    const root = doc(`<w:p><w:ins w:id="3" w:author="Bob" w:date="2020-01-01T00:00:00Z"><w:r><w:t>ab</w:t></w:r><w:r><w:t>cd</w:t></w:r></w:ins></w:p>`);
    const p = root.descendants(W.p)[0]!;
    withTrackedInsertion(context(root), p, () =>
      root.descendants(W.r)[0]!.addAfterSelf(fresh("X", `<w:rPr><w:b/><w:rPrChange w:id="5" w:author="Ann" w:date="${STAMP}"><w:rPr/></w:rPrChange></w:rPr>`)),
    );
    expect(shape(p)).toEqual(["ins:Bob", "ins:Ann", "ins:Bob"]);
    // Ids 3, 5 and 9 are in use when the counter is made, so Bob's second half gets 10 while the
    // first keeps 3.
    expect(p.elements()[2]!.attribute(W.id)!.value).toBe("10");
    expect(root.descendants(W.rPrChange)).toHaveLength(0);
  });

  it("gives plain new text the look of the deleted text beside it", () => {
    const root = doc(`<w:p><w:r><w:t>a</w:t></w:r>${ownDel}</w:p>`);
    const p = root.descendants(W.p)[0]!;
    withTrackedInsertion(context(root), p, () => p.add(fresh("new", `<w:rPr><w:b/></w:rPr>`)), { plain: true });
    const ins = p.elements(W.ins)[0]!;
    expect(ins.descendants(W.i)).toHaveLength(1);
    expect(ins.descendants(W.b)).toHaveLength(0);
  });

  it("keeps deletions outside a replaced span from being walked over", () => {
    const root = doc(`<w:p><w:r><w:t>a</w:t></w:r>${ownDel}<w:r><w:t>bc</w:t></w:r></w:p>`);
    const p = root.descendants(W.p)[0]!;
    withTrackedInsertion(
      context(root),
      p,
      () => {
        const last = p.elements().at(-1)!;
        last.replaceWith(
          XElement.parse(`<w:del xmlns:w="${W_URI}" w:id="7" w:author="Ann" w:date="${STAMP}"><w:r><w:delText>bc</w:delText></w:r></w:del>`),
        );
        p.add(fresh("new"));
      },
      { replaced: [1, 3] },
    );
    // Of the visible text, a is 0..1 and bc is 1..3. The new text steps back over deletion 7,
    // which the action made, and stops at the older one because that lies before the span.
    expect(shape(p)).toEqual(["r", "del:Ann", "ins:Ann", "del:Ann"]);
  });
});

describe("tracked insertion at the start of a link", () => {
  it("moves out of the link before the author's deletion that precedes it", () => {
    const root = doc(`<w:p><w:r><w:t>a</w:t></w:r>${ownDel}<w:hyperlink w:anchor="x"><w:r><w:t>link</w:t></w:r></w:hyperlink></w:p>`);
    const p = root.descendants(W.p)[0]!;
    // The new text is the link's first child with nothing before it there, so the search has to go
    // on from the link itself.
    withTrackedInsertion(context(root), p, () => p.element(W.hyperlink)!.addFirst(fresh("new")));
    expect(shape(p)).toEqual(["r", "ins:Ann", "del:Ann", "hyperlink"]);
  });
});
