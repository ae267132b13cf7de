// The session's drawing service: pictures (ImageEditing) and the document's
// hyperlinks, which like pictures live in a relationship of the story's part.
import { HyperlinkRelationshipType, RelationshipNames as R, WordDrawingNames as WP, WordNames as W, XElement } from "@tessaline/ooxml";
import { inlineInsertTarget, insertRunAt, locateRunOffset } from "../text/run-insertion.js";
import type { TextTarget } from "../text/targets.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { DrawingEditing } from "./drawing-editing.js";
import { dropEmptyHyperlinks, fillHyperlinkRuns, hasHyperlinkStyle, hyperlinkAddress, hyperlinkRun, linkAtCaret, linkSpan, parseHyperlinkTarget, unwrapLink, type HyperlinkTarget } from "./hyperlinks.js";
import { declareFont, embedFont, fontDeclaration, type EmbedStyle, type FontDeclaration } from "../fonts/font-embedding.js";

export interface InsertHyperlinkOptions {
  /**
   * Left out, the link goes at the end of the target's text.
   */
  offset?: number;
  url: string;
  text: string;
  /**
   * An empty string counts as no tooltip.
   */
  tooltip?: string;
}

/**
 * Offsets are in the coordinates of the target that was asked about, not of the paragraph holding
 * the link. The end is exclusive.
 */
export interface HyperlinkSpan {
  address: string;
  text: string;
  start: number;
  end: number;
}

/**
 * The editing methods for links check their input first, then add a relationship, then change the
 * paragraph, and call markEdited last. Keep that order, so that a rejected call leaves the
 * document as it was.
 */
export class ObjectEditing extends DrawingEditing {
  hasHyperlinkStyle(): boolean {
    return hasHyperlinkStyle(this.ops.stylesRoot());
  }

  /** An external hyperlink relationship of the story to the address, reused when the story has one. */
  adoptExternalLink(url: string, story?: string): string {
    // The address must match character for character, so a trailing slash is enough to make a
    // second relationship.
    const existing = this.ops.storyRelationships(story).find((r) => r.type === HyperlinkRelationshipType && r.targetMode === "External" && r.target === url);
    if (existing) return existing.id;
    const id = this.ops.nextRelationshipId(story);
    this.ops.addRelationship(id, HyperlinkRelationshipType, url, "External", story);
    return id;
  }

  /**
   * An anchor points inside the document and needs no relationship. An address gets a new
   * relationship on each call, without the lookup that adoptExternalLink does.
   */
  #linkTarget(parsed: HyperlinkTarget, story: string | undefined): { relId: string } | { anchor: string } {
    if ("anchor" in parsed) return { anchor: parsed.anchor };
    const relId = this.ops.nextRelationshipId(story);
    this.ops.addRelationship(relId, HyperlinkRelationshipType, parsed.href, "External", story);
    return { relId };
  }

  /**
   * The element returned is not yet in the document, but for an external address its relationship
   * already is. Call this only once everything that can be rejected has been checked.
   */
  #newLink(parsed: HyperlinkTarget, story: string | undefined, text: string, tooltip: string | undefined): XElement {
    const options = tooltip ? { text, useHyperlinkStyle: this.hasHyperlinkStyle(), tooltip } : { text, useHyperlinkStyle: this.hasHyperlinkStyle() };
    return hyperlinkRun(this.#linkTarget(parsed, story), options);
  }

  insertHyperlink(target: TextTarget, options: InsertHyperlinkOptions): TextTarget {
    if (options === null || typeof options !== "object") throw new Error("Hyperlink options must be an object");
    const site = inlineInsertTarget(this.ops, target, options.offset, "Hyperlink");
    if (typeof options.text !== "string" || options.text === "") throw new Error("Hyperlink text must be non-empty");
    if (options.tooltip !== undefined && typeof options.tooltip !== "string") throw new Error("Hyperlink tooltip must be text");
    const parsed = parseHyperlinkTarget(options.url);
    // The result is not used. Running it here lets an offset it rejects throw before #newLink adds
    // a relationship.
    locateRunOffset(site.paragraph, site.offset, "Hyperlink");
    const link = this.#newLink(parsed, target.story, options.text, options.tooltip);
    insertRunAt(site.paragraph, site.offset, link, "Hyperlink");
    dropEmptyHyperlinks(site.paragraph);
    this.ops.markEdited(target);
    return this.ops.stamped(target);
  }

  /** Turns runs of one paragraph of the target into the text of a new link. */
  wrapHyperlink(target: TextTarget, runs: readonly XElement[], url: string, tooltip?: string): void {
    if (!runs.length) throw new Error("Hyperlink wrapping needs at least one run");
    const paragraph = runs[0]!.ancestors(W.p)[0];
    // Compares the first paragraph ancestor of each run, so a run in a text box nested in the
    // paragraph is refused along with runs of other paragraphs.
    if (!paragraph || runs.some((r) => r.name !== W.r || r.ancestors(W.p)[0] !== paragraph)) throw new Error("Hyperlink wrapping needs runs of one paragraph");
    const parsed = parseHyperlinkTarget(url);
    // The single space is only a placeholder, as the real text comes from the runs passed to
    // fillHyperlinkRuns.
    const link = this.#newLink(parsed, target.story, " ", tooltip);
    // The link is placed while the first run still marks the spot, before the runs move into it.
    runs[0]!.addBeforeSelf(link);
    fillHyperlinkRuns(link, runs);
    this.ops.markEdited(target);
  }

  /** Moves copied runs into a link just inserted; their drawings take fresh ids. The caller reports the change. */
  fillHyperlink(hyperlink: XElement, runs: readonly XElement[]): void {
    // A copied drawing carries the id of its original, and two drawings with one id would clash.
    for (const run of runs) for (const docPr of run.descendants(WP.docPr)) docPr.setAttributeValue("id", String(this.nextDocPrId()));
    fillHyperlinkRuns(hyperlink, runs);
  }

  /**
   * The base is what separates an offset in the target from one in the paragraph found. If target
   * offset 25 is local offset 5, base is 20, and a link at 3 to 9 is reported as 23 to 29. Without
   * a local offset, the caret is taken to be at the paragraph's end.
   */
  #linkAt(target: TextTarget, offset: number): { link: XElement; paragraph: XElement; base: number } | undefined {
    const site = inlineInsertTarget(this.ops, target, offset, "Hyperlink");
    const local = site.offset ?? paragraphVisibleText(site.paragraph).length;
    const link = linkAtCaret(site.paragraph, local);
    return link ? { link, paragraph: site.paragraph, base: offset - local } : undefined;
  }

  #address(link: XElement, story: string | undefined): string | undefined {
    return hyperlinkAddress(this.ops, link, story);
  }

  /**
   * Undefined means either that no link is at the caret or that the link has no address to report.
   */
  hyperlinkAt(target: TextTarget, offset: number): string | undefined {
    const found = this.#linkAt(target, offset);
    return found ? this.#address(found.link, target.story) : undefined;
  }

  hyperlinkSpanAt(target: TextTarget, offset: number): HyperlinkSpan | undefined {
    const found = this.#linkAt(target, offset);
    if (!found) return undefined;
    const address = this.#address(found.link, target.story);
    if (address === undefined) return undefined;
    const span = linkSpan(found.paragraph, found.link);
    if (!span) return undefined;
    const { start, end } = span;
    // The text is cut with paragraph offsets, and base is added only to the offsets handed back.
    return { address, text: paragraphVisibleText(found.paragraph).slice(start, end), start: found.base + start, end: found.base + end };
  }

  retargetHyperlink(target: TextTarget, offset: number, url: string): boolean {
    // Parsing comes first so a bad address throws before anything changes, and the lookup precedes
    // #linkTarget so a miss adds no relationship.
    const parsed = parseHyperlinkTarget(url);
    const found = this.#linkAt(target, offset);
    if (!found) return false;
    const next = this.#linkTarget(parsed, target.story);
    // Both attributes go, whichever kind the link had, so a link switched from an address to an
    // anchor does not keep both. The old relationship itself stays, as other elements may refer to
    // it.
    found.link.attribute(R.id)?.remove();
    found.link.attribute(W.anchor)?.remove();
    if ("relId" in next) found.link.setAttributeValue(R.id, next.relId);
    else found.link.setAttributeValue(W.anchor, next.anchor);
    this.ops.markEdited(target);
    return true;
  }

  /**
   * False means no link was at the caret, and then the target is not marked as edited.
   */
  removeHyperlink(target: TextTarget, offset: number): boolean {
    const found = this.#linkAt(target, offset);
    if (!found) return false;
    unwrapLink(found.link);
    this.ops.markEdited(target);
    return true;
  }

  // Fonts, which the font table holds beside the document's drawings.

  embedFont(name: string, bytes: Uint8Array, style: EmbedStyle): void {
    // Inside the method the bare name is the imported function, not this method, so the call does
    // not recurse.
    embedFont(this.ops, name, bytes, style);
  }

  declareFont(name: string, declaration: FontDeclaration): void {
    declareFont(this.ops, name, declaration);
  }

  fontDeclaration(name: string): FontDeclaration | undefined {
    return fontDeclaration(this.ops, name);
  }
}
