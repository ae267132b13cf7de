// The copy marquee of an editable view: a copy or cut (the page's copy and cut
// events while the canvas has the focus, or the menu's rows through the
// system clipboard) records the selection in the edit session's clip, puts
// its text and its HTML table on the clipboard and outlines the copied range
// with a dashed line while the session keeps that clip; a paste hands the
// clipboard's text and HTML to the session, which knows its own clip by its
// text; Paste Values pastes the clip's values at the selection. Escape, or any
// edit that drops the session's clip, ends it.
import type { CellRange } from "../model/view-state.js";
import type { Highlight } from "../paint/paint-options.js";
import type { EditRange } from "./cell-editor.js";

const MARQUEE_COLOR = "#107c41";

export interface CopyEditingHost {
  copy(range: EditRange, cut?: boolean): string;
  paste(range: EditRange, text: string, valuesOnly?: boolean, html?: string): EditRange;
  /** The clip as an HTML table, when the session writes one. */
  clipHtml?(): string | undefined;
  readonly clip: unknown;
}

/** What the marquee uses of the page's asynchronous clipboard. */
interface AsyncClipboard {
  read?(): Promise<{ types: readonly string[]; getType(type: string): Promise<Blob> }[]>;
  readText?(): Promise<string>;
  write?(items: unknown[]): Promise<void>;
  writeText?(text: string): Promise<void>;
}

const NO_CLIPBOARD = "This window can't reach the clipboard. Use Ctrl+C, Ctrl+X and Ctrl+V.";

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
    const onCopy = (event: ClipboardEvent, cut: boolean) => {
      if (doc.activeElement !== host.canvas || host.severalAreas()) return;
      const copied = this.#copy(cut);
      if (!copied) return;
      event.clipboardData?.setData("text/plain", copied.text);
      if (copied.html) event.clipboardData?.setData("text/html", copied.html);
      event.preventDefault();
    };
    const onPaste = (event: ClipboardEvent) => {
      if (doc.activeElement !== host.canvas || !event.clipboardData) return;
      const text = event.clipboardData.getData("text/plain");
      const html = event.clipboardData.getData("text/html");
      if (text === "" && html === "") return;
      event.preventDefault();
      this.#paste(text, html, false);
    };
    const copy = (event: ClipboardEvent) => onCopy(event, false);
    const cut = (event: ClipboardEvent) => onCopy(event, true);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && this.#copied) {
        this.#copied = undefined;
        host.repaint();
      }
    };
    doc.addEventListener("copy", copy);
    doc.addEventListener("cut", cut);
    doc.addEventListener("paste", onPaste);
    host.canvas.addEventListener("keydown", onKey, { capture: true });
    this.#release = () => {
      doc.removeEventListener("copy", copy);
      doc.removeEventListener("cut", cut);
      doc.removeEventListener("paste", onPaste);
      host.canvas.removeEventListener("keydown", onKey, { capture: true });
    };
  }

  /** Records the selection in the session's clip and the marquee; undefined (refused) when it can't be copied. */
  #copy(cut: boolean): { text: string; html: string | undefined } | undefined {
    const host = this.#host;
    const range = { sheet: host.sheetIndex(), ...host.selection() };
    let text: string;
    let html: string | undefined;
    try {
      text = host.editing.copy(range, cut);
      html = host.editing.clipHtml?.();
    } catch (error) {
      host.refused(error instanceof Error ? error.message : String(error));
      return undefined;
    }
    this.#copied = { range, text, clip: host.editing.clip };
    host.repaint();
    return { text, html };
  }

  #paste(text: string, html: string, valuesOnly: boolean): void {
    const host = this.#host;
    try {
      const target = host.editing.paste({ sheet: host.sheetIndex(), ...host.selection() }, text, valuesOnly, html === "" ? undefined : html);
      // A paste of copied cells keeps the session's clip, so the marquee goes on; a cut's move ends it.
      if (this.#copied) this.#copied = { ...this.#copied, clip: host.editing.clip };
      host.changed(target);
    } catch (error) {
      host.refused(error instanceof Error ? error.message : String(error));
    }
  }

  #clipboard(): AsyncClipboard | undefined {
    return (this.#host.canvas.ownerDocument.defaultView?.navigator as { clipboard?: AsyncClipboard } | undefined)?.clipboard;
  }

  /** Copies or cuts the selection onto the system clipboard, as the menu's rows do; false when nothing was copied. */
  async copyToClipboard(cut: boolean): Promise<boolean> {
    const host = this.#host;
    if (host.severalAreas()) {
      host.refused("This action won't work on multiple selections.");
      return false;
    }
    const clipboard = this.#clipboard();
    const Item = (host.canvas.ownerDocument.defaultView as { ClipboardItem?: new (items: Record<string, Blob>) => unknown } | null)?.ClipboardItem;
    if (!clipboard?.writeText && !(clipboard?.write && Item)) {
      host.refused(NO_CLIPBOARD);
      return false;
    }
    const copied = this.#copy(cut);
    if (!copied) return false;
    try {
      if (clipboard.write && Item && copied.html) {
        await clipboard.write([new Item({ "text/plain": new Blob([copied.text], { type: "text/plain" }), "text/html": new Blob([copied.html], { type: "text/html" }) })]);
      } else await clipboard.writeText!(copied.text);
    } catch {
      host.refused(NO_CLIPBOARD);
      return false;
    }
    return true;
  }

  /** Pastes the system clipboard's cells or text at the selection, as the menu's rows do. */
  async pasteFromClipboard(valuesOnly: boolean): Promise<boolean> {
    const clipboard = this.#clipboard();
    let text = "";
    let html = "";
    try {
      if (clipboard?.read) {
        for (const item of await clipboard.read()) {
          if (!text && item.types.includes("text/plain")) text = await (await item.getType("text/plain")).text();
          if (!html && item.types.includes("text/html")) html = await (await item.getType("text/html")).text();
        }
      } else if (clipboard?.readText) text = await clipboard.readText();
      else throw new Error(NO_CLIPBOARD);
    } catch {
      this.#host.refused(NO_CLIPBOARD);
      return false;
    }
    if (text === "" && html === "") return false;
    this.#paste(text, html, valuesOnly);
    return true;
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
