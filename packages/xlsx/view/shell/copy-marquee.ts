// The copy marquee of an editable view: a copy (the page's copy event while
// the canvas has the focus) records the selection in the edit session's clip,
// puts its text on the clipboard and outlines the copied range with a dashed
// line while the session keeps that clip; Paste Values pastes the clip's values
// at the selection. Escape, or any edit that drops the session's clip, ends it.
import type { CellRange } from "../model/view-state.js";
import type { Highlight } from "../paint/paint-options.js";
import type { EditRange } from "./cell-editor.js";

export const MARQUEE_COLOR = "#107c41";

export interface CopyEditingHost {
  copy(range: EditRange, cut?: boolean): string;
  paste(range: EditRange, text: string, valuesOnly?: boolean): EditRange;
  readonly clip: unknown;
}

export interface CopyMarqueeHost {
  editing: CopyEditingHost;
  canvas: HTMLCanvasElement;
  sheetIndex(): number;
  selection(): CellRange;
  /** Several areas are selected: nothing is copied. */
  severalAreas(): boolean;
  changed(range: EditRange): void;
  refused(message: string): void;
  repaint(): void;
}

export class CopyMarquee {
  readonly #host: CopyMarqueeHost;
  #copied: { range: EditRange; text: string; clip: unknown } | undefined;
  readonly #release: () => void;

  constructor(host: CopyMarqueeHost) {
    this.#host = host;
    const doc = host.canvas.ownerDocument;
    const onCopy = (event: ClipboardEvent) => {
      if (doc.activeElement !== host.canvas || host.severalAreas()) return;
      const range = { sheet: host.sheetIndex(), ...host.selection() };
      let text: string;
      try {
        text = host.editing.copy(range);
      } catch (error) {
        host.refused(error instanceof Error ? error.message : String(error));
        return;
      }
      event.clipboardData?.setData("text/plain", text);
      event.preventDefault();
      this.#copied = { range, text, clip: host.editing.clip };
      host.repaint();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && this.#copied) {
        this.#copied = undefined;
        host.repaint();
      }
    };
    doc.addEventListener("copy", onCopy);
    host.canvas.addEventListener("keydown", onKey, { capture: true });
    this.#release = () => {
      doc.removeEventListener("copy", onCopy);
      host.canvas.removeEventListener("keydown", onKey, { capture: true });
    };
  }

  /** The copied range while the session still holds its clip. */
  get copied(): EditRange | undefined {
    const copied = this.#copied;
    if (copied && this.#host.editing.clip !== copied.clip) this.#copied = undefined;
    return this.#copied?.range;
  }

  /** The dashed outline of the copied range on its own sheet. */
  get highlights(): Highlight[] {
    const range = this.copied;
    if (!range || range.sheet !== this.#host.sheetIndex()) return [];
    return [{ r1: range.r1, c1: range.c1, r2: range.r2, c2: range.c2, color: MARQUEE_COLOR, line: "dashed" }];
  }

  /** Pastes the copied values at the selection; false without a copy to paste. */
  pasteValues(): boolean {
    const copied = this.#copied;
    if (!copied || !this.copied) return false;
    const host = this.#host;
    try {
      const target = host.editing.paste({ sheet: host.sheetIndex(), ...host.selection() }, copied.text, true);
      // The paste keeps the session's clip: the marquee goes on.
      this.#copied = { ...copied, clip: host.editing.clip };
      host.changed(target);
    } catch (error) {
      host.refused(error instanceof Error ? error.message : String(error));
    }
    return true;
  }

  destroy(): void {
    this.#release();
    this.#copied = undefined;
  }
}
