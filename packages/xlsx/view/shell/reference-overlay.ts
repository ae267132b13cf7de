// A coloured copy of an input's formula laid exactly over it: each reference
// in the colour its box has on the sheet. The input's own text turns
// transparent while the copy shows; its caret keeps the text's colour.
import { colorFormulaReferences } from "../text/formula-tools.js";

type TextInput = HTMLTextAreaElement | HTMLInputElement;

/**
 * Computed properties that decide where each glyph lands; place() copies every one of them, since
 * a difference in any would shift the copy off the input's text. Text alignment is left out
 * because place() turns it into justifyContent.
 */
const COPIED = [
  "fontFamily",
  "fontSize",
  "fontWeight",
  "fontStyle",
  "fontVariantNumeric",
  "fontFeatureSettings",
  "letterSpacing",
  "lineHeight",
  "paddingTop",
  "paddingRight",
  "paddingBottom",
  "paddingLeft",
  "borderTopWidth",
  "borderRightWidth",
  "borderBottomWidth",
  "borderLeftWidth",
  "whiteSpace",
] as const;

export class ReferenceOverlay {
  readonly element: HTMLDivElement;
  readonly #inner: HTMLSpanElement;
  #painting = false;
  /**
   * The input's computed colour from before it went transparent; it paints the plain text of the
   * copy and the caret.
   */
  #color = "";
  /**
   * The input's inline colour from before painting, possibly empty, which hide() puts back.
   */
  #inline = "";
  #release: Array<() => void> = [];

  constructor(readonly input: TextInput) {
    const doc = input.ownerDocument;
    this.element = doc.createElement("div");
    this.element.className = "xlsx-reference-overlay";
    this.element.setAttribute("aria-hidden", "true");
    this.element.hidden = true;
    this.#inner = doc.createElement("span");
    this.element.append(this.#inner);
    input.after(this.element);
    const follow = () => this.#follow();
    for (const type of ["scroll", "select", "keyup", "mouseup"]) {
      input.addEventListener(type, follow);
      this.#release.push(() => input.removeEventListener(type, follow));
    }
  }

  get painting(): boolean {
    return this.#painting;
  }

  get width(): number {
    return this.#painting ? this.#inner.scrollWidth : 0;
  }

  /** Colours the references of the input's text; hides when it has none. */
  sync(sheet: string): void {
    const input = this.input;
    const text = input.value;
    const refs = colorFormulaReferences(text, sheet);
    if (refs.length === 0) {
      this.hide();
      return;
    }
    // On a repeated sync the input is already transparent; reading it again would save that as its
    // own colour, and hide() would then leave the text invisible.
    if (input.style.color !== "transparent") {
      this.#inline = input.style.color;
      this.#color = input.ownerDocument.defaultView?.getComputedStyle(input).color ?? "#111827";
    }
    const doc = input.ownerDocument;
    const runs: Node[] = [];
    let at = 0;
    // Needs references in ascending order without overlap. For "=A1+B2" with references at 1 to 3
    // and 4 to 6, the runs are "=", a coloured A1, "+" and a coloured B2.
    for (const ref of refs) {
      if (ref.start > at) runs.push(doc.createTextNode(text.slice(at, ref.start)));
      const run = doc.createElement("span");
      run.style.color = ref.color;
      run.textContent = text.slice(ref.start, ref.end);
      runs.push(run);
      at = ref.end;
    }
    if (at < text.length) runs.push(doc.createTextNode(text.slice(at)));
    this.#inner.style.color = this.#color;
    this.#inner.replaceChildren(...runs);
    this.element.hidden = false;
    // Set before place() and #follow(), which both return at once while it is false.
    this.#painting = true;
    this.place();
    input.style.color = "transparent";
    input.style.caretColor = this.#color;
    this.#follow();
    // Reads the scroll offset again on the next frame, in case the input has scrolled by then; if
    // the copy was hidden meanwhile, this does nothing.
    doc.defaultView?.requestAnimationFrame(() => this.#follow());
  }

  /** Lays the copy over the input with the input's font, paddings and borders. */
  place(): void {
    if (!this.#painting) return;
    const input = this.input;
    const computed = input.ownerDocument.defaultView?.getComputedStyle(input);
    if (!computed) return;
    const style = this.element.style;
    for (const name of COPIED) style[name] = computed[name];
    style.left = `${input.offsetLeft}px`;
    style.top = `${input.offsetTop}px`;
    style.width = `${input.offsetWidth}px`;
    style.height = `${input.offsetHeight}px`;
    const align = computed.textAlign;
    style.justifyContent = align === "center" ? "center" : align === "right" || align === "end" ? "flex-end" : "flex-start";
    const level = Number.parseInt(computed.zIndex, 10);
    // One level above the input: "5" gives 6, while "auto" parses to NaN and gives 1.
    style.zIndex = String(Number.isFinite(level) ? level + 1 : 1);
  }

  #follow(): void {
    if (!this.#painting) return;
    // Moves the text against the scroll: an input scrolled 30px right shifts the copy by -30px.
    this.#inner.style.transform = `translate(${-this.input.scrollLeft}px, ${-this.input.scrollTop}px)`;
  }

  hide(): void {
    // Without this return, hiding an input that is not painted would overwrite its inline colour
    // with a stale one.
    if (!this.#painting) return;
    this.#painting = false;
    this.element.hidden = true;
    this.input.style.color = this.#inline;
    this.input.style.caretColor = "";
  }

  destroy(): void {
    // Runs first so that the input gets its own colour back before the copy goes.
    this.hide();
    for (const release of this.#release.splice(0)) release();
    this.element.remove();
  }
}
