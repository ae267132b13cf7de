// The run-formatting layer of the host: formats chosen at a caret wait for the next
// typed text, and a range formats each of its pieces as one step.
import { compare, type CompareOptions, type RunFormat } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { blockSpanOf, TextEditing } from "../text-editing/text-editing.js";
import { pendingAt, waitingFormat, wordForCaretFormat } from "../text-editing/typed-run-properties.js";

export class RunFormatting extends TextEditing {
  /** This document as the old side, the other one as the new: the other's bytes with the differences tracked. */
  async compare(other: Uint8Array | ArrayBuffer, options: CompareOptions = {}): Promise<Uint8Array> {
    return compare(await this.session.toBytes(), other, options);
  }

  /**
   * A caret inside a word formats the word; elsewhere the format waits for the next text
   * typed at this caret, on top of formats already waiting there.
   */
  caretFormat(selection: EditorSelection, format: RunFormat): EditorSelection {
    const at = selection.focus;
    const word = wordForCaretFormat(this.session.text.read(at.target), at.offset);
    if (word) {
      this.formatSpan({ anchor: { target: at.target, offset: word.start }, focus: { target: at.target, offset: word.end } }, format);
      return selection;
    }
    const here = pendingAt(this.pending, at) ? this.pending.formats : [];
    this.pending = { at, formats: [...here, waitingFormat(this.session, at, here, format)] };
    return selection;
  }

  /** Formats the selected text of one target as one step. */
  formatSpan(selection: EditorSelection, format: RunFormat): EditorSelection {
    const { target, start, end } = this.orderedInOneTarget(selection);
    if (start === end) return selection;
    this.history.record(blockSpanOf(target), selection, false, () => {
      const text = this.session.text.read(target).slice(start, end);
      this.session.text.splice(target, start, end, text, format);
      return { after: selection };
    });
    return selection;
  }
}
