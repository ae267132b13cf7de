// The Hyperlink handle: one w:hyperlink of a paragraph, its address, bookmark part,
// screen tip, target frame, mailto subject and text. Its state (story, paragraph, link)
// is kept in a weak registry beside the handle.
import { HandleGuard, RelationshipNames as R, WordNames as W, XElement, applySetProperties, registerMemberHints, sealHandle, type SetOptions } from "@tessaline/ooxml";
import type { DocumentSession } from "../../session/document-session.js";
import { hyperlinkAddress, linkSpan, parseHyperlinkTarget } from "../../media/hyperlinks.js";

export { hyperlinkAddress };
import { detachedHandleError, isAttached } from "../../text/liveness.js";
import { createRange, type Range } from "./range.js";
import type { StoryScope } from "../../session/story-scope.js";

/**
 * The link decides whether the handle is still alive; the paragraph is what offsets are counted in
 * and what text changes are reported for.
 */
interface HyperlinkState {
  readonly ctx: StoryScope;
  readonly paragraph: XElement;
  readonly link: XElement;
}

const states = new WeakMap<object, HyperlinkState>();

// A paragraph holds any number of links, so it has no one link to read or write.
registerMemberHints("Paragraph", {
  hyperlink:
    "a paragraph has no one link; author one with Paragraph.insertHyperlink({ url, text }), or link existing text with range.setHyperlink(url) and read it back with range.getHyperlink()",
});

/**
 * JSON.stringify gives undefined for undefined and for functions, so String steps in: "a" is shown
 * with its quotes, undefined as the bare word.
 */
function quoted(value: unknown): string {
  return typeof value === "symbol" ? value.toString() : (JSON.stringify(value) ?? String(value));
}

/** Points the link at the address: an external relationship of the story's part, or a bookmark anchor. */
export function setLinkTarget(session: DocumentSession, link: XElement, address: string, story: string | undefined): void {
  // Parsing comes before the removals, so an address that makes it throw leaves the old target in
  // place.
  const parsed = parseHyperlinkTarget(address);
  // Both forms of target are cleared first, so a link that moves from an external address to a
  // bookmark, or back, does not keep the old one beside the new.
  link.attribute(R.id)?.remove();
  link.attribute(W.anchor)?.remove();
  if ("href" in parsed) link.setAttributeValue(R.id, session.media.adoptExternalLink(parsed.href, story));
  else link.setAttributeValue(W.anchor, parsed.anchor);
}

const MAILTO = /^mailto:/i;

/** The query parameters of a "mailto:" address (any case), form-decoded from after the first "?"; nothing for other addresses. */
export function mailtoParams(address: string): URLSearchParams | undefined {
  if (!MAILTO.test(address)) return undefined;
  // In "mailto:x?subject=Hi" the "?" is at 8, so the parameters are read from index 9. Without a
  // "?" the result is an empty set, not undefined, which lets a caller tell a bare mailto: address
  // from another kind.
  const at = address.indexOf("?");
  return new URLSearchParams(at < 0 ? "" : address.slice(at + 1));
}

/** The string a Hyperlink setter was given, else a refusal naming the member. */
export function checkHyperlinkString(member: string, value: unknown): string {
  if (typeof value !== "string") throw new Error(`Hyperlink.${member} expects a string, got ${quoted(value)}`);
  return value;
}

export class Hyperlink extends HandleGuard {
  constructor(ctx: StoryScope, paragraph: XElement, link: XElement) {
    super();
    states.set(this, { ctx, paragraph, link });
    sealHandle(this);
  }

  #state(): HyperlinkState {
    const state = states.get(this);
    if (!state) throw new Error("Invalid Hyperlink handle");
    // The registry entry outlives the link's removal, so attachment is tested again on each use.
    if (!isAttached(state.link)) throw detachedHandleError("hyperlink");
    return state;
  }

  /**
   * Offsets are worked out anew on each call because edits elsewhere in the paragraph move them. A
   * link that has no span in its paragraph counts as detached.
   */
  #span(): { state: HyperlinkState; start: number; end: number } {
    const state = this.#state();
    const span = linkSpan(state.paragraph, state.link);
    if (!span) throw detachedHandleError("hyperlink");
    return { state, start: span.start, end: span.end };
  }

  #attribute(name: XElement["name"]): string {
    return this.#state().link.attribute(name)?.value ?? "";
  }

  #writeAttribute(member: string, name: XElement["name"], value: unknown): void {
    // The state is fetched before the value is checked, so a detached handle reports that first,
    // even when the value is bad too.
    const state = this.#state();
    const text = checkHyperlinkString(member, value);
    // An empty string removes the attribute, which then reads back as "" through #attribute.
    if (text === "") state.link.attribute(name)?.remove();
    else state.link.setAttributeValue(name, text);
    state.ctx.noteTextChange(state.paragraph);
  }

  get address(): string {
    const { ctx, link } = this.#state();
    return hyperlinkAddress(ctx.session, link, ctx.storyId()) ?? "";
  }

  set address(value: unknown) {
    const state = this.#state();
    const text = checkHyperlinkString("address", value);
    // This also clears the anchor attribute, so a subAddress set earlier is lost; set the address
    // first and the subAddress after it.
    setLinkTarget(state.ctx.session, state.link, text, state.ctx.storyId());
    state.ctx.noteTextChange(state.paragraph);
  }

  /**
   * The link's own anchor wins. Without one, the part after "#" in the address is given:
   * "doc.htm#part" has its "#" at 7 and yields "part".
   */
  get subAddress(): string {
    const anchor = this.#attribute(W.anchor);
    if (anchor) return anchor;
    const address = this.address;
    const hash = address.indexOf("#");
    return hash < 0 ? "" : address.slice(hash + 1);
  }

  set subAddress(value: unknown) {
    // Writes just the anchor; an external relationship on the link stays.
    this.#writeAttribute("subAddress", W.anchor, value);
  }

  get screenTip(): string {
    return this.#attribute(W.tooltip);
  }

  set screenTip(value: unknown) {
    this.#writeAttribute("screenTip", W.tooltip, value);
  }

  get target(): string {
    return this.#attribute(W.tgtFrame);
  }

  set target(value: unknown) {
    this.#writeAttribute("target", W.tgtFrame, value);
  }

  get emailSubject(): string {
    return mailtoParams(this.address)?.get("subject") ?? "";
  }

  set emailSubject(value: unknown) {
    this.#state();
    const text = checkHyperlinkString("emailSubject", value);
    const address = this.address;
    // The other parameters are kept: setting "New" on "mailto:x?cc=y&subject=Old" gives
    // "mailto:x?cc=y&subject=New". An address of another kind is refused before anything changes.
    const params = mailtoParams(address);
    if (!params) throw new Error(`Hyperlink.emailSubject belongs to a mailto: address; this link addresses ${quoted(address)}`);
    const at = address.indexOf("?");
    const head = at < 0 ? address : address.slice(0, at);
    if (text === "") params.delete("subject");
    else params.set("subject", text);
    const query = params.toString();
    // When no parameter is left, the "?" goes as well. Writing through the address setter points
    // the link anew and reports the change.
    this.address = query ? `${head}?${query}` : head;
  }

  get textToDisplay(): string {
    return this.range.text;
  }

  set textToDisplay(value: unknown) {
    const text = checkHyperlinkString("textToDisplay", value);
    if (text === "") {
      // Called for its check alone, so a detached handle reports that before the empty text is
      // refused.
      this.#state();
      throw new Error("Hyperlink text must be non-empty; delete() unlinks the text");
    }
    this.range.insertText(text, "Replace");
  }

  get name(): string {
    return this.address;
  }

  get type(): string {
    this.#state();
    return "Range";
  }

  get isExtraInfoRequired(): boolean {
    this.#state();
    return false;
  }

  /**
   * Built afresh on each read, so textToDisplay shows the link's present text.
   */
  get range(): Range {
    const { state, start, end } = this.#span();
    return createRange(state.ctx, state.paragraph, start, end);
  }

  /** Unlinks the text: the link's children take its place as they are. */
  delete(): void {
    const { ctx, paragraph, link } = this.#state();
    const children = link.nodes();
    // The children leave the link before it is replaced, so these same nodes can take its place.
    // With the link out of the tree, later use of this handle fails as detached.
    for (const child of children) child.remove();
    link.replaceWith(...children);
    ctx.noteTextChange(paragraph);
  }

  addToFavorites(): never {
    // Liveness comes first here too: a detached handle gives the detached error, not the
    // unsupported one.
    this.#state();
    throw new Error("Hyperlink.addToFavorites is not supported by the headless facade");
  }

  createNewDocument(): never {
    this.#state();
    throw new Error("Hyperlink.createNewDocument is not supported by the headless facade");
  }

  set(properties: unknown, options?: SetOptions): void {
    this.#state();
    applySetProperties(this, "Hyperlink", properties, options);
  }

  toJSON(): { address: string; textToDisplay: string; isNullObject: false } {
    // Both getters need a live link, so serializing a handle after delete throws.
    return { address: this.address, textToDisplay: this.textToDisplay, isNullObject: false };
  }
}
