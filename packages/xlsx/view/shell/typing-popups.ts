// The three pop-ups that help while a formula is typed: the autocomplete list,
// the function tip and the problem alert. They are fixed to the window above
// the sheet and never take the focus: a press on them keeps it in the input.
import { functionHelp, helpArgumentIndex, signatureParts, userFunctionHelp, type UserFunctionHelpSource } from "@tessaline/xlsx";
import { callAtCaret, completionCandidates, type CompletionItem, type CompletionLists, type ProblemText } from "../text/typing-aids.js";

type TextInput = HTMLTextAreaElement | HTMLInputElement;

/**
 * Candidates past the fiftieth are cut off before they are stored, so the arrow keys wrap within
 * the kept rows and a longer list must be narrowed by typing.
 */
const LIST_LIMIT = 50;

/**
 * Cancelling the default action of the press stops the browser from moving the focus. The click
 * event still follows, so the list rows and the tip's buttons keep working.
 */
function keepFocus(element: HTMLElement): void {
  element.addEventListener("mousedown", (event) => event.preventDefault());
  element.addEventListener("pointerdown", (event) => event.preventDefault());
}

/**
 * selectionStart is null for input types without a text selection; the end of the text then counts
 * as the caret.
 */
function caretOf(input: TextInput): number {
  return input.selectionStart ?? input.value.length;
}

export interface CompletionSource extends CompletionLists {
  custom?: readonly UserFunctionHelpSource[];
}

/**
 * An open list and a non-empty #items are the same thing: update fills it, key and a click use it,
 * close empties it. #input and #start describe the text as update last saw it, so update has to
 * run again after a change of text or caret, before a pick is applied.
 */
export class FormulaAutocomplete {
  readonly list: HTMLUListElement;
  readonly tip: HTMLDivElement;
  #items: CompletionItem[] = [];
  #selected = 0;
  #input: TextInput | undefined;
  /**
   * Offset in the input's text where the word to replace begins; #apply cuts there.
   */
  #start = 0;
  #custom: ReturnType<typeof userFunctionHelp> | undefined;

  constructor(
    doc: Document,
    readonly applied: () => void,
  ) {
    this.list = doc.createElement("ul");
    this.list.className = "xlsx-formula-complete";
    this.list.setAttribute("role", "listbox");
    this.list.hidden = true;
    this.tip = doc.createElement("div");
    this.tip.className = "xlsx-formula-complete-tip";
    this.tip.hidden = true;
    keepFocus(this.list);
    // One listener on the list serves the rows of each #draw, which are replaced on a selection
    // move. The data-index of a row is its place in #items.
    this.list.addEventListener("click", (event) => {
      const option = (event.target as HTMLElement).closest("[data-index]");
      if (option) this.#apply(Number((option as HTMLElement).dataset.index));
    });
    // The tip sits beside the list in the body, not inside it, so it has to be moved when the rows
    // scroll.
    this.list.addEventListener("scroll", () => this.#placeTip());
    doc.body.append(this.list, this.tip);
  }

  get open(): boolean {
    return this.#items.length > 0;
  }

  get items(): readonly CompletionItem[] {
    return this.#items;
  }

  /**
   * A selected stretch of text gives no candidates, just as a caret outside a completable word
   * does, and both close the list. A new set of candidates starts again at the first row.
   */
  update(input: TextInput, lists: CompletionSource): void {
    this.#custom = lists.custom && lists.custom.length > 0 ? userFunctionHelp(lists.custom) : undefined;
    const found = input.selectionStart === input.selectionEnd ? completionCandidates(input.value, caretOf(input), lists) : undefined;
    if (!found) {
      this.close();
      return;
    }
    this.#input = input;
    this.#start = found.start;
    this.#items = found.items.slice(0, LIST_LIMIT);
    this.#selected = 0;
    this.#draw();
    const box = input.getBoundingClientRect();
    this.list.style.left = `${box.left}px`;
    this.list.style.top = `${box.bottom + 1}px`;
    // The list must show before the tip is placed: #placeTip keeps the tip hidden beside a hidden
    // list and measures the rows on screen.
    this.list.hidden = false;
    this.#placeTip();
  }

  #draw(): void {
    const doc = this.list.ownerDocument;
    this.list.replaceChildren(
      ...this.#items.map((item, i) => {
        const option = doc.createElement("li");
        option.setAttribute("role", "option");
        option.dataset.index = String(i);
        option.textContent = item.label;
        if (item.kind === "name") option.classList.add("is-name");
        if (i === this.#selected) {
          option.classList.add("is-selected");
          option.setAttribute("aria-selected", "true");
        }
        return option;
      }),
    );
    this.list.children[this.#selected]?.scrollIntoView?.({ block: "nearest" });
  }

  #placeTip(): void {
    const item = this.#items[this.#selected];
    const help = item?.kind === "function" ? functionHelp(item.label, this.#custom) : undefined;
    if (!help || this.list.hidden) {
      this.tip.hidden = true;
      return;
    }
    this.tip.textContent = help.description;
    const list = this.list.getBoundingClientRect();
    const option = this.list.children[this.#selected]?.getBoundingClientRect();
    // Keeps the tip level with the selected row but within the list's edges. With a list from 100
    // to 300, a row scrolled away to 340 puts the tip at 300 and one at 80 puts it at 100.
    const top = Math.min(Math.max(option?.top ?? list.top, list.top), list.bottom);
    this.tip.style.left = `${list.right + 4}px`;
    this.tip.style.top = `${top}px`;
    this.tip.hidden = false;
  }

  /** Arrow keys, Tab and Escape while the list is open; true when the key was taken. */
  key(event: KeyboardEvent): boolean {
    if (!this.open) return false;
    const n = this.#items.length;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Adding n before the remainder makes the step wrap both ways: of 5 rows, up from 0 gives (0
      // - 1 + 5) % 5 = 4, and down from 4 gives 0.
      this.#selected = (this.#selected + (event.key === "ArrowDown" ? 1 : -1) + n) % n;
      this.#draw();
      this.#placeTip();
    } else if (event.key === "Tab" && !event.shiftKey) this.#apply(this.#selected);
    else if (event.key === "Escape") this.close();
    else return false;
    // Reached for taken keys alone. Others, such as Enter or Shift+Tab, have returned false with
    // their default action intact.
    event.preventDefault();
    return true;
  }

  #apply(index: number): void {
    const item = this.#items[index];
    const input = this.#input;
    if (!item || !input) return;
    const text = input.value;
    let end = caretOf(input);
    // Takes the rest of the word behind the caret into the replacement. In "=SUM" with the caret
    // after "SU" and #start 1, end moves from 3 to 4, so inserting "SUM(" gives "=SUM(" and not
    // "=SUM(M".
    while (end < text.length && /[A-Za-z0-9_.]/.test(text[end]!)) end++;
    input.value = text.slice(0, this.#start) + item.insert + text.slice(end);
    const caret = this.#start + item.insert.length;
    input.setSelectionRange(caret, caret);
    // The list closes before the callback, so an update made from the callback can open it again.
    // The callback is needed because setting value from a script fires no input event.
    this.close();
    this.applied();
  }

  close(): void {
    this.#items = [];
    this.#input = undefined;
    this.list.replaceChildren();
    this.list.hidden = true;
    this.tip.hidden = true;
  }

  destroy(): void {
    this.close();
    this.list.remove();
    this.tip.remove();
  }
}

export interface AnchorRect {
  left: number;
  top: number;
  bottom: number;
}

/**
 * update decides from the text and the caret whether the tip shows. A closed tip stays away for
 * that one call, while the collapsed state lasts across calls.
 */
export class FunctionTip {
  readonly element: HTMLDivElement;
  #collapsed = false;
  #dismissed: string | undefined;
  #drawn: string | undefined;
  #call: { key: string } | undefined;

  constructor(doc: Document) {
    this.element = doc.createElement("div");
    this.element.className = "xlsx-function-tip";
    this.element.setAttribute("role", "tooltip");
    this.element.hidden = true;
    keepFocus(this.element);
    doc.body.append(this.element);
  }

  get open(): boolean {
    return !this.element.hidden;
  }

  update(input: TextInput, anchor: AnchorRect, custom: readonly UserFunctionHelpSource[] = []): void {
    const call = input.selectionStart === input.selectionEnd ? callAtCaret(input.value, caretOf(input)) : undefined;
    const help = call && functionHelp(call.name, custom.length > 0 ? userFunctionHelp(custom) : undefined);
    // Identifies the call by place and name: a sum whose start is 1 gives "1:SUM". Typing its
    // arguments leaves the key alone, so a dismissal holds while the caret stays in the call.
    const key = call ? `${call.start}:${call.name.toUpperCase()}` : undefined;
    // A different key, or undefined once the caret is outside a call, ends the dismissal, so
    // coming back to the same call shows the tip again.
    if (this.#dismissed !== undefined && this.#dismissed !== key) this.#dismissed = undefined;
    if (!call || !help || key === this.#dismissed) {
      this.hide();
      return;
    }
    const current = helpArgumentIndex(help, call.arg);
    // What the drawn content depends on, such as "1:SUM|0|false". While it is unchanged the DOM is
    // left alone and the tip is just placed again.
    const drawing = `${key}|${current}|${this.#collapsed}`;
    this.#call = { key: key! };
    if (drawing !== this.#drawn) {
      this.#draw(help, current, () => this.update(input, anchor, custom));
      this.#drawn = drawing;
    }
    this.element.hidden = false;
    this.#place(anchor);
  }

  #draw(help: NonNullable<ReturnType<typeof functionHelp>>, current: number, redraw: () => void): void {
    const doc = this.element.ownerDocument;
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] => {
      const node = doc.createElement(tag);
      if (className) node.className = className;
      if (text !== undefined) node.textContent = text;
      return node;
    };
    const head = el("div", "xlsx-function-tip-head");
    const signature = el("div", "xlsx-function-tip-signature");
    signature.append(`${help.name}(`);
    signatureParts(help).forEach((part, i) => {
      if (i > 0) signature.append(", ");
      // A negative current marks nothing, even when a part carries the same negative number.
      signature.append(part.arg === current && current >= 0 ? el("b", "is-current", part.text) : part.text);
    });
    signature.append(")");
    const button = (title: string, glyph: string, run: () => void) => {
      const b = el("button", "xlsx-function-tip-button", glyph);
      b.type = "button";
      b.title = title;
      b.setAttribute("aria-label", title);
      b.addEventListener("click", run);
      return b;
    };
    const toggle = button(this.#collapsed ? "Expand" : "Collapse", this.#collapsed ? "\u2304" : "\u2303", () => {
      this.#collapsed = !this.#collapsed;
      this.#drawn = undefined;
      redraw();
    });
    const close = button("Close", "\u2715", () => {
      // Remembers the call before hiding; hide leaves #dismissed alone, so the next update for
      // this key keeps the tip away.
      this.#dismissed = this.#call?.key;
      this.hide();
    });
    head.append(signature, toggle, close);
    const parts: HTMLElement[] = [head];
    if (!this.#collapsed) {
      const body = el("div", "xlsx-function-tip-body");
      body.append(el("div", "xlsx-function-tip-heading", "Description"), el("div", undefined, help.description));
      if (help.example) body.append(el("div", "xlsx-function-tip-heading", "Example"), el("div", "xlsx-function-tip-example", help.example));
      // The index is paired with each argument before those without help are dropped, since
      // current counts all arguments.
      const helped = help.args.map((a, i) => ({ a, i })).filter(({ a }) => a.help !== "");
      if (helped.length > 0) {
        const table = el("table", "xlsx-function-tip-args");
        for (const { a, i } of helped) {
          const row = el("tr", i === current ? "is-current" : undefined);
          row.append(el("td", "xlsx-function-tip-arg", a.optional ? `[${a.name}]` : a.name), el("td", undefined, a.help));
          table.append(row);
        }
        body.append(table);
      }
      parts.push(body);
    }
    this.element.replaceChildren(...parts);
  }

  #place(anchor: AnchorRect): void {
    const view = this.element.ownerDocument.defaultView;
    const width = view?.innerWidth ?? 1024;
    const height = view?.innerHeight ?? 768;
    const box = this.element.getBoundingClientRect();
    // Below the anchor by choice, above it if the tip would pass the window's bottom and fits
    // there. In a window 768 high, a tip of 200 at an anchor from 700 to 720 would end at 924, so
    // it goes to 700 - 4 - 200 = 496.
    let top = anchor.bottom + 4;
    if (top + box.height > height && anchor.top - 4 - box.height >= 0) top = anchor.top - 4 - box.height;
    // The outer maximum wins: a tip wider than the window starts at 8 and runs off the right side,
    // not the left.
    const left = Math.max(8, Math.min(anchor.left + 16, width - 8 - box.width));
    this.element.style.left = `${left}px`;
    this.element.style.top = `${top}px`;
  }

  /** The tip's text while it shows. */
  get text(): string {
    return this.element.hidden ? "" : (this.element.textContent ?? "");
  }

  hide(): void {
    this.element.hidden = true;
    this.#drawn = undefined;
  }

  /**
   * Unlike hide, this also forgets a dismissal, so the same call may show its tip again.
   */
  reset(): void {
    this.hide();
    this.#dismissed = undefined;
  }

  destroy(): void {
    this.element.remove();
  }
}

export class FormulaProblemAlert {
  readonly element: HTMLDivElement;
  readonly #title: HTMLElement;
  readonly #detail: HTMLElement;
  #marked: TextInput | undefined;

  constructor(doc: Document) {
    this.element = doc.createElement("div");
    this.element.className = "xlsx-formula-problem";
    this.element.setAttribute("role", "alert");
    // aria-describedby finds the alert by its id, so alerts in one document need different ones.
    // The padding keeps the length at eight when the random text is short.
    this.element.id = `xlsx-formula-problem-${Math.random().toString(36).slice(2, 10).padEnd(8, "0")}`;
    this.element.hidden = true;
    this.#title = doc.createElement("span");
    this.#title.className = "xlsx-formula-problem-title";
    this.#detail = doc.createElement("span");
    this.element.append(this.#title, this.#detail);
    keepFocus(this.element);
    doc.body.append(this.element);
  }

  get open(): boolean {
    return !this.element.hidden;
  }

  get text(): string {
    return this.open ? (this.element.textContent ?? "") : "";
  }

  show(input: TextInput, problem: ProblemText): void {
    // Takes the aria marks off the input shown before, which may be another one than this.
    this.hide();
    // The title and detail spans are joined without a space when read as one text, so the
    // separator is added here, and just when a detail follows.
    this.#title.textContent = problem.detail ? `${problem.title}. ` : problem.title;
    this.#detail.textContent = problem.detail;
    input.setAttribute("aria-invalid", "true");
    input.setAttribute("aria-describedby", this.element.id);
    this.#marked = input;
    // Shown before it is measured, as a hidden box has no size to place by.
    this.element.hidden = false;
    const view = input.ownerDocument.defaultView;
    const width = view?.innerWidth ?? 1024;
    const height = view?.innerHeight ?? 768;
    const anchor = input.getBoundingClientRect();
    const box = this.element.getBoundingClientRect();
    let top = anchor.bottom + 4;
    if (top + box.height > height && anchor.top - 4 - box.height >= 0) top = anchor.top - 4 - box.height;
    this.element.style.left = `${Math.max(8, Math.min(anchor.left, width - 8 - box.width))}px`;
    this.element.style.top = `${top}px`;
  }

  hide(): void {
    if (!this.open) return;
    this.element.hidden = true;
    this.#marked?.removeAttribute("aria-invalid");
    this.#marked?.removeAttribute("aria-describedby");
    this.#marked = undefined;
  }

  /**
   * Hiding first takes the aria marks off the input, which outlives the alert.
   */
  destroy(): void {
    this.hide();
    this.element.remove();
  }
}
