// The in-place editor of a chart title: a plain-text box laid exactly over the title's text in
// its font, colour and alignment, on the colour the canvas shows behind it, scaled by the zoom.
// Enter commits, Shift+Enter breaks the line, Escape cancels, leaving the box commits; the
// commit function hears only a changed text, with one trailing line feed dropped.
import type { SheetRenderModel } from "../model/render-model.js";
import { paneSplitOf, type SheetGrid } from "../model/sheet-grid.js";
import type { ChartTextBox } from "../paint/chart-scene.js";
import type { EditRange } from "./cell-editor.js";

export type { ChartTextBox };

export interface ChartTextEdit {
  /** Lines separated by line feeds. */
  text: string;
  commit(text: string): void;
}

/** The chart text edits of an editing host: a chart part's text (lines separated by line feeds, nothing for a part without text) and its replacement as one edit. */
export interface ChartTextEditingHost {
  chartText(sheet: number, id: number, nth: number, part: string): string | undefined;
  setChartText(sheet: number, id: number, nth: number, part: string, text: string): EditRange | null;
}

export interface ChartTextEditorHost {
  spacer: HTMLElement;
  stage: HTMLElement;
  canvas: HTMLCanvasElement;
  zoom(): number;
  sheet(): SheetRenderModel;
  grid(): SheetGrid;
}

const WHITE = "#ffffff";

export class ChartTextEditor {
  readonly #host: ChartTextEditorHost;
  #state: { el: HTMLElement; edit: ChartTextEdit; stop: () => void } | undefined;

  constructor(host: ChartTextEditorHost) {
    this.#host = host;
  }

  get open(): boolean {
    return this.#state !== undefined;
  }

  start(box: ChartTextBox, edit: ChartTextEdit, pointer?: { clientX: number; clientY: number }): void {
    this.cancel();
    const { stage, spacer } = this.#host;
    const doc = spacer.ownerDocument;
    const z = this.#host.zoom();
    const grid = this.#host.grid();
    const split = paneSplitOf(this.#host.sheet(), grid);
    const el = doc.createElement("div");
    el.className = "xlsx-chart-text-editor";
    el.contentEditable = "plaintext-only";
    el.setAttribute("role", "textbox");
    el.setAttribute("aria-label", "Chart title");
    el.setAttribute("aria-multiline", "true");
    el.textContent = edit.text;
    const frozenX = box.x < grid.originX + split.pcw;
    const frozenY = box.y < grid.originY + split.prh;
    const lines = Math.max(1, edit.text.split("\n").length);
    Object.assign(el.style, {
      position: "absolute",
      zIndex: "5",
      left: `${box.x * z + (frozenX ? stage.scrollLeft : 0)}px`,
      top: `${box.y * z + (frozenY ? stage.scrollTop : 0)}px`,
      minWidth: `${box.w * z}px`,
      minHeight: `${box.h * z}px`,
      font: box.font.replace(/(\d+(?:\.\d+)?)px/, `${box.sizePx * z}px`),
      lineHeight: `${(box.h * z) / lines}px`,
      color: box.color,
      textAlign: box.align,
      background: this.#background(box, z),
      whiteSpace: "pre-wrap",
      outline: "none",
      padding: "0",
      margin: "0",
    });
    const keyDown = (event: KeyboardEvent) => {
      event.stopPropagation();
      if (event.key === "Escape") {
        event.preventDefault();
        this.cancel();
      } else if (event.key === "Enter" && !event.shiftKey) {
        event.preventDefault();
        this.commit();
      }
    };
    const blur = () => this.commit();
    el.addEventListener("keydown", keyDown);
    el.addEventListener("blur", blur);
    spacer.append(el);
    this.#state = { el, edit, stop: () => el.removeEventListener("blur", blur) };
    el.focus({ preventScroll: true });
    this.#placeCaret(el, pointer);
  }

  commit(): void {
    const state = this.#state;
    if (!state) return;
    const shown = state.el.innerText ?? state.el.textContent ?? "";
    const text = shown.endsWith("\n") ? shown.slice(0, -1) : shown;
    this.#close();
    if (text !== state.edit.text) state.edit.commit(text);
  }

  cancel(): void {
    this.#close();
  }

  #close(): void {
    const state = this.#state;
    if (!state) return;
    this.#state = undefined;
    state.stop();
    state.el.remove();
    this.#host.canvas.focus({ preventScroll: true });
  }

  /** The canvas pixel just inside the box's left edge at its middle; white where nothing shows. */
  #background(box: ChartTextBox, z: number): string {
    const { canvas, stage } = this.#host;
    const shown = canvas.clientWidth || canvas.getBoundingClientRect().width;
    const ratio = shown > 0 ? canvas.width / shown : 1;
    const x = Math.floor((box.x * z - stage.scrollLeft + 1) * ratio);
    const y = Math.floor(((box.y + box.h / 2) * z - stage.scrollTop) * ratio);
    if (x < 0 || y < 0) return WHITE;
    const ctx = canvas.getContext("2d");
    if (!ctx) return WHITE;
    const [r, g, b, a] = ctx.getImageData(x, y, 1, 1).data;
    return a ? `rgb(${r}, ${g}, ${b})` : WHITE;
  }

  #placeCaret(el: HTMLElement, pointer: { clientX: number; clientY: number } | undefined): void {
    const doc = el.ownerDocument;
    const selection = doc.getSelection();
    if (!selection) return;
    const rect = el.getBoundingClientRect();
    const inside = pointer && pointer.clientX >= rect.left && pointer.clientX <= rect.right && pointer.clientY >= rect.top && pointer.clientY <= rect.bottom;
    const caret = inside ? (doc as Document & { caretRangeFromPoint?(x: number, y: number): Range | null }).caretRangeFromPoint?.(pointer.clientX, pointer.clientY) : null;
    const range = caret ?? doc.createRange();
    if (!caret) {
      range.selectNodeContents(el);
      range.collapse(false);
    }
    selection.removeAllRanges();
    selection.addRange(range);
  }
}
